// The page-wide objects this page relies on but does not own: the native bridge the app injects and
// the platform renderers that classic scripts install before the page script runs.
import type * as SpreadsheetReaderModule from "@e965/xlsx";
import type * as DocxRendererModule from "docx-preview";

export type BridgeMethod = "onRendered" | "onError" | "onSlideshowStarted" | "onSlideshowEnded";

/** The app's bridge object; any member may be missing and any call may throw. */
export type AndroidBridge = Partial<Record<BridgeMethod, unknown>>;

export type SpreadsheetReader = Pick<typeof SpreadsheetReaderModule, "read" | "utils">;
/** The render operation, and the parse and draw steps it is made of, which the page uses apart. */
export type DocxRenderer = Pick<typeof DocxRendererModule, "renderAsync"> &
  Partial<Pick<typeof DocxRendererModule, "parseAsync" | "renderDocument">>;

function pageGlobal(name: string): unknown {
  try {
    return (globalThis as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

export function androidBridge(): AndroidBridge | undefined {
  const bridge = pageGlobal("Android");
  return bridge !== null && (typeof bridge === "object" || typeof bridge === "function")
    ? (bridge as AndroidBridge)
    : undefined;
}

/** The spreadsheet reader's global (`XLSX`), when its script loaded. */
export function spreadsheetReader(): SpreadsheetReader | undefined {
  const reader = pageGlobal("XLSX") as SpreadsheetReader | undefined;
  return reader && typeof reader.read === "function" && reader.utils ? reader : undefined;
}

/** The DOCX renderer's global (`docx`), when its script loaded with its render operation. */
export function docxRenderer(): DocxRenderer | undefined {
  const renderer = pageGlobal("docx") as DocxRenderer | undefined;
  return renderer && typeof renderer.renderAsync === "function" ? renderer : undefined;
}
