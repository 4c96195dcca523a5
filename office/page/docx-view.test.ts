/*
 * Tables of block sizes and the pages expected from them, for the step that divides a section into
 * sheets. The blocks are plain numbers, so no document has to be rendered.
 */
import { describe, expect, it } from "vitest";
import { groupBlocksIntoPages, type BlockMetrics } from "./docx-view.js";

/**
 * Margins default to zero, so a row spells them out only where they matter to its case.
 */
const block = (height: number, marginTop = 0, marginBottom = 0): BlockMetrics => ({ height, marginTop, marginBottom });

describe("groupBlocksIntoPages", () => {
  // The type argument fixes each row as label, blocks, usable height and pages; a page is a list
  // of block indices, so `[[0, 1], [2]]` means the third block starts the second page.
  it.each<[string, BlockMetrics[], number, number[][]]>([
    ["blocks that fit stay on one page", [block(400), block(400)], 1000, [[0, 1]]],
    ["the block that no longer fits starts a page", [block(400), block(400), block(400)], 1000, [[0, 1], [2]]],
    // 556 + max(10, 6) + 556.5 = 1122.5: adding both margins would need 1128.5.
    ["adjacent margins collapse to the larger", [block(556, 0, 10), block(556.5, 6), block(100)], 1122.5, [[0, 1], [2]]],
    ["half a pixel of rounding is tolerated", [block(500, 0, 0), block(500.5)], 1000, [[0, 1]]],
    ["more than half a pixel is not", [block(500, 0, 0), block(500.6)], 1000, [[0], [1]]],
    ["the first block's own top margin counts", [block(10, 995), block(10)], 1000, [[0], [1]]],
    // After a break only the block's top margin counts, not the previous block's bottom margin.
    ["a page break drops the previous bottom margin", [block(900, 0, 300), block(880, 100), block(20)], 1000, [[0], [1, 2]]],
    ["a block taller than a page gets a page of its own", [block(100), block(2000), block(100)], 1000, [[0], [1], [2]]],
    ["a tall first block is never cut", [block(2500), block(10)], 1000, [[0], [1]]],
  ])("%s", (_case, blocks, usable, pages) => {
    expect(groupBlocksIntoPages(blocks, usable)).toEqual(pages);
  });
});
