// Records shared by the font installers and the slide compositor that holds their handles.

/** The handle of a set of installed font faces. */
export interface FontLoadHandle {
  /** Resolves once every face the handle holds has settled; never rejects. */
  readonly ready: Promise<void>;
  /** Releases the handle's faces; only the first call acts. */
  dispose(): void;
}

/** Font bytes or a CSS source text (such as `url(...)`), handed to the platform font face. */
export type FontSource = ArrayBuffer | ArrayBufferView | SharedArrayBuffer | string;

/** One extra font face supplied by the host. */
export interface CustomFontFace {
  /** Family name; trimmed, a blank one is skipped. */
  family: string;
  source: FontSource;
  descriptors?: FontFaceDescriptors;
}

/** Limits on decoding and installing a presentation's embedded fonts. */
export interface EmbeddedFontLimits {
  /** Most faces in a presentation's registry (installed or waiting to be decoded). */
  maxFaces: number;
  /** Largest EOT file accepted, in bytes. */
  maxInputBytesPerFace: number;
  /** Largest decoded TrueType file accepted, in bytes. */
  maxDecompressedBytesPerFace: number;
  /** Budget of decoded bytes of all installed faces of one presentation. */
  maxTotalDecompressedBytes: number;
  /**
   * How long, in milliseconds, one slice of decoding holds the page: past it (after at least one
   * face) the rest waits for the page's next frame.
   */
  maxProcessingMs: number;
}
