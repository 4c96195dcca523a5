// Start-up: read the document kind from the page address, fetch the document from the app, hand it
// to the view for its kind, and report exactly one outcome.
import { failureValue, notifyError, notifyReady, textOf } from "./bridge.js";
import { reportLayout, reportRenderError } from "./diagnostics.js";
import { onDocxResize, renderDocx } from "./docx/view.js";
import { isDocumentKind, type DocumentKind } from "./document-kind.js";
import { isCompoundFile } from "./office-package.js";
import { loadPlatformScripts } from "./platform-scripts.js";
import { renderPptx } from "./pptx-view.js";
import { renderXlsx } from "./xlsx/view.js";

type DocumentView = (bytes: Uint8Array, container: HTMLElement) => Promise<unknown>;

const VIEWS: Record<DocumentKind, DocumentView> = {
  docx: renderDocx,
  pptx: renderPptx,
  xlsx: renderXlsx,
};

/** The app's local endpoint that answers with the document's bytes. */
export const DOCUMENT_URL = "/doc/file";

export const COMPOUND_FILE_MESSAGE = "The document is password-protected or in an old format that this viewer cannot open";

/**
 * The readers' own texts for a compound file speak of ZIP archives. Old workbooks (.xls) are
 * compound files that the spreadsheet reader opens, so a workbook gets its chance first; the
 * other readers never see one.
 */
async function showDocument(kind: DocumentKind, bytes: Uint8Array, container: HTMLElement): Promise<void> {
  const compound = isCompoundFile(bytes);
  if (compound && kind !== "xlsx") throw new Error(COMPOUND_FILE_MESSAGE);
  try {
    await VIEWS[kind](bytes, container);
  } catch (failure) {
    throw compound ? new Error(COMPOUND_FILE_MESSAGE) : failure;
  }
}

/** The page address's `type` parameter, taken as written; "xls" reads as "xlsx". */
export function queryType(): string {
  try {
    const type = new URLSearchParams(window.location.search).get("type");
    if (type === null) return "";
    return type === "xls" ? "xlsx" : type;
  } catch {
    return "";
  }
}

/**
 * The document's bytes, asked of the app past the web view's HTTP cache: the endpoint's address is
 * the same for every document, so a kept answer would be the document opened before.
 */
export async function fetchDocument(): Promise<Uint8Array> {
  const response = await fetch(DOCUMENT_URL, { cache: "no-store" });
  if (!response.ok) throw new Error(`Could not read file (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength === 0) throw new Error("File is empty");
  return bytes;
}

export async function boot(): Promise<void> {
  const container = document.getElementById("container") as HTMLElement;
  const kind = queryType();
  if (!isDocumentKind(kind)) {
    notifyError("Unsupported document type");
    return;
  }
  // For every kind: the handler finds no sheets to fit outside DOCX.
  window.addEventListener("resize", onDocxResize);
  window.addEventListener("orientationchange", onDocxResize);
  // The kind's platform scripts load while the document is fetched.
  const platform = loadPlatformScripts(kind);
  try {
    const bytes = await fetchDocument();
    await platform;
    await showDocument(kind, bytes, container);
    reportLayout(kind);
    notifyReady();
  } catch (failure) {
    const value = failureValue(failure);
    reportRenderError(textOf(value));
    notifyError(value);
  }
}
