// While a slide is drawn its root must really be in the document, or text fitting would measure
// zero sizes. It is parked far off-screen, hidden and contained, so the visible page does not
// reflow; the detach function puts everything back as it was.

const PARKED_STYLE: readonly (readonly [string, string])[] = [
  ["position", "fixed"],
  ["left", "-100000px"],
  ["top", "0"],
  ["visibility", "hidden"],
  ["pointer-events", "none"],
  ["contain", "layout style paint"],
];

const NOOP_DETACH = (): void => {};

/** Puts a detached element into the document off-screen; returns the function that takes it out. */
export function attachForMeasurement(element: HTMLElement): () => void {
  if (element.isConnected) return NOOP_DETACH;
  const host = element.ownerDocument.body ?? element.ownerDocument.documentElement;
  const style = element.style;
  const saved = PARKED_STYLE.map(([name]) => [name, style.getPropertyValue(name)] as const);
  for (const [name, value] of PARKED_STYLE) style.setProperty(name, value);
  host.appendChild(element);
  let detached = false;
  return () => {
    if (detached) return;
    detached = true;
    if (element.parentNode === host) host.removeChild(element);
    for (const [name, value] of saved) {
      if (value === "") style.removeProperty(name);
      else style.setProperty(name, value);
    }
  };
}
