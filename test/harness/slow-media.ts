// Slows every media read of a lazily read package, as a slow device or a busy page would: all
// media then arrive well after the slide is drawn, and what they start runs late too.
import type { PptxFiles } from "../../office/pptx-renderer/package/load-package.js";

/** Delays each read of the lazy media resolver by `ms`; files read eagerly are left as they are. */
export function slowMediaReads(files: PptxFiles, ms: number): PptxFiles {
  const resolver = files.mediaResolver;
  if (!resolver) return files;
  const resolve = resolver.resolve.bind(resolver);
  resolver.resolve = (target) => new Promise((wait) => setTimeout(wait, ms)).then(() => resolve(target));
  return files;
}
