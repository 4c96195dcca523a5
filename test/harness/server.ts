// A loopback HTTP server for browser tests: serves the built page folder under a path prefix,
// a per-test "/doc/file" response, extra test assets, and on-the-fly bundles of TS modules.
import http from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
export const distOffice = process.env.QUILNA_DIST_DIR
  ? path.resolve(process.env.QUILNA_DIST_DIR)
  : path.join(repoRoot, "dist", "office");

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
};

/** What "/doc/file" always carries, whatever a test answers with. */
const DOC_FILE_HEADERS = { "Content-Type": "application/octet-stream", "X-Content-Type-Options": "nosniff" };

export interface DocResponse {
  status?: number;
  body?: Uint8Array | string;
  contentType?: string;
}

export interface TestServer {
  origin: string;
  /** Absolute URL of a file of the built page folder, e.g. pageUrl("viewer.html?type=xlsx"). */
  pageUrl(file: string): string;
  /** What the next GETs of "/doc/file" answer. */
  setDoc(doc: DocResponse): void;
  /** Extra routes: exact path -> response. */
  route(pathname: string, response: DocResponse): void;
  /** Every request path seen, in order. */
  requests: string[];
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Path prefix under which the built folder is served; defaults to "/office/". */
  prefix?: string;
  /** Folder served under the prefix; defaults to dist/office. */
  staticDir?: string;
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const prefix = options.prefix ?? "/office/";
  const staticDir = options.staticDir ?? distOffice;
  let doc: DocResponse = { status: 404, body: "" };
  const routes = new Map<string, DocResponse>();
  const requests: string[] = [];

  const send = (res: http.ServerResponse, r: DocResponse, fallbackType = "application/octet-stream", extra: http.OutgoingHttpHeaders = {}) => {
    res.writeHead(r.status ?? 200, {
      "Content-Type": r.contentType ?? fallbackType,
      "Cache-Control": "no-store",
      ...extra,
    });
    res.end(r.body ?? "");
  };

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push(url.pathname + url.search);
    try {
      // As the app answers it: bytes that no content sniffing can take for a script or a page.
      if (url.pathname === "/doc/file") return send(res, doc, undefined, DOC_FILE_HEADERS);
      const routed = routes.get(url.pathname);
      if (routed) return send(res, routed, MIME[path.extname(url.pathname)]);
      if (url.pathname.startsWith(prefix)) {
        const rel = decodeURIComponent(url.pathname.slice(prefix.length));
        const file = path.resolve(staticDir, rel);
        if (!file.startsWith(staticDir + path.sep)) return send(res, { status: 403 });
        const body = await readFile(file);
        return send(res, { body, contentType: MIME[path.extname(file)] });
      }
      send(res, { status: 404, body: "not found" }, "text/plain");
    } catch {
      send(res, { status: 404, body: "not found" }, "text/plain");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    pageUrl: (file) => `${origin}${prefix}${file}`,
    setDoc: (d) => {
      doc = d;
    },
    route: (p, r) => routes.set(p, r),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Bundles a TS/JS entry (source text, resolved from the repo root) into one classic script for a
 * test page, so browser tests can exercise internal modules without going through the export list.
 */
export async function bundleForBrowser(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: repoRoot, loader: "ts", sourcefile: "test-entry.ts" },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}
