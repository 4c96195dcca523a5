// What the page script does when it runs: the error hooks, the control object, then boot.
import { boot } from "./boot.js";
import { failureValue, notifyError } from "./bridge.js";
import { setPageScriptUrl } from "./page-folder.js";
import { enterSlideshow, exitSlideshow, isSlideshow } from "./pptx-view.js";

export interface QuilnaPptxControl {
  enterSlideshow(): void;
  exitSlideshow(): void;
  isSlideshow(): boolean;
}

declare global {
  interface Window {
    QuilnaPptx?: QuilnaPptxControl;
  }
}

/** Uncaught errors and unhandled rejections reach the app too, also after the document is shown. */
export function installErrorHooks(): void {
  window.onerror = (message, _source, _line, _column, error) => {
    const errorMessage = (error as { message?: unknown } | undefined)?.message;
    notifyError(typeof errorMessage === "string" && errorMessage !== "" ? errorMessage : message);
    // Not handled here: the platform still logs the error.
    return false;
  };
  window.onunhandledrejection = (event) => {
    notifyError(failureValue(event.reason));
  };
}

export function publishControlObject(): void {
  window.QuilnaPptx = Object.freeze({ enterSlideshow, exitSlideshow, isSlideshow });
}

/** `pageScript` is the page script's own element, which tells where the page's folder is. */
export function startViewerPage(pageScript: HTMLOrSVGScriptElement | null): void {
  installErrorHooks();
  const scriptUrl = pageScript instanceof HTMLScriptElement && pageScript.src ? pageScript.src : document.baseURI;
  setPageScriptUrl(scriptUrl);
  publishControlObject();
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => void boot(), { once: true });
  } else {
    void boot();
  }
}
