// Where the page's own files lie: beside the page script, whatever folder the app serves it from.
let pageScriptUrl: string | undefined;

export function setPageScriptUrl(url: string): void {
  pageScriptUrl = url;
}

/** The address of a file of the page's folder. */
export function pageFileUrl(file: string): string {
  return new URL(file, pageScriptUrl ?? document.baseURI).href;
}
