// Arc routines shared by preset generators. Angles here are the ellipse's parameter in degrees,
// not DrawingML's visual angles; numbers are written unrounded.
import { formatPathCoordinate as fmt } from "./number-format.js";

const RADIANS_PER_DEGREE = Math.PI / 180;

export interface ArcSegment {
  /** The arc command text, "A rx,ry 0 large,sweep x,y". */
  svg: string;
  x: number;
  y: number;
}

/**
 * Arc from the current point (x, y) on the ellipse of radii wR, hR at parameter angle `st`,
 * sweeping `sw` degrees (±90, ±180 or ±270; a zero sweep counts as clockwise).
 */
export function arcToSegment(x: number, y: number, wR: number, hR: number, st: number, sw: number): ArcSegment {
  const start = st * RADIANS_PER_DEGREE;
  const end = (st + sw) * RADIANS_PER_DEGREE;
  const cx = x - wR * Math.cos(start);
  const cy = y - hR * Math.sin(start);
  const ex = cx + wR * Math.cos(end);
  const ey = cy + hR * Math.sin(end);
  const large = Math.abs(sw) > 180 ? 1 : 0;
  const sweep = sw >= 0 ? 1 : 0;
  return { svg: `A${fmt(wR)},${fmt(hR)} 0 ${large},${sweep} ${fmt(ex)},${fmt(ey)}`, x: ex, y: ey };
}

/**
 * Clockwise elliptical arc about (cx, cy) from the start angle to the end angle, starting with M.
 * A whole turn is written as two halves, since one SVG arc cannot end where it starts.
 */
export function ellipseArcPath(cx: number, cy: number, rx: number, ry: number, startAngle: number, endAngle: number): string {
  const point = (deg: number): string =>
    `${fmt(cx + rx * Math.cos(deg * RADIANS_PER_DEGREE))},${fmt(cy + ry * Math.sin(deg * RADIANS_PER_DEGREE))}`;
  let span = ((endAngle - startAngle) % 360 + 360) % 360;
  if (span === 0 && startAngle !== endAngle) span = 360;
  const radii = `${fmt(rx)},${fmt(ry)}`;
  if (span >= 360) {
    return `M${point(startAngle)} A${radii} 0 0,1 ${point(startAngle + 180)} A${radii} 0 0,1 ${point(endAngle)}`;
  }
  return `M${point(startAngle)} A${radii} 0 ${span > 180 ? 1 : 0},1 ${point(endAngle)}`;
}

/** Angles of DrawingML: 60000ths of a degree. */
export const ANGLE_UNITS_PER_DEGREE = 60000;

/**
 * The point at a DrawingML visual angle (60000ths of a degree: the direction of the ray from the
 * centre, not the ellipse's parameter) on the ellipse of radii wR, hR about `centre`.
 */
export function ellipsePointAtAngle(
  centre: { x: number; y: number },
  widthRadius: number,
  heightRadius: number,
  angle: number,
): { x: number; y: number } {
  const t = (angle / ANGLE_UNITS_PER_DEGREE) * RADIANS_PER_DEGREE;
  const phi = Math.atan2(widthRadius * Math.sin(t), heightRadius * Math.cos(t));
  return { x: centre.x + widthRadius * Math.cos(phi), y: centre.y + heightRadius * Math.sin(phi) };
}
