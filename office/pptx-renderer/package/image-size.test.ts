/*
 * Checks readImageSize on bytes built in memory, without decoding any picture. One table pairs
 * readable files with the exact format, size and frame count expected, and a second lists input
 * for which the answer must be undefined. The last test feeds in truncated and altered files and
 * asks only that no call throws. Its changes come from a fixed seed, so a failing run repeats
 * exactly.
 */
import { describe, expect, it } from "vitest";
import {
  avifHeader,
  bilevelPng,
  blackJpeg,
  damagedPng,
  extendedWebpHeader,
  gifImage,
  jpegHeader,
  losslessWebp,
  lossyWebpHeader,
  pngIcon,
  redAvif,
  rleBmp,
  solidPng,
  tiffHeader,
  wmfHeader,
} from "../../../test/fixtures/images.js";
import { emfBeginGroup, emfFile } from "../../../test/fixtures/emf.js";
import { readImageSize, type ImageSize } from "./image-size.js";

/**
 * Builds the whole expected record. Frames defaults to 1, so a still picture must be reported with
 * one frame, not with the field left out.
 */
const size = (format: ImageSize["format"], width: number, height: number, frames = 1): ImageSize => ({ format, width, height, frames });

describe("readImageSize", () => {
  // Several rows pin down which size counts when a file holds more than one. A GIF with a 10 × 10
  // screen and a 9000 × 20 first frame gives 9000 × 20, an icon gives its largest picture, and an
  // AVIF with extents of 512 × 512 and 8000 × 6000 gives the latter. The damaged PNG still reports
  // 5 × 7, since its size is read even though browsers refuse the file.
  it.each<[string, Uint8Array, ImageSize]>([
    ["a PNG", solidPng(3, 2), size("png", 3, 2)],
    ["a 16000 × 16000 PNG of one bit a pixel", bilevelPng(16000, 16000), size("png", 16000, 16000)],
    ["an animated PNG", bilevelPng(40, 30, { frames: 12 }), size("png", 40, 30, 12)],
    ["a PNG whose header is damaged", damagedPng(5, 7), size("png", 5, 7)],
    ["a baseline JPEG", blackJpeg(16000, 16000), size("jpeg", 16000, 16000)],
    ["a progressive JPEG", jpegHeader(640, 480, { marker: 0xc2 }), size("jpeg", 640, 480)],
    ["a lossless JPEG", jpegHeader(64, 48, { marker: 0xc3 }), size("jpeg", 64, 48)],
    ["a JPEG whose frame header follows large segments", jpegHeader(800, 600, { before: [[0xe1, 60000], [0xe2, 30000], [0xfe, 10], [0xdb, 67], [0xc4, 30]] }), size("jpeg", 800, 600)],
    ["a JPEG with padding before its frame header", jpegHeader(20, 10, { before: [[0xe0, 14]], garbage: 5 }), size("jpeg", 20, 10)],
    ["a GIF of a 16000 × 16000 screen in 35 bytes", gifImage({ width: 16000, height: 16000 }), size("gif", 16000, 16000)],
    ["a GIF of 2000 frames", gifImage({ width: 4000, height: 4000, frames: 2000 }), size("gif", 4000, 4000, 2000)],
    ["a GIF whose first frame is larger than its screen", gifImage({ width: 10, height: 10, firstFrame: { width: 9000, height: 20 } }), size("gif", 9000, 20)],
    ["a GIF87a", gifImage({ width: 12, height: 8, version: "87a" }), size("gif", 12, 8)],
    ["a lossless WebP", losslessWebp(16383, 16383), size("webp", 16383, 16383)],
    ["a lossy WebP", lossyWebpHeader(1920, 1080), size("webp", 1920, 1080)],
    ["an extended WebP", extendedWebpHeader(5000, 3000), size("webp", 5000, 3000)],
    ["an animated WebP", extendedWebpHeader(4000, 4000, 300), size("webp", 4000, 4000, 300)],
    ["a run-length BMP", rleBmp(16000, 16000), size("bmp", 16000, 16000)],
    ["a top-down BMP (negative height)", rleBmp(300, 200, { topDown: true }), size("bmp", 300, 200)],
    ["a BMP with a core header", rleBmp(640, 480, { core: true }), size("bmp", 640, 480)],
    ["a little-endian TIFF", tiffHeader(3000, 2000), size("tiff", 3000, 2000)],
    ["a big-endian TIFF with 16-bit sizes", tiffHeader(300, 200, { bigEndian: true, shortSizes: true }), size("tiff", 300, 200)],
    ["an icon, by its largest picture", pngIcon([{ width: 16, height: 16 }, { width: 5000, height: 5000 }]), size("ico", 5000, 5000)],
    ["an AVIF", redAvif(), size("avif", 30, 20)],
    ["an AVIF of 16000 × 16000", avifHeader([{ width: 16000, height: 16000 }]), size("avif", 16000, 16000)],
    ["an AVIF by its largest extent (a grid over its tiles)", avifHeader([{ width: 512, height: 512 }, { width: 8000, height: 6000 }]), size("avif", 8000, 6000)],
    ["an AVIF with 64-bit box sizes", avifHeader([{ width: 640, height: 480 }], { largeSizes: true }), size("avif", 640, 480)],
    ["an AVIF image sequence", avifHeader([{ width: 1000, height: 1000 }], { frames: 300 }), size("avif", 1000, 1000, 300)],
  ])("reads %s", (_name, bytes, expected) => {
    // toEqual compares all four fields, so a wrong frame count fails as surely as a wrong width.
    expect(readImageSize(bytes)).toEqual(expected);
  });

  // The hand-written JPEG shows that the search ends at the scan. After the start marker ff d8
  // comes a scan marker ff da with length 2, and only then a frame header ff c0 stating 10 × 10.
  // That later size must not be returned.
  it.each<[string, Uint8Array]>([
    ["an SVG", new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="1e6" height="1e6"/>')],
    ["an EMF", emfFile(emfBeginGroup(new Uint8Array(8)))],
    ["a WMF", wmfHeader()],
    ["nothing", new Uint8Array()],
    ["a PNG signature alone", solidPng(2, 2).subarray(0, 8)],
    ["a JPEG whose scan comes before any frame header", new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10, 1])],
    ["a JPEG without a frame header", jpegHeader(10, 10, { before: [[0xe0, 16]] }).subarray(0, 22)],
    ["a GIF of no height and no frame", gifImage({ width: 10, height: 0, frames: 0 })],
    ["a HEIF picture that is not AVIF", avifHeader([{ width: 100, height: 100 }], { brand: "heic" })],
    ["an AVIF without an extent", avifHeader([])],
    ["a WebP of an unknown chunk", new TextEncoder().encode("RIFF\x20\0\0\0WEBPVP9 \x10\0\0\0................")],
  ])("says nothing of %s", (_name, bytes) => {
    // The result must be undefined itself; null or a record with zero sizes would fail.
    expect(readImageSize(bytes)).toBeUndefined();
  });

  it("never throws, whatever the bytes", () => {
    const files = [
      bilevelPng(40, 30, { frames: 3 }),
      blackJpeg(64, 64),
      gifImage({ width: 30, height: 30, frames: 4 }),
      losslessWebp(20, 20),
      extendedWebpHeader(50, 50, 3),
      rleBmp(30, 30),
      tiffHeader(30, 30),
      pngIcon([{ width: 16, height: 16 }]),
      redAvif(),
      avifHeader([{ width: 50, height: 50 }], { frames: 3 }),
    ];
    let seed = 11;
    // A linear congruential generator: each call replaces seed with a new unsigned 32-bit integer
    // and returns it divided by 2^32, so the value is at least 0 and below 1. From 11 the first
    // seed is 3548745448, which gives about 0.826. Changing the seed or the order of the calls
    // changes every later mutation.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (const file of files) {
      // Tries every prefix from empty up to 400 bytes; a file no longer than that is also read
      // whole, because the bound is inclusive.
      for (let cut = 0; cut <= Math.min(file.length, 400); cut++) expect(() => readImageSize(file.subarray(0, cut))).not.toThrow();
      for (let round = 0; round < 200; round++) {
        // slice copies, so each round starts from the intact file; subarray would share the bytes
        // and let changes pile up over the rounds.
        const mutated = file.slice();
        // The first four bytes are kept, so the damage falls behind the start of the file. For 104
        // bytes the index runs from 4 to 103. The position is drawn before the value, and one
        // position may be hit twice, so a round changes at most four bytes.
        for (let i = 0; i < 4; i++) mutated[4 + Math.floor(random() * (mutated.length - 4))] = Math.floor(random() * 256);
        expect(() => readImageSize(mutated)).not.toThrow();
      }
    }
  });
});
