// Namespace URIs that the readers compare themselves. Everything else is found by local name;
// only equations and alternate-content choices depend on the namespace of an element.

export const OMML_NAMESPACES: ReadonlySet<string> = new Set([
  "http://schemas.openxmlformats.org/officeDocument/2006/math",
  "http://purl.oclc.org/ooxml/officeDocument/math",
]);

export const DRAWINGML_NAMESPACES: ReadonlySet<string> = new Set([
  "http://schemas.openxmlformats.org/drawingml/2006/main",
  "http://purl.oclc.org/ooxml/drawingml/main",
]);

/** Office 2010 drawing extensions (prefix a14), the home of equations in DrawingML text. */
export const A14_NAMESPACE = "http://schemas.microsoft.com/office/drawing/2010/main";

/** Namespaces an alternate-content Choice may require and still be taken. */
export const SUPPORTED_CHOICE_NAMESPACES: ReadonlySet<string> = new Set([
  "http://schemas.openxmlformats.org/presentationml/2006/main",
  "http://purl.oclc.org/ooxml/presentationml/main",
  "http://schemas.openxmlformats.org/drawingml/2006/main",
  "http://purl.oclc.org/ooxml/drawingml/main",
  "http://schemas.openxmlformats.org/drawingml/2006/chart",
  "http://purl.oclc.org/ooxml/drawingml/chart",
  "http://schemas.openxmlformats.org/drawingml/2006/diagram",
  "http://purl.oclc.org/ooxml/drawingml/diagram",
  "http://schemas.microsoft.com/office/drawing/2008/diagram",
  "http://schemas.microsoft.com/office/drawing/2016/SVG/main",
]);

export function namespaceOf(el: Element | null): string {
  return el?.namespaceURI ?? "";
}
