// The elements the viewer puts around slide roots: the slide-mode frame and the error box that
// stands in for a slide the compositor could not draw.

const FRAME_SHADOW = "0 2px 8px rgba(0,0,0,0.15)";

/** The slide-mode frame: the display size, centred, clipping the scaled slide root. */
export function createSlideFrame(displayWidth: number, displayHeight: number): HTMLElement {
  const frame = document.createElement("div");
  frame.style.width = `${displayWidth}px`;
  frame.style.height = `${displayHeight}px`;
  frame.style.margin = "0 auto";
  frame.style.overflow = "hidden";
  frame.style.position = "relative";
  frame.style.boxShadow = FRAME_SHADOW;
  return frame;
}

/** Slides are laid out once at their own size and scaled from their top left. */
export function scaleSlideRoot(root: HTMLElement, scale: number): void {
  root.style.transform = `scale(${scale})`;
  root.style.transformOrigin = "top left";
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return "";
  }
}

/** Turns `box` into the error box of slide `index` (0-based); the text is never markup. */
export function showSlideRenderError(box: HTMLElement, index: number, error: unknown): void {
  box.replaceChildren();
  box.style.background = "#fff3f3";
  box.style.display = "flex";
  box.style.alignItems = "center";
  box.style.justifyContent = "center";
  box.style.border = "2px dashed #ff6b6b";
  box.style.color = "#cc0000";
  box.style.fontSize = "14px";
  box.textContent = `Slide ${index + 1}: Render Error - ${errorText(error)}`;
}
