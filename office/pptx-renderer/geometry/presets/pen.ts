// A pen that writes path text and remembers where it stands, for outlines built from arc steps
// that continue from the current point; and the guard of shaded multi-path generators.
import { arcToSegment } from "../arc.js";
import type { PresetFillMode, PresetSvgPath, ShadedPresetGenerator } from "../types.js";
import { arcTo, finitePathOr, pt } from "./path-text.js";

export class PenPath {
  private readonly parts: string[] = [];
  private x = 0;
  private y = 0;
  private startX = 0;
  private startY = 0;

  move(x: number, y: number): this {
    this.parts.push(`M${pt(x, y)}`);
    this.x = this.startX = x;
    this.y = this.startY = y;
    return this;
  }

  line(x: number, y: number): this {
    this.parts.push(`L${pt(x, y)}`);
    this.x = x;
    this.y = y;
    return this;
  }

  quad(cx: number, cy: number, x: number, y: number): this {
    this.parts.push(`Q${pt(cx, cy)} ${pt(x, y)}`);
    this.x = x;
    this.y = y;
    return this;
  }

  /** An arc with fixed flags to an end point. */
  arcTo(rx: number, ry: number, large: 0 | 1, sweep: 0 | 1, x: number, y: number): this {
    this.parts.push(arcTo(rx, ry, large, sweep, x, y));
    this.x = x;
    this.y = y;
    return this;
  }

  /** An arc step from the pen: parameter angles in degrees, the end follows from the ellipse. */
  arc(rx: number, ry: number, start: number, sweep: number): this {
    const segment = arcToSegment(this.x, this.y, rx, ry, start, sweep);
    this.parts.push(segment.svg);
    this.x = segment.x;
    this.y = segment.y;
    return this;
  }

  close(): this {
    this.parts.push("Z");
    this.x = this.startX;
    this.y = this.startY;
    return this;
  }

  text(): string {
    return this.parts.join(" ");
  }
}

/** An open polyline through the points. */
export function openPolyline(points: ReadonlyArray<readonly [number, number]>): string {
  return points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${pt(x, y)}`).join(" ");
}

export function shadedPath(d: string, fill: PresetFillMode, stroke: boolean): PresetSvgPath {
  return { d, fill, stroke };
}

/** Wraps a shaded generator so that no record carries a non-finite number. */
export function finiteShadedGenerator(generate: ShadedPresetGenerator): ShadedPresetGenerator {
  return (w, h, adjust) => generate(w, h, adjust).map((path) => ({ ...path, d: finitePathOr(path.d) }));
}

/** Registration pairs with every shaded generator guarded. */
export function guardedShadedGenerators(
  entries: ReadonlyArray<readonly [string, ShadedPresetGenerator]>,
): ReadonlyArray<readonly [string, ShadedPresetGenerator]> {
  return Object.freeze(entries.map(([name, generate]) => Object.freeze([name, finiteShadedGenerator(generate)] as const)));
}
