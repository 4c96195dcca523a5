// Later references to a note, which the model pass left empty so that the renderer draws the note
// once: each shows the number that the renderer gave the note's first reference.
import { NOTE_FIRST_CLASS, NOTE_REPEAT_CLASS } from "./model.js";

const NOTE_CLASS = /^docx-note-\d+$/;

function noteOf(element: Element): string | undefined {
  return Array.from(element.classList).find((name) => NOTE_CLASS.test(name));
}

export function numberRepeatedNoteReferences(root: ParentNode): void {
  const numbers = new Map<string, string>();
  for (const first of Array.from(root.querySelectorAll(`.${NOTE_FIRST_CLASS}`))) {
    const note = noteOf(first);
    const number = first.querySelector("sup")?.textContent;
    if (note && number) numbers.set(note, number);
  }
  for (const repeat of Array.from(root.querySelectorAll(`.${NOTE_REPEAT_CLASS}`))) {
    const number = numbers.get(noteOf(repeat) ?? "");
    if (number === undefined) continue;
    const mark = repeat.ownerDocument.createElement("sup");
    mark.textContent = number;
    repeat.replaceChildren(mark);
  }
}
