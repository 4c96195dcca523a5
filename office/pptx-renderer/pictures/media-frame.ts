// Video and audio frames: a media element with its poster, the poster alone with a play mark when
// the media part is missing, or a placeholder. Media load only when played (preload none), and the
// slide's abort signal drops what an element has loaded.
import type { PictureNode, RenderContext } from "../model/types.js";
import { resolveLinkedMediaUrl } from "./media-source.js";
import { appendPlaceholder, createFillImage } from "./placeholders.js";

export type MediaKind = "video" | "audio";

const AUDIO_CONTROLS_HEIGHT = "32px";

function appendMediaElement(container: HTMLElement, kind: MediaKind, mediaUrl: string, poster: string | undefined, signal?: AbortSignal): void {
  const doc = container.ownerDocument;
  const media = doc.createElement(kind);
  media.src = mediaUrl;
  media.preload = "none";
  media.controls = true;
  media.style.width = "100%";
  if (media instanceof HTMLVideoElement) {
    media.style.height = "100%";
    media.style.objectFit = "contain";
    media.style.backgroundColor = "#000";
    if (poster) media.poster = poster;
  } else {
    if (poster) {
      const image = createFillImage(poster);
      image.style.height = `calc(100% - ${AUDIO_CONTROLS_HEIGHT})`;
      image.style.objectFit = "contain";
      container.appendChild(image);
    }
    media.style.position = "absolute";
    media.style.bottom = "0";
    media.style.left = "0";
  }
  container.appendChild(media);
  signal?.addEventListener(
    "abort",
    () => {
      // Stops playback and releases the decoder and whatever was buffered.
      media.pause();
      media.removeAttribute("src");
      media.load();
    },
    { once: true },
  );
}

function appendPosterWithPlayMark(container: HTMLElement, poster: string): void {
  container.appendChild(createFillImage(poster));
  const overlay = container.ownerDocument.createElement("div");
  const style = overlay.style;
  style.position = "absolute";
  style.inset = "0";
  style.display = "flex";
  style.alignItems = "center";
  style.justifyContent = "center";
  style.backgroundColor = "rgba(0,0,0,0.3)";
  style.color = "#fff";
  style.fontSize = "24px";
  overlay.textContent = "▶";
  container.appendChild(overlay);
}

function fillMediaFrame(container: HTMLElement, kind: MediaKind, mediaUrl: string | undefined, poster: string | undefined, ctx: RenderContext): void {
  if (ctx.signal?.aborted) return;
  if (mediaUrl) appendMediaElement(container, kind, mediaUrl, poster, ctx.signal);
  else if (poster && kind === "video") appendPosterWithPlayMark(container, poster);
  else appendPlaceholder(container, kind === "video" ? "Video" : "Audio");
}

/** The frame's media element, now or once lazily read media and poster have arrived. */
export function renderMedia(node: PictureNode, ctx: RenderContext, container: HTMLElement, kind: MediaKind): void {
  const media = resolveLinkedMediaUrl(node.mediaRId, ctx, "media");
  const poster = resolveLinkedMediaUrl(node.blipEmbed ?? node.blipLink, ctx, "picture");
  if (media instanceof Promise || poster instanceof Promise) {
    ctx.asyncTasks.push(
      Promise.all([media, poster]).then(([mediaUrl, posterUrl]) => fillMediaFrame(container, kind, mediaUrl, posterUrl, ctx)),
    );
    return;
  }
  fillMediaFrame(container, kind, media, poster, ctx);
}

export function renderVideo(node: PictureNode, ctx: RenderContext, container: HTMLElement): void {
  renderMedia(node, ctx, container, "video");
}

export function renderAudio(node: PictureNode, ctx: RenderContext, container: HTMLElement): void {
  renderMedia(node, ctx, container, "audio");
}
