// The lighting raster of a top bevel as a task of the slide render: queued after the bevel's
// vector faces, run one after another per render, stopped by the render's abort signal, and kept
// as a PNG object URL in the media cache so that equal bevels on other slides only decode it.
import type { RenderContext } from "../model/types.js";
import { encodeCanvasPng } from "../pictures/canvas.js";
import { lightingStrengthForAspect } from "./fitted.js";
import {
  bevelLightingCacheKey,
  bevelLightingOverlay,
  colorizeLightingOverlay,
  fitRasterScale,
  LIGHTING_MAX_SCALE,
  LIGHTING_MIN_SCALE,
  LIGHTING_PIXEL_BUDGET,
  LIGHTING_SLIDE_PIXEL_BUDGET,
} from "./lighting.js";
import type { TopBevelShape3dPlan } from "./types.js";

const SVG_NS = "http://www.w3.org/2000/svg";

interface RenderLighting {
  /** The last lighting task queued for the render. */
  last: Promise<void>;
  /** Raster pixels the render's bevels may still compute. */
  pixelsLeft: number;
}

// Keyed on the render's task list, so an entry lives exactly as long as the render's tasks.
const renderLighting = new WeakMap<Promise<unknown>[], RenderLighting>();

function lightingState(ctx: RenderContext): RenderLighting {
  const tasks = ctx.asyncTasks;
  let state = renderLighting.get(tasks);
  if (!state) {
    state = { last: Promise.resolve(), pixelsLeft: LIGHTING_SLIDE_PIXEL_BUDGET };
    renderLighting.set(tasks, state);
  }
  return state;
}

/** Queues the raster of a bevel group that was just drawn; its faces stay until the raster is in. */
export function queueBevelLighting(group: SVGGElement, pathData: string, plan: TopBevelShape3dPlan, ctx: RenderContext): void {
  const run = () => renderBevelLighting(group, pathData, plan, ctx).catch(() => undefined);
  if (!ctx.asyncTasks) {
    void run();
    return;
  }
  const state = lightingState(ctx);
  const task = state.last.then(run, run);
  state.last = task;
  ctx.asyncTasks.push(task);
}

const aborted = (ctx: RenderContext) => ctx.signal?.aborted === true;

/** The raster task; it gives up quietly whenever the platform or the render says no. */
export async function renderBevelLighting(group: SVGGElement, pathData: string, plan: TopBevelShape3dPlan, ctx: RenderContext): Promise<void> {
  if (aborted(ctx) || typeof Path2D === "undefined") return;
  let outline: Path2D;
  try {
    outline = new Path2D(pathData);
  } catch {
    return;
  }
  const { width: lw, height: lh } = plan.lightingBounds;
  const scale = fitRasterScale(lw, lh, LIGHTING_MAX_SCALE, LIGHTING_PIXEL_BUDGET);
  if (scale < LIGHTING_MIN_SCALE) return;
  const W = Math.max(1, Math.ceil(lw * scale));
  const H = Math.max(1, Math.ceil(lh * scale));
  const key = bevelLightingCacheKey(pathData, plan, W, H);
  const cache = ctx.mediaUrlCache;
  const cached = cache.get(key);
  if (cached) {
    if ((await decodeImageUrl(cached, ctx.signal)) && !aborted(ctx)) insertLightingImage(group, cached, plan.bounds);
    return;
  }
  // The slide's bevels share one pixel budget; past it they keep their vector faces.
  const state = lightingState(ctx);
  if (W * H > state.pixelsLeft) return;
  state.pixelsLeft -= W * H;

  const doc = group.ownerDocument;
  const maskCanvas = doc.createElement("canvas");
  maskCanvas.width = W;
  maskCanvas.height = H;
  const mask2d = maskCanvas.getContext("2d", { willReadFrequently: true });
  if (!mask2d) return;
  mask2d.scale(W / plan.bounds.width, H / plan.bounds.height);
  mask2d.fillStyle = "#000000";
  mask2d.fill(outline, "evenodd");
  const rgba = mask2d.getImageData(0, 0, W, H).data;
  const mask = new Uint8Array(W * H);
  for (let i = 0; i < mask.length; i++) mask[i] = rgba[i * 4 + 3]!;

  const d = Math.sqrt((W / lw) * (H / lh));
  const light = plan.light;
  let overlay = bevelLightingOverlay(mask, W, H, {
    bandPx: plan.bevel.width * d,
    heightPx: plan.bevel.height * d,
    lightAzimuthDeg: light.azimuth,
    shadowAzimuthDeg: light.shadowAzimuth,
    highlightScale: light.highlightScale,
    shadowFloor: light.shadowFloor,
    shadowScale: light.shadowScale,
    lightElevationDeg: light.elevation,
    intensity: light.intensity,
  });
  if (plan.surface === "shape" && plan.faceColor) {
    const strength = lightingStrengthForAspect(plan.bounds.width, plan.bounds.height, plan.geometry, plan.bevel.width) * (light.shadowMaterialScale ?? 1);
    overlay = colorizeLightingOverlay(overlay, plan.faceColor, strength);
  }

  const canvas = doc.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  const out2d = canvas.getContext("2d");
  if (!out2d) return;
  const image = out2d.createImageData(W, H);
  image.data.set(overlay);
  out2d.putImageData(image, 0, 0);
  const png = await encodeCanvasPng(canvas);
  if (!png || aborted(ctx)) return;

  // Another render sharing the cache may have made the same raster meanwhile.
  let url = cache.get(key);
  let made = false;
  if (!url) {
    url = URL.createObjectURL(png);
    cache.set(key, url);
    made = true;
  }
  const decoded = await decodeImageUrl(url, ctx.signal);
  if (!decoded || aborted(ctx)) {
    // A URL this task made and that nothing shows is dropped at once: an aborted render leaves
    // none behind, and a raster that does not decode is not offered to the next bevel.
    if (made && cache.get(key) === url) {
      cache.delete(key);
      URL.revokeObjectURL(url);
    }
    return;
  }
  insertLightingImage(group, url, plan.bounds);
}

/** The raster in place of the bevel's faces; the sheen stays under it. */
export function insertLightingImage(group: SVGGElement, url: string, bounds: { width: number; height: number }): void {
  const image = group.ownerDocument.createElementNS(SVG_NS, "image");
  image.setAttribute("data-pptx-shape3d-lighting", "distance-field");
  image.setAttribute("x", "0");
  image.setAttribute("y", "0");
  image.setAttribute("width", String(bounds.width));
  image.setAttribute("height", String(bounds.height));
  image.setAttribute("preserveAspectRatio", "none");
  image.setAttribute("href", url);
  for (const face of Array.from(group.querySelectorAll("[data-pptx-shape3d-face]"))) face.remove();
  group.appendChild(image);
}

/** True when the image at the URL loaded and decoded; false on failure or abort. */
export function decodeImageUrl(url: string, signal?: AbortSignal): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const img = new Image();
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      signal?.removeEventListener("abort", onAbort);
      resolve(ok);
    };
    const onAbort = () => finish(false);
    signal?.addEventListener("abort", onAbort);
    if (typeof img.decode === "function") {
      img.src = url;
      img.decode().then(
        () => finish(true),
        () => finish(false),
      );
    } else {
      img.onload = () => finish(true);
      img.onerror = () => finish(false);
      img.src = url;
    }
  });
}
