// Markup that comes from a document: escaped when it is text, sanitized when a renderer made it.
import DOMPurify from "dompurify";
import { secureLinks } from "./links.js";

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

// The spreadsheet reader's table export copies cell text, rich-text runs and number formats into
// its markup without escaping all of them, so it is treated like any untrusted HTML.
const SHEET_TABLE_TAGS = [
  "table", "caption", "colgroup", "col", "thead", "tbody", "tfoot", "tr", "th", "td",
  "a", "b", "i", "u", "s", "sub", "sup", "span", "br",
];
const SHEET_TABLE_ATTRIBUTES = ["colspan", "rowspan", "href"];

/** The reader's HTML export of one sheet as a fragment of plain table markup. */
export function sanitizeSheetTable(html: string): DocumentFragment {
  const sanitized = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: SHEET_TABLE_TAGS,
    ALLOWED_ATTR: SHEET_TABLE_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const fragment = sanitized ?? document.createDocumentFragment();
  secureLinks(fragment);
  return fragment;
}
