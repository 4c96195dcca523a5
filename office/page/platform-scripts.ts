// The platform renderers are classic scripts of the page's folder, loaded when a document of their
// kind opens: a presentation never waits for the DOCX and spreadsheet readers (over 1 MB). A script
// that fails to load leaves its global missing, which the view reports as its renderer not being
// available.
import type { DocumentKind } from "./document-kind.js";
import { pageFileUrl } from "./page-folder.js";

/** In load order: the DOCX renderer finds its archive reader's global when it runs. */
const PLATFORM_SCRIPTS: Readonly<Record<DocumentKind, readonly string[]>> = {
  docx: ["jszip.min.js", "docx-preview.min.js"],
  xlsx: ["xlsx.full.min.js"],
  pptx: [],
};

const loads = new Map<string, Promise<void>>();

function loadScript(file: string): Promise<void> {
  let load = loads.get(file);
  if (!load) {
    load = new Promise<void>((resolve) => {
      const script = document.createElement("script");
      script.src = pageFileUrl(file);
      script.async = false;
      script.addEventListener("load", () => resolve(), { once: true });
      script.addEventListener("error", () => resolve(), { once: true });
      document.head.appendChild(script);
    });
    loads.set(file, load);
  }
  return load;
}

/** Loads the platform scripts a kind of document needs, once each, in order. */
export async function loadPlatformScripts(kind: DocumentKind): Promise<void> {
  for (const file of PLATFORM_SCRIPTS[kind]) await loadScript(file);
}
