// The kinds of document the page shows, read from the page address; shared by the boot and the
// platform script loader.

export type DocumentKind = "docx" | "pptx" | "xlsx";

const DOCUMENT_KINDS: readonly string[] = ["docx", "pptx", "xlsx"] satisfies readonly DocumentKind[];

export function isDocumentKind(kind: string): kind is DocumentKind {
  return DOCUMENT_KINDS.includes(kind);
}
