import { describe, expect, it } from "vitest";
import { groupBlocksIntoPages, type BlockMetrics } from "./view.js";

interface FlowBlock {
  height: number;
  marginTop?: number;
  marginBottom?: number;
  /** Floats beside the blocks that follow: they start at its top instead of below it. */
  float?: boolean;
}

/** Blocks stacked as the layout stacks them: adjacent margins collapse to the larger. */
function flow(blocks: FlowBlock[]): BlockMetrics[] {
  let bottom = 0;
  let marginBottom = 0;
  let floatTop: number | null = null;
  return blocks.map((block, index) => {
    const marginTop = block.marginTop ?? 0;
    const top = floatTop ?? (index === 0 ? marginTop : bottom + Math.max(marginBottom, marginTop));
    floatTop = block.float ? top : null;
    if (!block.float) {
      bottom = top + block.height;
      marginBottom = block.marginBottom ?? 0;
    }
    return { top, height: block.height, marginTop };
  });
}

describe("groupBlocksIntoPages", () => {
  it.each<[string, FlowBlock[], number, number[][]]>([
    ["blocks that fit stay on one page", [{ height: 400 }, { height: 400 }], 1000, [[0, 1]]],
    ["the block that no longer fits starts a page", [{ height: 400 }, { height: 400 }, { height: 400 }], 1000, [[0, 1], [2]]],
    // 556 + max(10, 6) + 556.5 = 1122.5: adding both margins would need 1128.5.
    ["adjacent margins collapse to the larger", [{ height: 556, marginBottom: 10 }, { height: 556.5, marginTop: 6 }, { height: 100 }], 1122.5, [[0, 1], [2]]],
    // Lines come out a fraction of a pixel taller on some screens: what fits within a pixel fits.
    ["a pixel of rounding is tolerated", [{ height: 500 }, { height: 500.9 }], 1000, [[0, 1]]],
    ["more than a pixel is not", [{ height: 500 }, { height: 501.1 }], 1000, [[0], [1]]],
    ["the first block's own top margin counts", [{ height: 10, marginTop: 995 }, { height: 10 }], 1000, [[0], [1]]],
    // After a break only the block's top margin counts, not the previous block's bottom margin.
    ["a page break drops the previous bottom margin", [{ height: 900, marginBottom: 300 }, { height: 880, marginTop: 100 }, { height: 20 }], 1000, [[0], [1, 2]]],
    ["a block taller than a page gets a page of its own", [{ height: 100 }, { height: 2000 }, { height: 100 }], 1000, [[0], [1], [2]]],
    ["a tall first block is never cut", [{ height: 2500 }, { height: 10 }], 1000, [[0], [1]]],
    // The text beside a floating frame shares its height: summed, 600 + 500 would break after it.
    ["a block beside a floating one is not counted twice", [{ height: 600, float: true }, { height: 500 }, { height: 400 }, { height: 400 }], 1000, [[0, 1, 2], [3]]],
    ["a floating block's bottom counts when it reaches lowest", [{ height: 1200, float: true }, { height: 100 }], 1000, [[0], [1]]],
  ])("%s", (_case, blocks, usable, pages) => {
    expect(groupBlocksIntoPages(flow(blocks), usable)).toEqual(pages);
  });
});
