// The one-line status text the page shows instead of a document.

export function statusElement(text: string): HTMLElement {
  const status = document.createElement("div");
  status.className = "status";
  status.textContent = text;
  return status;
}
