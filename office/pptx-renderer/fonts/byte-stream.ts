// A growable big-endian byte buffer with a cursor and MSB-first bit reads: the font decoder reads
// the decompressed MicroType Express blocks through it and writes the rebuilt TrueType with it.
// Every read is bounds-checked, so malformed font data fails with a named error instead of
// reading past the end.

export class ByteStream {
  buf: Uint8Array;
  /** Valid bytes: those given at construction or written so far; reads stop here. */
  size: number;
  /** Capacity of `buf`; `size` never exceeds it. */
  reserved: number;
  pos = 0;
  /** Bit cursor inside the byte at `pos`, counted from its most significant bit. */
  bitPos = 0;

  /** Over given bytes the stream works in place until it has to grow. */
  constructor(bytes?: Uint8Array, size = bytes ? bytes.length : 0) {
    this.buf = bytes ?? new Uint8Array(0);
    this.size = size;
    this.reserved = this.buf.length;
  }

  static fromExisting(bytes: Uint8Array, size: number, capacity: number): ByteStream {
    const stream = new ByteStream(bytes, size);
    stream.reserved = capacity;
    return stream;
  }

  /** Grows the capacity to exactly `n` when smaller; never shrinks. */
  reserve(n: number): void {
    if (this.reserved >= n) return;
    const grown = new Uint8Array(n);
    grown.set(this.buf.subarray(0, this.size));
    this.buf = grown;
    this.reserved = n;
  }

  ensureWrite(n: number): void {
    const end = this.pos + n;
    if (end > this.reserved) this.reserve(Math.max(end, this.reserved === 0 ? 256 : this.reserved * 2));
    if (end > this.size) this.size = end;
  }

  ensureRead(n: number): void {
    if (this.pos + n > this.size) {
      throw new Error(`Stream: not enough data (need ${n} bytes at pos ${this.pos}, size ${this.size})`);
    }
  }

  seekAbsolute(p: number): void {
    if (p > this.size) throw new Error(`Stream: seek past end (${p} > ${this.size})`);
    this.pos = p;
    this.bitPos = 0;
  }

  seekRelative(d: number): void {
    const target = this.pos + d;
    if (target < 0) throw new Error("Stream: negative seek");
    if (target > this.size) throw new Error("Stream: seek past end");
    this.pos = target;
    this.bitPos = 0;
  }

  seekAbsoluteThroughReserve(p: number): void {
    this.reserve(p);
    if (this.size < p) this.size = p;
    this.pos = p;
    this.bitPos = 0;
  }

  seekRelativeThroughReserve(d: number): void {
    this.seekAbsoluteThroughReserve(this.pos + d);
  }

  readU8(): number {
    this.ensureRead(1);
    return this.buf[this.pos++]!;
  }

  peekU8(): number {
    this.ensureRead(1);
    return this.buf[this.pos]!;
  }

  readU16(): number {
    this.ensureRead(2);
    const b = this.buf;
    const p = this.pos;
    this.pos = p + 2;
    return (b[p]! << 8) | b[p + 1]!;
  }

  readU24(): number {
    this.ensureRead(3);
    const b = this.buf;
    const p = this.pos;
    this.pos = p + 3;
    return (b[p]! << 16) | (b[p + 1]! << 8) | b[p + 2]!;
  }

  readU32(): number {
    this.ensureRead(4);
    const b = this.buf;
    const p = this.pos;
    this.pos = p + 4;
    return ((b[p]! << 24) | (b[p + 1]! << 16) | (b[p + 2]! << 8) | b[p + 3]!) >>> 0;
  }

  readS16(): number {
    const v = this.readU16();
    return v >= 0x8000 ? v - 0x10000 : v;
  }

  readS8(): number {
    const v = this.readU8();
    return v >= 0x80 ? v - 0x100 : v;
  }

  readChar(): string {
    return String.fromCharCode(this.readU8());
  }

  writeU8(v: number): void {
    this.ensureWrite(1);
    this.buf[this.pos++] = v & 0xff;
  }

  writeU16(v: number): void {
    this.ensureWrite(2);
    const b = this.buf;
    b[this.pos++] = (v >>> 8) & 0xff;
    b[this.pos++] = v & 0xff;
  }

  writeU24(v: number): void {
    this.ensureWrite(3);
    const b = this.buf;
    b[this.pos++] = (v >>> 16) & 0xff;
    b[this.pos++] = (v >>> 8) & 0xff;
    b[this.pos++] = v & 0xff;
  }

  writeU32(v: number): void {
    this.ensureWrite(4);
    const b = this.buf;
    b[this.pos++] = (v >>> 24) & 0xff;
    b[this.pos++] = (v >>> 16) & 0xff;
    b[this.pos++] = (v >>> 8) & 0xff;
    b[this.pos++] = v & 0xff;
  }

  writeS16(v: number): void {
    this.writeU16(v < 0 ? v + 0x10000 : v);
  }

  writeS8(v: number): void {
    this.writeU8(v < 0 ? v + 0x100 : v);
  }

  /** Reads `n` bits, most significant first, across byte boundaries. */
  readNBits(n: number): number {
    let value = 0;
    let left = n;
    while (left > 0) {
      if (this.pos >= this.size && this.bitPos === 0) throw new Error("Stream: not enough data for bit read");
      const take = Math.min(left, 8 - this.bitPos);
      const byte = this.buf[this.pos]!;
      const bits = (byte >>> (8 - this.bitPos - take)) & ((1 << take) - 1);
      value = (value << take) | bits;
      left -= take;
      this.bitPos += take;
      if (this.bitPos === 8) {
        this.bitPos = 0;
        this.pos++;
      }
    }
    return value >>> 0;
  }

  copyTo(destination: ByteStream, n: number): void {
    if (this.pos + n > this.size) throw new Error("Stream: not enough data for copy");
    destination.ensureWrite(n);
    destination.buf.set(this.buf.subarray(this.pos, this.pos + n), destination.pos);
    destination.pos += n;
    this.pos += n;
  }

  /** The next word; a short tail counts as the word's high bytes. Undefined at the end. */
  readRestAsU32(): number | undefined {
    const left = this.size - this.pos;
    if (left >= 4) return this.readU32();
    if (left <= 0) return undefined;
    let word = 0;
    for (let i = 0; i < 4; i++) word = (word << 8) | (i < left ? this.buf[this.pos + i]! : 0);
    this.pos = this.size;
    return word >>> 0;
  }

  checksumU32(begin: number, end: number): number {
    const saved = this.pos;
    const savedBit = this.bitPos;
    this.pos = begin;
    let sum = 0;
    while (this.pos < end) {
      const word = this.readRestAsU32();
      if (word === undefined) break;
      sum = (sum + word) >>> 0;
    }
    this.pos = saved;
    this.bitPos = savedBit;
    return sum;
  }

  toUint8Array(): Uint8Array {
    return this.buf.slice(0, this.size);
  }
}
