// The page's console lines, read by the app's logs and by tests.

export function reportLayout(type: string): void {
  const root = document.documentElement;
  const body = document.body;
  const scrollWidth = Math.max(root.scrollWidth, body ? body.scrollWidth : 0);
  const clientWidth = root.clientWidth;
  // One pixel of tolerance for sub-pixel rounding.
  const overflowX = scrollWidth > clientWidth + 1;
  console.info(`QUILNA_RENDER_OK type=${type} scrollW=${scrollWidth} clientW=${clientWidth} overflowX=${overflowX}`);
}

export function reportRenderError(text: string): void {
  console.error(`QUILNA_RENDER_ERR ${text}`);
}
