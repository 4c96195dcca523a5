// Markup Compatibility alternate content: a writer offers Choices that need newer namespaces and a
// Fallback for older readers. We take the first Choice whose requirements we can honour.
import type { SafeXmlNode } from "../package/xml.js";
import { choiceHasOnlyReadableMath } from "./math.js";
import { A14_NAMESPACE, SUPPORTED_CHOICE_NAMESPACES } from "./namespaces.js";

/** The element itself, or the elements of its chosen branch (nested alternate content resolved). */
export function expandAlternateContent(element: SafeXmlNode): SafeXmlNode[] {
  if (element.localName !== "AlternateContent") return [element];
  const branch = selectAlternateContentBranch(element);
  if (!branch) return [];
  return branch.allChildren().flatMap(expandAlternateContent);
}

/** The first supported Choice, else the Fallback, else absent. */
export function selectAlternateContentBranch(element: SafeXmlNode): SafeXmlNode | undefined {
  const choice = element.children("Choice").find(isChoiceSupported);
  if (choice) return choice;
  const fallback = element.child("Fallback");
  return fallback.exists() ? fallback : undefined;
}

/** Whether every namespace prefix the Choice requires is one we read. */
export function isChoiceSupported(choice: SafeXmlNode): boolean {
  const requires = (choice.attr("Requires") ?? "").trim();
  if (requires === "") return true;
  const el = choice.element;
  return requires.split(/\s+/).every((prefix) => {
    const ns = el?.lookupNamespaceURI(prefix) ?? "";
    if (SUPPORTED_CHOICE_NAMESPACES.has(ns)) return true;
    // Equations are the one a14 feature we draw, and only when every one of them reads whole.
    return ns === A14_NAMESPACE && choiceHasOnlyReadableMath(choice);
  });
}
