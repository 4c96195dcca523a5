// Slide masters and layouts: colour maps, text styles, backgrounds, shape trees and the
// placeholder entries (with boxes composed through enclosing groups) that slides inherit from.
import type { SafeXmlNode } from "../package/xml.js";
import { emuToPx, parseOoxmlBool } from "../package/units.js";
import { readAttributeMap } from "../package/relationships.js";
import { expandAlternateContent } from "./alternate-content.js";
import { readXfrmEmu } from "./placeholders.js";
import type { ColorMap, ColorMapOverrideMode, LayoutData, MasterData, PlaceholderEntry } from "./types.js";
import { presentNode } from "./present.js";

/** Maps a group's child coordinates (EMU) to slide coordinates (EMU). */
export interface GroupTransformEmu {
  /**
   * A child coordinate x maps to offX + x * scaleX, so the offset already includes the shift for
   * the child origin.
   */
  offX: number;
  offY: number;
  scaleX: number;
  scaleY: number;
}

const PLACEHOLDER_SHAPE_CONTAINERS = ["nvSpPr", "nvPicPr", "nvGraphicFramePr", "nvCxnSpPr"] as const;

/** A placeholder shape, picture, frame or connector; a group (nvGrpSpPr) is never an entry. */
export function isPlaceholderShape(element: SafeXmlNode): boolean {
  // Looks for ph under the non-visual properties of the four containers; which one is present does
  // not matter.
  return PLACEHOLDER_SHAPE_CONTAINERS.some((name) => element.child(name).child("nvPr").child("ph").exists());
}

/**
 * The transform of a group's children, composed with the enclosing one; absent without grpSpPr/xfrm.
 * A child extent of 0 or less maps with scale 1: dividing by a token extent gives absurd boxes.
 */
export function readGroupTransformEmu(group: SafeXmlNode, outer: GroupTransformEmu | undefined): GroupTransformEmu | undefined {
  const xfrm = group.child("grpSpPr").child("xfrm");
  if (!xfrm.exists()) return undefined;
  const off = xfrm.child("off");
  const ext = xfrm.child("ext");
  const chOff = xfrm.child("chOff");
  const chExt = xfrm.child("chExt");
  const cx = ext.numAttr("cx") ?? 0;
  const cy = ext.numAttr("cy") ?? 0;
  // A missing chExt, or one without the attribute, takes the group's own extent, which gives scale
  // 1.
  const chCx = chExt.exists() ? chExt.numAttr("cx") ?? cx : cx;
  const chCy = chExt.exists() ? chExt.numAttr("cy") ?? cy : cy;
  const scaleX = chCx > 0 ? cx / chCx : 1;
  const scaleY = chCy > 0 ? cy / chCy : 1;
  // The child origin is scaled before it is subtracted. With off 1000, chOff 50, ext 200 and chExt
  // 100, the scale is 2 and offX is 900, so a child at 50 lands at 900 + 100 = 1000, the group's
  // own edge.
  const own = {
    offX: (off.numAttr("x") ?? 0) - (chOff.numAttr("x") ?? 0) * scaleX,
    offY: (off.numAttr("y") ?? 0) - (chOff.numAttr("y") ?? 0) * scaleY,
    scaleX,
    scaleY,
  };
  if (!outer) return own;
  // The own transform applies first, then the outer one. With the numbers above inside an outer
  // offset of 500 and scale 2, offX is 500 + 900 * 2 = 2300 and the scale 4; the child at 50 lands
  // at 2500.
  return {
    offX: outer.offX + own.offX * outer.scaleX,
    offY: outer.offY + own.offY * outer.scaleY,
    scaleX: outer.scaleX * own.scaleX,
    scaleY: outer.scaleY * own.scaleY,
  };
}

/**
 * Walks the tree in document order and returns a flat list, with placeholders inside groups listed
 * where their group stands. Alternate content is resolved first, so a placeholder in the chosen
 * branch counts and one in the other branches does not.
 */
export function collectPlaceholderEntries(container: SafeXmlNode, transform?: GroupTransformEmu): PlaceholderEntry[] {
  const entries: PlaceholderEntry[] = [];
  for (const el of container.allChildren().flatMap(expandAlternateContent)) {
    if (el.localName === "grpSp") {
      // A group without its own transform passes the enclosing one on, so its children keep the
      // coordinates of the level above.
      entries.push(...collectPlaceholderEntries(el, readGroupTransformEmu(el, transform) ?? transform));
      continue;
    }
    if (!isPlaceholderShape(el)) continue;
    const emu = readXfrmEmu(el);
    if (!emu) {
      // Still listed without a box of its own, so its node can be found even though it has no
      // position to give.
      entries.push({ node: el });
      continue;
    }
    // At the top level there is no transform, and coordinates pass through unchanged. Offsets and
    // scales stay in EMU; the change to pixels comes last, on the finished values.
    const t = transform ?? { offX: 0, offY: 0, scaleX: 1, scaleY: 1 };
    entries.push({
      node: el,
      absoluteXfrm: {
        position: { x: emuToPx(t.offX + emu.x * t.scaleX), y: emuToPx(t.offY + emu.y * t.scaleY) },
        size: { w: emuToPx(emu.cx * t.scaleX), h: emuToPx(emu.cy * t.scaleY) },
      },
    });
  }
  return entries;
}

/**
 * An explicit mapping wins over masterClrMapping if both are present. With neither, the result is
 * empty, and a caller that spreads it gets neither field.
 */
export function readPartColorMapOverride(root: SafeXmlNode): {
  colorMapOverride?: ColorMap;
  colorMapOverrideMode?: ColorMapOverrideMode;
} {
  const clrMapOvr = root.child("clrMapOvr");
  if (!clrMapOvr.exists()) return {};
  const override = clrMapOvr.child("overrideClrMapping");
  if (override.exists()) return { colorMapOverride: readAttributeMap(override), colorMapOverrideMode: "override" };
  if (clrMapOvr.child("masterClrMapping").exists()) return { colorMapOverrideMode: "master" };
  return {};
}

export function parseMaster(root: SafeXmlNode): MasterData {
  const cSld = root.child("cSld");
  const spTree = cSld.child("spTree");
  const txStyles = root.child("txStyles");
  // Collected once and used for both fields below, so placeholders[i] is the node of
  // placeholderEntries[i].
  const placeholderEntries = collectPlaceholderEntries(spTree);
  return {
    colorMap: readAttributeMap(root.child("clrMap")),
    background: presentNode(cSld.child("bg")),
    textStyles: {
      titleStyle: presentNode(txStyles.child("titleStyle")),
      bodyStyle: presentNode(txStyles.child("bodyStyle")),
      otherStyle: presentNode(txStyles.child("otherStyle")),
    },
    defaultTextStyle: presentNode(root.child("defaultTextStyle")),
    placeholders: placeholderEntries.map((e) => e.node),
    placeholderEntries,
    spTree,
    rels: new Map(),
  };
}

/**
 * Unlike in a master, placeholders here holds the entries with their boxes, not bare nodes. The
 * relationship map starts out empty.
 */
export function parseLayout(root: SafeXmlNode): LayoutData {
  const cSld = root.child("cSld");
  const spTree = cSld.child("spTree");
  return {
    ...readPartColorMapOverride(root),
    background: presentNode(cSld.child("bg")),
    placeholders: collectPlaceholderEntries(spTree),
    spTree,
    rels: new Map(),
    showMasterSp: parseOoxmlBool(root.attr("showMasterSp"), true),
  };
}
