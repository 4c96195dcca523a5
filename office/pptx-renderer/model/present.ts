// Model fields hold an element or nothing: an empty SafeXmlNode becomes undefined.
import type { SafeXmlNode } from "../package/xml.js";

export function presentNode(node: SafeXmlNode): SafeXmlNode | undefined {
  return node.exists() ? node : undefined;
}
