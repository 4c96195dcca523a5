// What a picture frame shows instead of its image (a grey message box, an unsupported-format
// box) and the frame-filling image element shared by posters and EMF images.

/** A box filling the frame with its content centred; the dashed border stays inside the frame. */
function centredBox(doc: Document, colors: { background: string; text: string; border: string }, fontSize: string): HTMLDivElement {
  const box = doc.createElement("div");
  const style = box.style;
  style.width = "100%";
  style.height = "100%";
  style.boxSizing = "border-box";
  style.display = "flex";
  style.alignItems = "center";
  style.justifyContent = "center";
  style.textAlign = "center";
  style.backgroundColor = colors.background;
  style.color = colors.text;
  style.fontSize = fontSize;
  style.border = `1px dashed ${colors.border}`;
  return box;
}

/** Grey box with a short message, for pictures and media that have nothing to show. */
export function appendPlaceholder(container: HTMLElement, message: string): HTMLDivElement {
  const box = centredBox(container.ownerDocument, { background: "#f0f0f0", text: "#888", border: "#ccc" }, "12px");
  box.textContent = message;
  container.appendChild(box);
  return box;
}

/** The upper-cased extension of a media path, "Unknown" when it has none. */
export function mediaExtensionLabel(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1);
  return extension ? extension.toUpperCase() : "Unknown";
}

/** The box of a picture whose format is not drawn (WMF): a glyph over "Unsupported format: EXT". */
export function appendUnsupportedFormat(container: HTMLElement, mediaPath: string): HTMLDivElement {
  const doc = container.ownerDocument;
  const box = centredBox(doc, { background: "#f5f5f5", text: "#999", border: "#ddd" }, "11px");
  box.style.flexDirection = "column";
  const glyph = doc.createElement("div");
  glyph.style.fontSize = "24px";
  glyph.style.marginBottom = "4px";
  glyph.textContent = "🖼";
  const label = doc.createElement("div");
  label.textContent = `Unsupported format: ${mediaExtensionLabel(mediaPath)}`;
  box.append(glyph, label);
  container.appendChild(box);
  return box;
}

/**
 * An image stretched over its whole parent. One the browser cannot decode (a TIFF, say) is hidden
 * rather than drawn as the browser's broken-image glyph and outline, which no slide shows.
 */
export function createFillImage(url: string): HTMLImageElement {
  const img = document.createElement("img");
  img.addEventListener("error", () => img.style.setProperty("visibility", "hidden"), { once: true });
  img.src = url;
  img.draggable = false;
  const style = img.style;
  style.width = "100%";
  style.height = "100%";
  style.objectFit = "fill";
  style.display = "block";
  return img;
}
