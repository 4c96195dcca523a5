// Which body paragraphs Word keeps on one page ("keep lines together") or on the page of the block
// after them ("keep with next", as headings are), read from the DOCX renderer's parsed document:
// the paragraph's own properties, else its style's and the styles it is based on. The page view
// finds them in the drawn pages by these classes. Plain records only: nothing is drawn here.

export const KEEP_LINES_CLASS = "docx-keep-lines";
export const KEEP_NEXT_CLASS = "docx-keep-next";

type KeepProperty = "keepNext" | "keepLines";

export interface KeepParagraphProps {
  keepNext?: boolean;
  keepLines?: boolean;
}

export interface KeepStyle {
  id?: string | null;
  basedOn?: string | null;
  isDefault?: boolean;
  target?: string | null;
  paragraphProps?: KeepParagraphProps | null;
}

export interface KeepElement extends KeepParagraphProps {
  type?: string;
  styleName?: string;
  className?: string;
}

export interface KeepDocument {
  documentPart?: { body?: { children?: KeepElement[] } | null } | null;
  stylesPart?: { styles?: KeepStyle[] | null } | null;
}

/** Styles based on one another further than this are taken as a loop. */
const MAX_STYLE_DEPTH = 32;

function addClass(element: KeepElement, className: string): void {
  element.className = element.className ? `${element.className} ${className}` : className;
}

/** Adds the keep classes to the body's paragraphs that Word keeps together or with the next block. */
export function markKeptParagraphs(document: KeepDocument): void {
  const paragraphs = (document.documentPart?.body?.children ?? []).filter((element) => element.type === "paragraph");
  if (paragraphs.length === 0) return;
  const styles = (document.stylesPart?.styles ?? []).filter((style) => style.target === "p");
  const byId = new Map(styles.flatMap((style) => (style.id ? [[style.id, style] as const] : [])));
  const defaultStyle = styles.find((style) => style.isDefault);
  const inherited = (style: KeepStyle | undefined, property: KeepProperty): boolean => {
    for (let depth = 0; style && depth < MAX_STYLE_DEPTH; depth++) {
      const value = style.paragraphProps?.[property];
      if (typeof value === "boolean") return value;
      style = style.basedOn ? byId.get(style.basedOn) : undefined;
    }
    return false;
  };
  for (const paragraph of paragraphs) {
    const style = paragraph.styleName ? byId.get(paragraph.styleName) : defaultStyle;
    if (paragraph.keepNext ?? inherited(style, "keepNext")) addClass(paragraph, KEEP_NEXT_CLASS);
    if (paragraph.keepLines ?? inherited(style, "keepLines")) addClass(paragraph, KEEP_LINES_CLASS);
  }
}
