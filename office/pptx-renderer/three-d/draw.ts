// SVG drawing of the drawable 3D plans inside a node's own svg. Flat plans draw nothing; until the
// vector drawing lands no plan does.
import type { RenderContext } from "../model/types.js";
import type { Shape3dPlan } from "./types.js";

export interface Shape3dDrawRequest {
  svg: SVGSVGElement;
  defs: SVGDefsElement;
  basePath?: SVGPathElement;
  pathD: string;
  bounds: { width: number; height: number };
  plan: Shape3dPlan;
  ctx?: RenderContext;
}

export interface Shape3dDrawResult {
  group: SVGGElement;
  clipId?: string;
}

export function drawShape3d(request: Shape3dDrawRequest): Shape3dDrawResult | undefined {
  void request;
  return undefined;
}
