// The font data of an EOT file to a TrueType file: undo the XOR, then, for compressed data,
// decompress the MicroType Express container and rebuild its compact tables.
import { ByteStream } from "./byte-stream.js";
import { rebuildCtfTables } from "./compact-tables.js";
import { unpackMtxBlocks } from "./lzcomp.js";
import { writeSfntFont } from "./sfnt-writer.js";

export const EOT_XOR_BYTE = 0x50;

export interface EotFontDataOptions {
  /** The bytes are XORed with `EOT_XOR_BYTE` (default false). */
  encrypted?: boolean;
  /** The bytes are a MicroType Express container (default true). */
  compressed?: boolean;
}

/** TrueType file bytes of EOT font data; throws on any malformed input, never a partial font. */
export function decodeEotFontData(bytes: Uint8Array, options: EotFontDataOptions = {}): Uint8Array {
  const { encrypted = false, compressed = true } = options;
  let data = bytes;
  if (encrypted) {
    data = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) data[i] = bytes[i]! ^ EOT_XOR_BYTE;
  }
  if (!compressed) return data;
  const { streams } = unpackMtxBlocks(data, data.length);
  const [block1, block2, block3] = streams.map((s) => new ByteStream(s, s.length)) as [ByteStream, ByteStream, ByteStream];
  return writeSfntFont(rebuildCtfTables({ block1, block2, block3 }));
}
