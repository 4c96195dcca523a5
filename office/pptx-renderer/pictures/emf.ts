// EMF pictures. Drawing records are not interpreted; until the embedded PDF and bitmap paths are
// read, an EMF leaves its frame as the picture renderer made it, without a placeholder.
import type { PictureNode, RenderContext } from "../model/types.js";

/** Draws an embedded EMF into the frame; the promise of its pending work, or nothing. */
export function renderEmf(
  bytes: Uint8Array,
  node: PictureNode,
  ctx: RenderContext,
  container: HTMLElement,
  mediaPath: string,
): Promise<void> | undefined {
  void bytes;
  void node;
  void ctx;
  void container;
  void mediaPath;
  return undefined;
}
