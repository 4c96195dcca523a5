// Slide jumps of click actions: a relationship to a slide part, or a show verb such as next slide,
// resolved against the slide being drawn.
import { isExternalTarget, resolvePartPath, stripUrlSuffix } from "../package/relationships.js";
import type { Relationship, RenderContext } from "../model/types.js";

export const SLIDE_JUMP_ACTION = "ppaction://hlinksldjump";
const SHOW_JUMP_PREFIX = "ppaction://hlinkshowjump?";
const DEFAULT_SLIDE_PATH = "ppt/slides/slide1.xml";

/** The default tooltip of a slide jump: "Go to slide " and the 1-based number. */
export function slideJumpLabel(slideIndex: number): string {
  return `Go to slide ${slideIndex + 1}`;
}

/** A part path in the form slide paths are compared in. */
function comparablePath(path: string): string {
  return stripUrlSuffix(path).replace(/\\/g, "/").replace(/^\/+/, "");
}

function slideFolder(ctx: RenderContext): string {
  const path = (ctx.slide.slidePath || DEFAULT_SLIDE_PATH).replace(/\\/g, "/");
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

/** The index of the slide being drawn (master and layout contexts carry that slide too). */
export function resolveCurrentSlideIndex(ctx: RenderContext): number {
  const slides = ctx.presentation.slides;
  const index = ctx.slide.index;
  if (Number.isInteger(index) && index >= 0 && index < slides.length) return index;
  const own = comparablePath(ctx.slide.slidePath ?? "");
  const found = slides.findIndex((s) => comparablePath(s.slidePath) === own);
  return found >= 0 ? found : 0;
}

/** The slide a relationship designates, resolved against the folder of the slide being drawn. */
export function resolveSlideTarget(ctx: RenderContext, rel: Relationship): number | undefined {
  if (isExternalTarget(rel.targetMode)) return undefined;
  const wanted = comparablePath(resolvePartPath(slideFolder(ctx), rel.target));
  const found = ctx.presentation.slides.findIndex((s) => comparablePath(s.slidePath) === wanted);
  if (found >= 0) return found;
  // A part outside the package: its file name still says which slide it meant.
  const named = /(?:^|[/\\])slide(\d+)\.xml$/i.exec(stripUrlSuffix(rel.target));
  const number = named ? Number(named[1]) : 0;
  return number >= 1 ? number - 1 : undefined;
}

function decodeQueryText(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The slide a show verb (first, last, next, previous slide) goes to from the slide being drawn. */
export function resolveShowJump(ctx: RenderContext, action: string): number | undefined {
  if (!action.toLowerCase().startsWith(SHOW_JUMP_PREFIX) || action.length <= SHOW_JUMP_PREFIX.length) return undefined;
  let verb: string | undefined;
  for (const piece of action.slice(SHOW_JUMP_PREFIX.length).split("&")) {
    const eq = piece.indexOf("=");
    const name = decodeQueryText(eq < 0 ? piece : piece.slice(0, eq));
    if (name.toLowerCase() !== "jump") continue;
    verb = decodeQueryText(eq < 0 ? "" : piece.slice(eq + 1)).toLowerCase();
    break;
  }
  const count = ctx.presentation.slides.length;
  if (count === 0) return undefined;
  const current = resolveCurrentSlideIndex(ctx);
  switch (verb) {
    case "firstslide":
      return 0;
    case "lastslide":
      return count - 1;
    case "nextslide":
      return current + 1 < count ? current + 1 : undefined;
    case "previousslide":
      return current - 1 >= 0 ? current - 1 : undefined;
    default:
      return undefined;
  }
}

/** The target slide of a link's action and relationship, or undefined when it jumps nowhere. */
export function resolveSlideJump(ctx: RenderContext, action: string | undefined, rel: Relationship | undefined): number | undefined {
  if (action !== undefined && action.toLowerCase() === SLIDE_JUMP_ACTION && rel) return resolveSlideTarget(ctx, rel);
  if (action !== undefined) return resolveShowJump(ctx, action);
  return undefined;
}
