// Ids of generated SVG definitions: a fixed prefix and the next value of a module-wide counter.
// The counters are never reset, so ids stay unique across every slide, thumbnail and render of
// one page, where many drawings share one document and one id space.

let shapeDefsCounter = 0;
let arrowMarkerCounter = 0;
let pictureClipCounter = 0;
let reflectionIdCounter = 0;

/**
 * An id for a shape's own definitions: prefixes "shape-shadow-", "shape-shadow-blur-",
 * "shape-inner-shadow-", "shape-soft-edge-", "shape-clip-", "shape-pattern-", "text-warp-",
 * "grad-stroke-" share one counter.
 */
export function nextShapeDefsId(prefix: string): string {
  shapeDefsCounter += 1;
  return `${prefix}${shapeDefsCounter}`;
}

/** An id for an arrowhead marker. */
export function nextArrowMarkerId(): string {
  arrowMarkerCounter += 1;
  return `arrow-marker-${arrowMarkerCounter}`;
}

/** An id for a picture's clip path; this counter starts at 0 (the first id is "picture-clip-0"). */
export function nextPictureClipId(): string {
  return `picture-clip-${pictureClipCounter++}`;
}

/** The suffix appended to every id of one reflection copy. */
export function nextReflectionIdSuffix(): string {
  reflectionIdCounter += 1;
  return `-reflection-${reflectionIdCounter}`;
}
