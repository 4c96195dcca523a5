// Which shapes draw as a line: shared by the shape renderer and the text placed on shapes.
import type { ShapeNode } from "../model/types.js";

const LINE_PRESET_PREFIXES = ["straightconnector", "bentconnector", "curvedconnector"];

/** Lines, connectors, arcs, connector elements and boxes thin on exactly one side. */
export function isLineLikeShape(node: ShapeNode): boolean {
  const preset = node.presetGeometry?.toLowerCase() ?? "";
  if (preset === "line" || preset === "lineinv" || preset === "arc") return true;
  if (LINE_PRESET_PREFIXES.some((prefix) => preset.startsWith(prefix))) return true;
  if (node.source.localName === "cxnSp") return true;
  const { w, h } = node.size;
  return (w > 0 && h < 1) || (w < 1 && h > 0);
}
