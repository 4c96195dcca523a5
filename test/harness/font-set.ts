// A stand-in for the page's font loading in jsdom (which has none): a FontFace class and a
// document font set that record what is added, loaded and deleted.
import { vi } from "vitest";

export interface FakeFontSet {
  /** Faces currently in the document's font set. */
  faces: Set<FakeFontFace>;
  /** Every face constructed, in order. */
  created: FakeFontFace[];
  /** Families of the faces currently in the font set, sorted. */
  families(): string[];
  restore(): void;
}

export class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: unknown,
    readonly descriptors?: FontFaceDescriptors,
  ) {
    // Lets tests model a face the platform refuses to create.
    if (family === "throws") throw new SyntaxError("bad descriptor");
    current?.created.push(this);
  }
  load(): Promise<this> {
    // Lets tests model a face whose bytes do not decode.
    return this.family === "Broken" ? Promise.reject(new Error("decode failed")) : Promise.resolve(this);
  }
}

let current: FakeFontSet | undefined;

/** Installs the stand-ins; call `restore` after the test. */
export function installFakeFontSet(): FakeFontSet {
  const faces = new Set<FakeFontFace>();
  const set: FakeFontSet = {
    faces,
    created: [],
    families: () => [...faces].map((f) => f.family).sort(),
    restore() {
      vi.unstubAllGlobals();
      delete (document as { fonts?: unknown }).fonts;
      current = undefined;
    },
  };
  current = set;
  vi.stubGlobal("FontFace", FakeFontFace);
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: { add: (f: FakeFontFace) => faces.add(f), delete: (f: FakeFontFace) => faces.delete(f) },
  });
  return set;
}
