// The document that `npm start` serves when no file is given: the generated sample presentation.
import { sampleDeck } from "./sample-deck.js";

export interface SampleDocument {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export async function sampleDocument(): Promise<SampleDocument> {
  return { name: "sample presentation", type: "pptx", bytes: await sampleDeck() };
}
