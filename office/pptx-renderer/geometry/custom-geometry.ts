// Custom geometry (custGeom) path lists to SVG path data in the shape's box. Every path of the
// list joins the one outline; guides, handles and per-path fill and stroke are not read.
import type { SafeXmlNode } from "../package/xml.js";
import { formatPathCoordinate as fmt } from "./number-format.js";
import { hasOnlyFinitePathNumbers } from "./path-finite.js";
import { ANGLE_UNITS_PER_DEGREE, ellipsePointAtAngle } from "./arc.js";

export interface CustomPathExtent {
  w: number;
  h: number;
}

/** A number attribute; missing, guide names ("hc") and values out of range read as 0. */
function numberAttr(node: SafeXmlNode, name: string): number {
  const value = node.numAttr(name);
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

function pointOf(pt: SafeXmlNode): { x: number; y: number } {
  return { x: numberAttr(pt, "x"), y: numberAttr(pt, "y") };
}

/** The largest x and y a path's commands reach, each at least 1. */
export function customPathExtent(path: SafeXmlNode): CustomPathExtent {
  let x = 0;
  let y = 0;
  const raise = (p: { x: number; y: number }): void => {
    if (p.x > x) x = p.x;
    if (p.y > y) y = p.y;
  };
  for (const command of path.allChildren()) {
    switch (command.localName) {
      case "moveTo":
      case "lnTo": {
        const pt = command.child("pt");
        if (pt.exists()) raise(pointOf(pt));
        break;
      }
      case "cubicBezTo":
      case "quadBezTo":
        for (const pt of command.children("pt")) raise(pointOf(pt));
        break;
      case "arcTo":
        raise({ x: numberAttr(command, "wR"), y: numberAttr(command, "hR") });
        break;
    }
  }
  return { w: Math.max(1, x), h: Math.max(1, y) };
}

/** A path's own w or h when it is a number, else the extent's, else the path's reach. */
function pathSpace(path: SafeXmlNode, extent: CustomPathExtent | undefined): CustomPathExtent {
  const ownW = path.numAttr("w");
  const ownH = path.numAttr("h");
  const hasW = ownW !== undefined && Number.isFinite(ownW);
  const hasH = ownH !== undefined && Number.isFinite(ownH);
  const reach = (!hasW && !extent) || (!hasH && !extent) ? customPathExtent(path) : undefined;
  return {
    w: hasW ? ownW : extent ? extent.w : reach!.w,
    h: hasH ? ownH : extent ? extent.h : reach!.h,
  };
}

/**
 * The path list of a custom geometry as SVG path data scaled to width × height. `extent` is the
 * shape's size in path units (EMU) for paths without their own w and h. Empty text when nothing
 * is drawable, and also when the numbers overflow: non-finite numbers never reach path data.
 */
export function customGeometryToPath(
  geometry: SafeXmlNode,
  width: number,
  height: number,
  extent?: CustomPathExtent,
): string {
  const pathList = geometry.child("pathLst");
  if (!pathList.exists()) return "";
  const pieces: string[] = [];
  for (const path of pathList.children("path")) {
    const space = pathSpace(path, extent);
    const sx = space.w > 0 ? width / space.w : 1;
    const sy = space.h > 0 ? height / space.h : 1;
    const write = (x: number, y: number): string => `${fmt(x * sx)},${fmt(y * sy)}`;
    // Pen and sub-path start in path units; after a close the pen is back at the sub-path start.
    let penX = 0;
    let penY = 0;
    let startX = 0;
    let startY = 0;
    for (const command of path.allChildren()) {
      switch (command.localName) {
        case "moveTo":
        case "lnTo": {
          const p = pointOf(command.child("pt"));
          pieces.push((command.localName === "moveTo" ? "M" : "L") + write(p.x, p.y));
          penX = p.x;
          penY = p.y;
          if (command.localName === "moveTo") {
            startX = p.x;
            startY = p.y;
          }
          break;
        }
        case "cubicBezTo":
        case "quadBezTo": {
          const pts = command.children("pt").map(pointOf);
          const needed = command.localName === "cubicBezTo" ? 3 : 2;
          if (pts.length < needed) break;
          const used = pts.slice(0, needed);
          pieces.push((needed === 3 ? "C" : "Q") + used.map((p) => write(p.x, p.y)).join(" "));
          penX = used[needed - 1]!.x;
          penY = used[needed - 1]!.y;
          break;
        }
        case "arcTo": {
          const end = appendCustomArc(pieces, command, penX, penY, sx, sy);
          penX = end.x;
          penY = end.y;
          break;
        }
        case "close":
          pieces.push("Z");
          penX = startX;
          penY = startY;
          break;
      }
    }
  }
  const d = pieces.join(" ");
  return hasOnlyFinitePathNumbers(d) ? d : "";
}

/**
 * Beyond two turns an arc only retraces its ellipse; keeping one extra turn plus the remainder
 * draws the same and ends at the same angle, while a file's huge sweep cannot make millions of
 * pieces.
 */
function boundedSweep(sigma: number): number {
  const magnitude = Math.abs(sigma);
  return magnitude > 720 ? Math.sign(sigma) * (360 + (magnitude % 360)) : sigma;
}

/**
 * A DrawingML arc from the pen: its angles are visual (the ray from the centre), so each is turned
 * into the ellipse's parameter before use. Sweeps of a whole turn or more are split, because one
 * SVG arc cannot end where it starts. Returns the new pen in path units.
 */
function appendCustomArc(
  pieces: string[],
  arc: SafeXmlNode,
  penX: number,
  penY: number,
  sx: number,
  sy: number,
): { x: number; y: number } {
  const wR = numberAttr(arc, "wR");
  const hR = numberAttr(arc, "hR");
  const rx = wR * sx;
  const ry = hR * sy;
  const alpha = numberAttr(arc, "stAng");
  const sigma = boundedSweep(numberAttr(arc, "swAng") / ANGLE_UNITS_PER_DEGREE);
  if (rx === 0 || ry === 0 || sigma === 0) return { x: penX, y: penY };
  const onEllipse = ellipsePointAtAngle({ x: 0, y: 0 }, wR, hR, alpha);
  const centre = { x: penX - onEllipse.x, y: penY - onEllipse.y };
  const n = Math.abs(sigma) >= 360 ? Math.ceil(Math.abs(sigma) / 180) : 1;
  const large = Math.abs(sigma / n) > 180 ? 1 : 0;
  const sweep = sigma > 0 ? 1 : 0;
  let end = { x: penX, y: penY };
  for (let k = 1; k <= n; k++) {
    end = ellipsePointAtAngle(centre, wR, hR, alpha + ((k * sigma) / n) * ANGLE_UNITS_PER_DEGREE);
    pieces.push(`A${fmt(rx)},${fmt(ry)} 0 ${large},${sweep} ${fmt(end.x * sx)},${fmt(end.y * sy)}`);
  }
  return end;
}
