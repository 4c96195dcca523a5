// Installation of a presentation's embedded fonts. Decoding EOT/MicroType Express is not here
// yet: the limits are validated as they will be, and no face is installed, so text falls back to
// the next family of its font list.
import { settledFontHandle } from "./font-handle.js";
import { normalizeEmbeddedFontLimits } from "./limits.js";
import type { Presentation } from "../model/types.js";
import type { EmbeddedFontLimits, FontLoadHandle } from "./types.js";

/**
 * Installs the embedded faces whose render family is in `usedFamilies`. Throws only for invalid
 * limits, checked on every call, also for a presentation without embedded fonts.
 */
export function installEmbeddedFonts(
  presentation: Presentation,
  usedFamilies: ReadonlySet<string>,
  limits?: Partial<EmbeddedFontLimits> | null,
): FontLoadHandle {
  normalizeEmbeddedFontLimits(limits);
  void presentation;
  void usedFamilies;
  return settledFontHandle();
}
