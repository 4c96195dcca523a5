// `npm start -- [FILE]`: serves the built viewer page on 127.0.0.1 the way the app hosts it (the
// page folder, the document at "/doc/file" with no caching) and prints every call the page makes
// on the native bridge. The bridge stand-in is this host's own script, injected into the page it
// serves; the built page itself never contains it.
import http from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { sampleDocument, type SampleDocument } from "./sample-documents.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Follows the same environment variable as the build script, so a build into another folder is
 * served from there when both see the same value.
 */
const pageFolder = process.env.QUILNA_DIST_DIR
  ? path.resolve(process.env.QUILNA_DIST_DIR)
  : path.join(repoRoot, "dist", "office");

const PAGE_PREFIX = "/office/";
const BRIDGE_SCRIPT_PATH = "/__host/android-bridge.js";
const BRIDGE_CALL_PATH = "/__host/bridge-call";
/**
 * Used twice: the injected script defines these members on `Android`, and formatBridgeCall accepts
 * no other name.
 */
const BRIDGE_METHODS = ["onRendered", "onError", "onSlideshowStarted", "onSlideshowEnded"];
/**
 * Counted in bytes of the request body, before decoding.
 */
const MAX_CALL_BYTES = 16 * 1024;
const DEFAULT_PORT = 8123;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/** File extensions and the page's document kinds; macro and template variants read the same. */
const KIND_BY_EXTENSION: Record<string, string> = {
  ".docx": "docx", ".docm": "docx", ".dotx": "docx", ".dotm": "docx",
  ".pptx": "pptx", ".pptm": "pptx", ".potx": "pptx", ".ppsx": "pptx",
  ".xlsx": "xlsx", ".xlsm": "xlsx", ".xltx": "xlsx", ".xls": "xls",
};

// Defines `Android` with the app's four members; each call is posted to this host, in order.
const BRIDGE_STAND_IN = `(() => {
  let queue = Promise.resolve();
  const post = (method, args) => {
    const body = JSON.stringify({ method, args: args.map(String) });
    queue = queue.then(() => fetch(${JSON.stringify(BRIDGE_CALL_PATH)}, { method: "POST", body }).catch(() => {}));
  };
  const bridge = {};
  for (const method of ${JSON.stringify(BRIDGE_METHODS)}) bridge[method] = (...args) => post(method, args);
  window.Android = bridge;
})();
`;

/** Text from the page, made safe to print: no terminal control characters, bounded length. */
export function printable(text: string, limit = 500): string {
  // The limit counts characters of the input, so escaping can make the printed line longer than
  // that.
  const shown = text.length > limit ? `${text.slice(0, limit)}…` : text;
  return JSON.stringify(shown).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

export function documentKind(file: string): string {
  const extension = path.extname(file).toLowerCase();
  // An unlisted extension is passed on without its dot, so "notes.txt" gives "txt"; a name without
  // an extension gives an empty kind.
  return KIND_BY_EXTENSION[extension] ?? extension.slice(1);
}

/**
 * Port 0 lets the system choose a free port.
 */
export interface ViewerHostOptions {
  document: SampleDocument;
  port: number;
  log: (line: string) => void;
}

export interface ViewerHost {
  /** The page address, with the document's kind as its `type`. */
  pageUrl: string;
  /**
   * The port actually bound, which differs from the requested one when that was busy or 0.
   */
  port: number;
  close(): Promise<void>;
}

function withBridgeStandIn(html: string): string {
  const at = html.indexOf("<script");
  const tag = `<script src="${BRIDGE_SCRIPT_PATH}"></script>\n`;
  return at < 0 ? html.replace("</body>", `${tag}</body>`) : html.slice(0, at) + tag + html.slice(at);
}

async function readBody(request: http.IncomingMessage): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever buffered. The error ends
    // in the request handler's catch.
    if (size > MAX_CALL_BYTES) throw new Error("bridge call too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Turns a posted call into its log line: method onError with args ["x"] gives bridge:
 * onError("x"). Undefined means the body is not JSON, not an object with a method, or names an
 * unlisted method; args that are not an array count as none.
 */
function formatBridgeCall(body: string): string | undefined {
  try {
    const call = JSON.parse(body) as { method?: unknown; args?: unknown };
    if (typeof call.method !== "string" || !BRIDGE_METHODS.includes(call.method)) return undefined;
    const args = Array.isArray(call.args) ? call.args.map((a) => printable(String(a))) : [];
    return `bridge: ${call.method}(${args.join(", ")})`;
  } catch {
    return undefined;
  }
}

/**
 * Resolves with the bound port once the server listens. Each listener removes the other, so a
 * failed attempt leaves nothing behind and the same server can be tried again on another port.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve((server.address() as { port: number }).port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

export async function startViewerHost(options: ViewerHostOptions): Promise<ViewerHost> {
  const { document, log } = options;
  // Read once, before any port is bound: a missing page rejects with ENOENT, which main reports as
  // an unbuilt page, and a rebuilt viewer.html shows only after a restart.
  const pageHtml = withBridgeStandIn(await readFile(path.join(pageFolder, "viewer.html"), "utf8"));
  const pageUrlPath = `${PAGE_PREFIX}viewer.html?type=${encodeURIComponent(document.type)}`;

  const server = http.createServer(async (request, response) => {
    const send = (status: number, body: string | Uint8Array, contentType = "text/plain; charset=utf-8") => {
      // nosniff everywhere: the document's bytes must never be taken for a script, a style or a page.
      response.writeHead(status, { "Content-Type": contentType, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
      response.end(body);
    };
    // The handler is async, so whatever throws inside must be caught here; otherwise it would
    // become an unhandled rejection.
    try {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      if (request.method === "POST" && url.pathname === BRIDGE_CALL_PATH) {
        const line = formatBridgeCall(await readBody(request));
        if (line) log(line);
        // An accepted call gets 204, a rejected one 400 and no log line.
        return send(line ? 204 : 400, "");
      }
      if (request.method !== "GET" && request.method !== "HEAD") return send(405, "method not allowed");
      if (url.pathname === "/") {
        response.writeHead(302, { Location: pageUrlPath });
        return response.end();
      }
      if (url.pathname === "/doc/file") return send(200, document.bytes, "application/octet-stream");
      if (url.pathname === BRIDGE_SCRIPT_PATH) return send(200, BRIDGE_STAND_IN, CONTENT_TYPES[".js"]);
      if (url.pathname === `${PAGE_PREFIX}viewer.html`) return send(200, pageHtml, CONTENT_TYPES[".html"]);
      if (url.pathname.startsWith(PAGE_PREFIX)) {
        // Decoding can bring back "../" from an encoded slash, so the path is resolved first and
        // then compared with the folder. The separator in that check keeps out siblings such as
        // "office-old" beside "office".
        const file = path.resolve(pageFolder, decodeURIComponent(url.pathname.slice(PAGE_PREFIX.length)));
        if (!file.startsWith(pageFolder + path.sep)) return send(404, "not found");
        // A file that does not exist makes readFile reject, which the catch answers with 404.
        return send(200, await readFile(file), CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream");
      }
      send(404, "not found");
    } catch {
      // Once the headers are out the status can't change, so the connection is cut instead.
      if (!response.headersSent) send(404, "not found");
      else response.destroy();
    }
  });

  let port: number;
  try {
    port = await listen(server, options.port);
  } catch (error) {
    // Only a busy port leads to a second attempt, on a port the system picks; other errors go to
    // the caller.
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    port = await listen(server, 0);
    log(`Port ${options.port} is busy; using port ${port} instead.`);
  }
  return {
    pageUrl: `http://127.0.0.1:${port}${pageUrlPath}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so they are dropped first; otherwise a
        // browser still connected could hold up the exit.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function loadDocument(file: string | undefined): Promise<SampleDocument> {
  if (file === undefined) return sampleDocument();
  // npm runs scripts from the package folder; a relative FILE means the caller's folder.
  const resolved = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const bytes = await readFile(resolved);
  return { name: resolved, type: documentKind(resolved), bytes: new Uint8Array(bytes) };
}

async function main(args: string[]): Promise<void> {
  // The first argument that doesn't start with "--" is the file; others are ignored.
  const file = args.find((a) => !a.startsWith("--"));
  let document: SampleDocument;
  try {
    document = await loadDocument(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    process.exit(1);
  }
  const requestedPort = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  // Number gives NaN for text such as "abc", which fails the integer test, as 80.5 does.
  if (!Number.isInteger(requestedPort) || requestedPort < 0 || requestedPort > 65535) {
    console.error(`PORT must be a port number, not ${printable(process.env.PORT ?? "")}`);
    process.exit(1);
  }
  let host: ViewerHost;
  try {
    host = await startViewerHost({ document, port: requestedPort, log: (line) => console.log(line) });
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
    console.error(missing ? `The page is not built (${path.relative(process.cwd(), pageFolder)} is incomplete): run npm run build` : `Cannot serve: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Serving ${document.name} (${document.bytes.byteLength} bytes) as type=${document.type}`);
  console.log(`Open ${host.pageUrl}`);
  console.log("Bridge calls from the page are printed below. Ctrl+C stops.");
  // Registered with once, so a second Ctrl+C during closing ends the process by default handling.
  const stop = () => void host.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// True only when this module is the script being run, so importing it has no side effects. The
// path is turned into a file URL because import.meta.url is one, with special characters encoded.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
