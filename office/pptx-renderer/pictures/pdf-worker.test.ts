/*
 * Feeds hand-built messages straight to messageOperators and PageBudgetPort.admit, so no
 * rasteriser or worker is loaded and nothing is cloned or delivered to listeners.
 */
import { describe, expect, it } from "vitest";
import { messageOperators, PageBudgetPort, type PdfPageWork } from "./pdf-worker.js";

const FORM_BEGIN = 74;
/**
 * Any code but 74 would do: it adds an operator and no form use.
 */
const FILL = 22;
/** An operator list chunk as the rasteriser's worker side sends it. */
const chunk = (fnArray: number[]) => ({ sourceName: "worker", targetName: "main", stream: 4, streamId: 1, chunk: { fnArray, argsArray: fnArray.map(() => null), lastChunk: false, length: fnArray.length } });
/**
 * Pixels count from the declared width × height, not the four data bytes, so 10 × 10 takes 100.
 */
const image = (width: number, height: number) => ({ action: "obj", data: ["img_p0_1", 0, "Image", { width, height, data: new Uint8ClampedArray(4) }] });

describe("the page budget of the PDF rasteriser's port", () => {
  it("counts the operators and form uses of operator list chunks, and nothing of other messages", () => {
    expect(messageOperators(chunk([FORM_BEGIN, FILL, FILL, FORM_BEGIN]))).toEqual({ operators: 4, formUses: 2 });
    expect(messageOperators(image(10, 10))).toEqual({ operators: 0, formUses: 0 });
    // A string has a length too; without the array check this would count four operators.
    expect(messageOperators({ chunk: { fnArray: "nope" } })).toEqual({ operators: 0, formUses: 0 });
  });

  // Limits are inclusive: 6 + 4 = 10 operators pass, 6 + 5 = 11 do not, and the port then refuses
  // even a single fill.
  const budget: PdfPageWork = { imagePixels: 100, operators: 10, formUses: 3 };
  it.each<[string, unknown[], boolean[], string | undefined]>([
    ["operators at the budget", [chunk(Array(6).fill(FILL)), chunk(Array(4).fill(FILL))], [true, true], undefined],
    ["operators just past it", [chunk(Array(6).fill(FILL)), chunk(Array(5).fill(FILL)), chunk([FILL])], [true, false, false], "more than 10 operators"],
    ["form uses at the budget", [chunk([FORM_BEGIN, FORM_BEGIN]), chunk([FORM_BEGIN])], [true, true], undefined],
    ["form uses just past it", [chunk([FORM_BEGIN, FORM_BEGIN]), chunk([FORM_BEGIN, FORM_BEGIN])], [true, false], "more than 3 form uses"],
    ["image pixels just past it", [image(10, 10), image(1, 1)], [true, false], "more than 100 image pixels"],
  ])("passes %s on, and then nothing", async (_name, messages, admitted, failure) => {
    const errors: string[] = [];
    const port = new PageBudgetPort(budget, (error) => errors.push(error.message));
    expect(messages.map((m) => port.admit(m))).toEqual(admitted);
    // The callback runs inside admit, so the list is already complete, with one entry however many
    // messages are refused.
    expect(errors).toEqual(failure ? [failure] : []);
    // Within budget this promise stays pending, so awaiting it would hang.
    if (failure) await expect(port.exceeded).rejects.toThrow(failure);
  });
});
