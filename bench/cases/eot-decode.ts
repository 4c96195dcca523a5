// Embedded fonts: decoding an EOT's MicroType Express data to TrueType against fflate inflating
// the same number of output bytes, for a Latin subset and for a whole font (3,377 glyphs), so
// that the two ratios show whether decoding stays linear in the font's size.
import { deflateSync, inflateSync } from "fflate";
import { decodeEotFontData } from "../../office/pptx-renderer/fonts/eot-font-data.js";
import { fontFixtureData, fontFixtureManifest } from "../../test/fixtures/eot.js";
import { kib, ratio, report, timeInterleaved, type BenchCase } from "../harness.js";

function load(name: string) {
  const data = fontFixtureData(fontFixtureManifest().find((f) => f.eot === name)!);
  const ttf = decodeEotFontData(data);
  // The floor: inflating a deflate stream whose output is exactly as long as the decoded font.
  const deflated = deflateSync(ttf, { level: 9 });
  return { data, ttf, deflated };
}

export const eotDecodeCase: BenchCase = {
  name: "eot-decode",
  async run() {
    const small = load("dejavu-sans-latin.eot");
    const full = load("dejavu-sans-mono-full.eot");
    const t = await timeInterleaved(
      {
        floorSmall: () => inflateSync(small.deflated),
        small: () => decodeEotFontData(small.data),
        floorFull: () => inflateSync(full.deflated),
        full: () => decodeEotFontData(full.data),
      },
      15,
      3,
    );
    report(`fflate inflate, ${kib(small.ttf.length)} out`, t.floorSmall!);
    report(`decode dejavu-sans-latin (${kib(small.data.length)} in)`, t.small!, `${ratio(t.small!, t.floorSmall!)} floor`);
    report(`fflate inflate, ${kib(full.ttf.length)} out`, t.floorFull!);
    report(`decode dejavu-sans-mono-full (${kib(full.data.length)} in)`, t.full!, `${ratio(t.full!, t.floorFull!)} floor`);
    const perByte = (ms: number, bytes: number) => ms / bytes;
    console.log(
      `  linearity: full font ${ratio(perByte(t.full!, full.ttf.length), perByte(t.small!, small.ttf.length))} the small font's time per output byte`,
    );
  },
};
