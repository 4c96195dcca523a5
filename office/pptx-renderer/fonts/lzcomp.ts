// MicroType Express container and its LZCOMP streams: LZ77 over a preloaded window, with three
// adaptive Huffman codes and an optional run-length stage. Pure and synchronous: bytes in, the
// three decompressed blocks out. Declared lengths and the run-length expansion are capped, and a
// malformed copy never reads or writes outside the window.

export const LZCOMP_LEN_BITS = 3;
/**
 * A distance digit has 3 bits, so the distance tree has 8 symbols and each further digit
 * multiplies the reach by 8.
 */
export const LZCOMP_DIST_BITS = 3;
/**
 * From this distance on, a copy is one byte longer than its coded length.
 */
export const LZCOMP_FAR_DISTANCE = 512;
/**
 * 32 × 96 pairs of 2 bytes are 6144, and 256 values four times are 1024. This must equal what
 * `preloadLzcompWindow` writes, since decoded position 0 sits right after it.
 */
export const LZCOMP_PRELOAD_SIZE = 7168;
export const LZCOMP_MIN_LENGTH = 2;
export const LZCOMP_DIST_BIAS = 1;
/**
 * Caps the declared length, counted before run-length expansion; the budget below caps the buffer
 * that holds the expanded bytes.
 */
export const LZCOMP_MAX_OUTPUT = 4194304;
export const LZCOMP_OUTPUT_BUDGET = 16777216;
const LZCOMP_MAX_LENGTH_CHUNKS = 16;

export interface MtxBlocks {
  streams: [Uint8Array, Uint8Array, Uint8Array];
  sizes: [number, number, number];
}

/**
 * Layout of the main alphabet: 0 to 255 are literals, 256 up to DUP2 - 1 are copies in groups of 8
 * per distance digit count, and the three dups come last.
 */
export interface LzcompRanges {
  numDistRanges: number;
  distMax: number;
  DUP2: number;
  DUP4: number;
  DUP6: number;
  NUM_SYMS: number;
}

/** Reads one stream most significant bit first, never loading the byte at `size` or beyond. */
export class MtxBitReader {
  /**
   * Holds the unread bits of the current byte at the top of its low 8 bits; `bitCount` says how
   * many are left.
   */
  private bitBuffer = 0;
  private bitCount = 0;
  readonly size: number;

  constructor(
    readonly data: Uint8Array,
    private index = 0,
    size = data.length,
  ) {
    // A claimed size beyond the array is cut to it, so running out gives the error in `inputBit`
    // and not an undefined byte.
    this.size = Math.min(size, data.length);
  }

  inputBit(): number {
    if (this.bitCount === 0) {
      if (this.index >= this.size) throw new Error("BitIO: end of data");
      this.bitBuffer = this.data[this.index++]!;
      this.bitCount = 7;
    } else {
      this.bitCount--;
    }
    // The shift moves the next bit into position 8, and the mask then drops it. For byte 0xA0 the
    // first call returns 1 and leaves 0x40.
    this.bitBuffer <<= 1;
    const bit = (this.bitBuffer >> 8) & 1;
    this.bitBuffer &= 0xff;
    return bit;
  }

  readValue(n: number): number {
    let value = 0;
    for (let i = 0; i < n; i++) value = value * 2 + this.inputBit();
    return value;
  }
}

/**
 * One adaptive code over the symbols 0..range-1, kept as flat integer arrays: node 0 is a
 * sentinel of weight 0, node 1 the root, leaves start at `range`. Weights never increase with the
 * index (the sibling property), which `updateWeight` keeps by swapping before each increment.
 */
export class AdaptiveHuffmanTree {
  static readonly ROOT = 1;
  /**
   * Parallel arrays indexed by node. `left`, `right` and `code` are -1 where they don't apply:
   * leaves have no children and inner nodes have no code. `symbolIndex` is the inverse of `code`,
   * from symbol to its current leaf.
   */
  readonly up: Int32Array;
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly code: Int32Array;
  readonly weight: Int32Array;
  readonly symbolIndex: Int32Array;

  constructor(
    private readonly bio: MtxBitReader,
    readonly range: number,
  ) {
    const count = 2 * range;
    this.up = new Int32Array(count);
    this.left = new Int32Array(count).fill(-1);
    this.right = new Int32Array(count).fill(-1);
    this.code = new Int32Array(count).fill(-1);
    this.weight = new Int32Array(count);
    this.symbolIndex = new Int32Array(range);
    // Starts as a heap: the parent of i is i >> 1 and its children are 2i and 2i + 1. The inner
    // weights set here are placeholders until `initWeight` sums them.
    for (let i = 2; i < count; i++) {
      this.up[i] = i >> 1;
      this.weight[i] = 1;
    }
    for (let i = 1; i < range; i++) {
      this.left[i] = 2 * i;
      this.right[i] = 2 * i + 1;
    }
    for (let s = 0; s < range; s++) {
      this.code[range + s] = s;
      this.symbolIndex[s] = range + s;
    }
    this.initWeight(AdaptiveHuffmanTree.ROOT);
    // Takes the main tree, whose range runs from 267 to 323. Symbols 256 and 257 end at weight 2,
    // DUP2 at 13 and DUP4 at 7. These updates shape the starting code, so changing their number or
    // order changes how every stream decodes.
    if (range > 256 && range < 512) {
      this.updateWeight(this.symbolIndex[256]!);
      this.updateWeight(this.symbolIndex[257]!);
      for (let i = 0; i < 12; i++) this.updateWeight(this.symbolIndex[range - 3]!);
      for (let i = 0; i < 6; i++) this.updateWeight(this.symbolIndex[range - 2]!);
    } else {
      // The two 8-symbol trees come here, and each leaf rises from 1 to 3.
      for (let pass = 0; pass < 2; pass++) {
        for (let s = 0; s < range; s++) this.updateWeight(this.symbolIndex[s]!);
      }
    }
  }

  initWeight(node: number): number {
    const left = this.left[node]!;
    if (left < 0) return this.weight[node]!;
    const sum = this.initWeight(left) + this.initWeight(this.right[node]!);
    this.weight[node] = sum;
    return sum;
  }

  readSymbol(): number {
    const { left, right, code, bio } = this;
    let node = AdaptiveHuffmanTree.ROOT;
    while (code[node]! < 0) node = bio.inputBit() ? right[node]! : left[node]!;
    // The update may move the leaf, so its symbol is taken first.
    const symbol = code[node]!;
    this.updateWeight(node);
    return symbol;
  }

  /**
   * Adds 1 to a node and to each of its ancestors up to the root. Before each increment the node
   * trades places with the lowest-numbered node of equal weight, so its new weight w + 1 is still
   * no greater than that of the node before it.
   */
  updateWeight(node: number): void {
    const weight = this.weight;
    let a = node;
    while (a !== AdaptiveHuffmanTree.ROOT) {
      const w = weight[a]!;
      if (weight[a - 1] === w) {
        let b = a - 1;
        // Ends at the sentinel at the latest, as its weight 0 never equals a node's weight of 1 or
        // more.
        while (weight[b - 1] === w) b--;
        if (b > AdaptiveHuffmanTree.ROOT) {
          this.swapNodes(a, b);
          a = b;
        }
      }
      weight[a] = w + 1;
      // After a swap this is the parent of the new place, so the increments follow the path the
      // node now has.
      a = this.up[a]!;
    }
    weight[AdaptiveHuffmanTree.ROOT]!++;
  }

  /**
   * Exchanges the contents of two places. `up` is left alone because it belongs to the place, not
   * to the subtree moved into it; `relink` then repairs the links that point back from below.
   */
  swapNodes(a: number, b: number): void {
    const { left, right, code, weight } = this;
    let t = left[a]!;
    left[a] = left[b]!;
    left[b] = t;
    t = right[a]!;
    right[a] = right[b]!;
    right[b] = t;
    t = code[a]!;
    code[a] = code[b]!;
    code[b] = t;
    t = weight[a]!;
    weight[a] = weight[b]!;
    weight[b] = t;
    this.relink(a);
    this.relink(b);
  }

  private relink(node: number): void {
    const left = this.left[node]!;
    if (left >= 0) {
      this.up[left] = node;
      this.up[this.right[node]!] = node;
    } else {
      this.symbolIndex[this.code[node]!] = node;
    }
  }
}

export function computeLzcompRanges(declaredLength: number): LzcompRanges {
  let numDistRanges = 1;
  // Finds the fewest octal digits, 1 to 8, whose reach covers the declared length: 64 needs two,
  // 65 needs three.
  while (numDistRanges < 8 && 2 ** (3 * numDistRanges) < declaredLength) numDistRanges++;
  const DUP2 = 256 + 8 * numDistRanges;
  return {
    numDistRanges,
    distMax: 2 ** (3 * numDistRanges),
    DUP2,
    DUP4: DUP2 + 1,
    DUP6: DUP2 + 2,
    NUM_SYMS: DUP2 + 3,
  };
}

/** Copy length of a copy symbol, and the number of distance chunks that follow it. */
export function decodeLzcompLength(lengthTree: AdaptiveHuffmanTree, symbol: number): [number, number] {
  // Within the copy symbols, the group of 8 gives the distance digit count and the remainder is
  // the first length chunk. Symbol 269 gives 13: two distance digits and chunk 5.
  const first = symbol - 256;
  const distanceChunks = Math.floor(first / 8) + 1;
  let chunk = first % 8;
  let length = 0;
  for (let chunks = 1; ; chunks++) {
    if (chunks > LZCOMP_MAX_LENGTH_CHUNKS) throw new Error("LZCOMP decodeLength: iteration cap exceeded");
    // Each chunk carries two length bits, and its bit 4 says another follows. Chunk 5 and then
    // chunk 2 give 1 × 4 + 2 = 6, and the minimum makes it 8.
    length = length * 4 + (chunk & 3);
    if ((chunk & 4) === 0) break;
    chunk = lengthTree.readSymbol();
  }
  return [length + LZCOMP_MIN_LENGTH, distanceChunks];
}

/**
 * Reads octal digits, highest first. The bias makes 1 the smallest distance: digits 7, 7, 7 are
 * 511 and give 512.
 */
export function decodeLzcompDistance(distanceTree: AdaptiveHuffmanTree, chunks: number): number {
  let distance = 0;
  for (let i = 0; i < chunks; i++) distance = distance * 8 + distanceTree.readSymbol();
  return distance + LZCOMP_DIST_BIAS;
}

/**
 * Gives copies and dups near the start of a stream something to refer to. The contents are part of
 * the format, so a changed byte would alter decoded output.
 */
export function preloadLzcompWindow(window: Uint8Array): void {
  let at = 0;
  for (let i = 0; i < 32; i++) {
    for (let j = 0; j < 96; j++) {
      window[at++] = i;
      window[at++] = j;
    }
  }
  for (let v = 0; v < 256; v++) {
    window[at++] = v;
    window[at++] = v;
    window[at++] = v;
    window[at++] = v;
  }
}

/** The output buffer after the optional run-length stage, grown within the size budget. */
class LzcompOutput {
  buf: Uint8Array;
  length = 0;
  private state: 0 | 1 | 2 | 3;
  private escape = 0;
  private count = 0;

  constructor(capacity: number, runLength: boolean) {
    this.buf = new Uint8Array(capacity);
    // States: 0 start (next byte is the escape byte), 1 literal, 2 count, 3 run.
    this.state = runLength ? 0 : 1;
    // Shadows the method with plain storing. Without this, state 1 would treat each 0 byte as an
    // escape, since `escape` starts at 0.
    if (!runLength) this.push = this.store;
  }

  push(byte: number): void {
    switch (this.state) {
      case 0:
        this.escape = byte;
        this.state = 1;
        return;
      case 1:
        if (byte === this.escape) this.state = 2;
        else this.store(byte);
        return;
      case 2:
        if (byte === 0) {
          this.store(this.escape);
          this.state = 1;
        } else {
          this.count = byte;
          this.state = 3;
        }
        return;
      default:
        this.storeRun(byte, this.count);
        this.state = 1;
    }
  }

  store(byte: number): void {
    // Grows by half, but by at least 1, since half of a one-byte buffer rounds down to 0.
    if (this.length === this.buf.length) this.grow(this.buf.length + Math.max(this.buf.length >> 1, 1));
    this.buf[this.length++] = byte;
  }

  private storeRun(byte: number, n: number): void {
    if (this.length + n > this.buf.length) this.grow(this.length + n + (this.buf.length >> 1));
    this.buf.fill(byte, this.length, this.length + n);
    this.length += n;
  }

  private grow(capacity: number): void {
    // Checked before allocating, and on the requested capacity, spare room included.
    if (capacity > LZCOMP_OUTPUT_BUDGET) throw new Error("LZCOMP output exceeds maximum size budget");
    const grown = new Uint8Array(capacity);
    grown.set(this.buf.subarray(0, this.length));
    this.buf = grown;
  }
}

/** Decompresses one LZCOMP stream from the start of `block`, using at most `blockSize` bytes. */
export function lzcompDecompress(block: Uint8Array, blockSize: number, formatByte: number): Uint8Array {
  const bio = new MtxBitReader(block, 0, blockSize);
  // The order of reads is fixed: the flag, then the 24-bit length, then symbols. For format 1 the
  // short circuit leaves the first bit for the length.
  const runLength = formatByte !== 1 && bio.inputBit() === 1;
  const distanceTree = new AdaptiveHuffmanTree(bio, 1 << LZCOMP_DIST_BITS);
  const lengthTree = new AdaptiveHuffmanTree(bio, 1 << LZCOMP_LEN_BITS);
  const declared = bio.readValue(24);
  if (declared > LZCOMP_MAX_OUTPUT) {
    throw new Error(`LZCOMP outLen ${declared} exceeds maximum (${LZCOMP_MAX_OUTPUT})`);
  }
  const ranges = computeLzcompRanges(declared);
  const mainTree = new AdaptiveHuffmanTree(bio, ranges.NUM_SYMS);
  const { DUP2, DUP4, DUP6 } = ranges;

  const base = LZCOMP_PRELOAD_SIZE;
  // Holds the preload and all decoded bytes, so nothing slides out. It keeps the bytes as they
  // were before run-length expansion, and copies refer to those.
  const window = new Uint8Array(base + declared);
  preloadLzcompWindow(window);
  const out = new LzcompOutput(declared, runLength);

  let position = 0;
  while (position < declared) {
    const symbol = mainTree.readSymbol();
    if (symbol < 256 || symbol >= DUP2) {
      const byte =
        symbol < 256 ? symbol : window[base + position - (symbol === DUP2 ? 2 : symbol === DUP4 ? 4 : symbol === DUP6 ? 6 : 0)]!;
      window[base + position++] = byte;
      out.push(byte);
      continue;
    }
    let [length, chunks] = decodeLzcompLength(lengthTree, symbol);
    const distance = decodeLzcompDistance(distanceTree, chunks);
    // Must come before the source is computed, as the start of the source depends on the final
    // length.
    if (distance >= LZCOMP_FAR_DISTANCE) length++;
    // The source ends `distance` bytes before the copy's start, so it never overlaps the bytes
    // being written; bytes before the preload read as 0.
    let source = base + position - distance - length + 1;
    for (let i = 0; i < length; i++, source++) {
      const byte = source >= 0 ? window[source]! : 0;
      // A copy may run past the declared length. The extra bytes have no room in the window but
      // still go to the output, and the outer loop then ends.
      if (position < declared) window[base + position] = byte;
      position++;
      out.push(byte);
    }
  }
  // A view of a buffer that may be larger, so use its length and not that of the underlying
  // `buffer`.
  return out.buf.subarray(0, out.length);
}

/** Splits a MicroType Express container and decompresses its three blocks. */
export function unpackMtxBlocks(data: Uint8Array, size: number): MtxBlocks {
  if (size < 10 || data.length < 10) throw new Error("MTX data too small: header requires at least 10 bytes");
  // Both offsets are 24-bit big-endian and count from the start of the container; the first block
  // always begins at byte 10.
  const offset2 = (data[4]! << 16) | (data[5]! << 8) | data[6]!;
  const offset3 = (data[7]! << 16) | (data[8]! << 8) | data[9]!;
  // Equal offsets pass, which means an empty block; it then fails in the bit reader.
  if (offset2 < 10 || offset3 < offset2 || offset3 > size) {
    throw new Error(`MTX header offsets out of bounds: offset2=${offset2}, offset3=${offset3}, size=${size}`);
  }
  const format = data[0]!;
  const starts = [10, offset2, offset3] as const;
  const ends = [offset2, offset3, size] as const;
  const streams = starts.map((start, i) =>
    lzcompDecompress(data.subarray(start, ends[i]), ends[i]! - start, format),
  ) as [Uint8Array, Uint8Array, Uint8Array];
  return { streams, sizes: [streams[0].length, streams[1].length, streams[2].length] };
}
