// Reading a part's markup as text, item by item, for the scans that must not parse it whole (a
// part of a million elements takes seconds and hundreds of MB as a document; as text one pass).
// These read XML as the parser does, or give up (and the caller parses): white space is XML's
// four characters only (JavaScript's \s takes more), names start with a letter or "_". Attribute
// values may hold ">", so a tag runs to the first ">" outside quotes. No "<" can be in a
// tag, quoted or not: a tag that does not close stops its match at the next one, so scanning stays
// linear however many unclosed tags the text holds. Each is read from where the last one ended
// (sticky), so a long run of name characters is read once, not once for every position in it.
export const START_TAG = /<(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)((?:[^<>"']|"[^"<]*"|'[^'<]*')*)>/y;
export const END_TAG = /<\/(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)[ \t\r\n]*>/y;

/** One markup item of a part's text, as a scan of it reads it. */
export interface ScannedItem {
  kind: "start" | "empty" | "end" | "other";
  qualifiedName: string;
  localName: string;
  end: number;
}

/**
 * The item that starts at the "<" at `at`: a start, empty or end tag, or a comment, CDATA section
 * or processing instruction (other). Undefined for text the scan does not read (a document type
 * declaration, a tag that does not close): the caller then leaves the text as it is.
 */
export function scanXmlItem(text: string, at: number): ScannedItem | undefined {
  const skipTo = (close: string, from: number): ScannedItem | undefined => {
    const found = text.indexOf(close, from);
    return found < 0 ? undefined : { kind: "other", qualifiedName: "", localName: "", end: found + close.length };
  };
  if (text.startsWith("<!--", at)) return skipTo("-->", at + 4);
  if (text.startsWith("<![CDATA[", at)) return skipTo("]]>", at + 9);
  if (text.startsWith("<?", at)) return skipTo("?>", at + 2);
  if (text.startsWith("<!", at)) return undefined;
  const pattern = text.startsWith("</", at) ? END_TAG : START_TAG;
  pattern.lastIndex = at;
  const tag = pattern.exec(text);
  if (!tag) return undefined;
  const kind = pattern === END_TAG ? "end" : tag[3]!.endsWith("/") ? "empty" : "start";
  const qualifiedName = tag[1] === undefined ? tag[2]! : `${tag[1]}:${tag[2]!}`;
  return { kind, qualifiedName, localName: tag[2]!, end: pattern.lastIndex };
}

/**
 * Whether the text holds at most `max` start (or empty) tags, counting every "<" but those of end
 * tags, processing instructions, comments and declarations, and stopping once past `max`. An upper
 * bound of the elements a scan would read (a "<" in a comment or CDATA counts too), so a part
 * within it need not be scanned item by item.
 */
export function startTagsAtMost(text: string, max: number): boolean {
  let starts = 0;
  for (let at = text.indexOf("<"); at >= 0; at = text.indexOf("<", at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next !== 0x2f && next !== 0x3f && next !== 0x21 && ++starts > max) return false;
  }
  return true;
}
