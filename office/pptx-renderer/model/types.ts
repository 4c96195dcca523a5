// Records of the presentation model. Plain data: no DOM elements are made here. Fields that hold
// XML keep the SafeXmlNode of the element so renderers can read what the model does not interpret.
import type { LayoutTextBudget } from "../text/layout-text-budget.js";
import type { SafeXmlNode } from "../package/xml.js";
import type { Shape3dProperties } from "./shape3d.js";
import type { FontClass } from "./font-class.js";
import type { PictureBudget } from "./picture-budget.js";

export type { Shape3dProperties } from "./shape3d.js";

// ---------------------------------------------------------------------------------------------
// Geometry

/** A shape's adjust values by guide name ("adj", "adj1", ...), in the package's raw units. */
export type AdjustValues = Map<string, number>;

/** A point in CSS pixels. */
export interface Position {
  x: number;
  y: number;
}

/** A size in CSS pixels. */
export interface Size {
  w: number;
  h: number;
}

/** A box in CSS pixels. */
export interface Bounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A box as position and size, the form placeholder inheritance works in. */
export interface XfrmBox {
  position: Position;
  size: Size;
}

// ---------------------------------------------------------------------------------------------
// Package records (relationships, media). The package loader owns their reading.

/** One entry of a relationships part; a part's rels map Id → Relationship in document order. */
export interface Relationship {
  type: string;
  /** The Target attribute as written. */
  target: string;
  targetMode?: string;
}

export type RelationshipMap = Map<string, Relationship>;

/** A media part found for a relationship target. */
export interface MediaEntry {
  /** The media map key that matched, also the key of object URL caches. */
  mediaPath: string;
  data: Uint8Array;
}

/** Reads media entries of a lazily loaded package on first use. */
export interface LazyMediaResolver {
  resolve(target: string): Promise<MediaEntry | undefined>;
}

// ---------------------------------------------------------------------------------------------
// Text bodies and equations

export interface TextBody {
  bodyProperties?: SafeXmlNode;
  listStyle?: SafeXmlNode;
  paragraphs: ParagraphData[];
  /** The layout's (completed by the master's) bodyPr; set by placeholder inheritance only. */
  layoutBodyProperties?: SafeXmlNode;
}

export interface ParagraphData {
  properties?: SafeXmlNode;
  runs: TextRun[];
  level: number;
  endParaRPr?: SafeXmlNode;
}

export interface TextRun {
  /** "\n" for a line break, "\t" for a tab, the linear text for an equation. */
  text: string;
  /** rPr of the run, break or field; the first DrawingML rPr inside an equation; never for tabs. */
  properties?: SafeXmlNode;
  fieldType?: string;
  math?: MathBlock;
}

export type MathDisplay = "inline" | "block";

export interface MathBlock {
  display: MathDisplay;
  body: MathRowNode;
}

export type MathFractionStyle = "bar" | "noBar" | "skw" | "lin";
export type MathLimitLocation = "subSup" | "undOvr";

export interface MathRowNode {
  kind: "row";
  children: MathNode[];
}

export interface MathTextNode {
  kind: "text";
  text: string;
  /** Upright text; present only when the run states it. */
  normal?: boolean;
}

export interface MathFractionNode {
  kind: "fraction";
  numerator: MathRowNode;
  denominator: MathRowNode;
  style: MathFractionStyle;
}

export interface MathRadicalNode {
  kind: "radical";
  radicand: MathRowNode;
  degree?: MathRowNode;
}

export interface MathScriptsNode {
  kind: "scripts";
  base: MathRowNode;
  subscript?: MathRowNode;
  superscript?: MathRowNode;
}

export interface MathDelimiterNode {
  kind: "delimiter";
  begin: string;
  end: string;
  separator: string;
  /** At least one. */
  elements: MathRowNode[];
}

export interface MathNaryNode {
  kind: "nary";
  operator: string;
  lower?: MathRowNode;
  upper?: MathRowNode;
  body?: MathRowNode;
  limitLocation: MathLimitLocation;
}

export interface MathMatrixNode {
  kind: "matrix";
  /** Matrix rows, each a list of cells (rows); at least one row of at least one cell. */
  rows: MathRowNode[][];
}

export interface MathFunctionNode {
  kind: "function";
  name: MathRowNode;
  argument: MathRowNode;
}

export type MathNode =
  | MathRowNode
  | MathTextNode
  | MathFractionNode
  | MathRadicalNode
  | MathScriptsNode
  | MathDelimiterNode
  | MathNaryNode
  | MathMatrixNode
  | MathFunctionNode;

export type MathNodeKind = MathNode["kind"];

// ---------------------------------------------------------------------------------------------
// Slide nodes

export type SlideNodeType = "shape" | "picture" | "table" | "group" | "chart";

export interface PlaceholderRef {
  /** ph's type as written. */
  type?: string;
  idx?: number;
}

export interface HyperlinkRef {
  action?: string;
  rId?: string;
  tooltip?: string;
}

/** Fields common to every slide node; positions and sizes are px of the parent's space. */
export interface NodeBase {
  id: string;
  name: string;
  position: Position;
  size: Size;
  /** Degrees. */
  rotation: number;
  flipH: boolean;
  flipV: boolean;
  placeholder?: PlaceholderRef;
  hlinkClick?: HyperlinkRef;
  /** The element read (for an embedded object frame: its preview picture element). */
  source: SafeXmlNode;
}

/** One end of an outline: the attribute texts of headEnd or tailEnd. */
export interface LineEnd {
  type: string;
  w?: string;
  len?: string;
}

/** A picture's source rectangle as fractions of the picture; 0 for an edge not given. */
export interface CropRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A diagram shape's own text box, relative to the shape, with its rotation in degrees. */
export interface TextBoxBounds extends Bounds {
  rotation: number;
}

export interface ShapeNode extends NodeBase {
  nodeType: "shape";
  presetGeometry?: string;
  adjustments: AdjustValues;
  customGeometry?: SafeXmlNode;
  /** The first fill child of spPr, by the preference of SHAPE_FILL_ELEMENTS. */
  fill?: SafeXmlNode;
  line?: SafeXmlNode;
  shape3d?: Shape3dProperties;
  headEnd?: LineEnd;
  tailEnd?: LineEnd;
  textBody?: TextBody;
  textBoxBounds?: TextBoxBounds;
}

export interface PictureNode extends NodeBase {
  nodeType: "picture";
  blipEmbed?: string;
  blipLink?: string;
  crop?: CropRect;
  fill?: SafeXmlNode;
  line?: SafeXmlNode;
  shape3d?: Shape3dProperties;
  presetGeometry?: string;
  geometryAdjustments?: AdjustValues;
  customGeometry?: SafeXmlNode;
  isVideo?: boolean;
  isAudio?: boolean;
  mediaRId?: string;
}

export interface TableCell {
  gridSpan: number;
  rowSpan: number;
  hMerge: boolean;
  vMerge: boolean;
  textBody?: TextBody;
  properties?: SafeXmlNode;
}

export interface TableRow {
  /** px */
  height: number;
  cells: TableCell[];
}

export interface TableNode extends NodeBase {
  nodeType: "table";
  /** Column widths in px, grid order. */
  columns: number[];
  rows: TableRow[];
  properties?: SafeXmlNode;
  tableStyleId?: string;
}

export interface GroupNode extends NodeBase {
  nodeType: "group";
  shape3d?: Shape3dProperties;
  childOffset: Position;
  childExtent: Size;
  /** Raw child elements, alternate content resolved; parsed when drawn, indexed or serialised. */
  children: SafeXmlNode[];
  /** Diagram groups only: uniqueId of the diagram's layout part. */
  diagramLayoutId?: string;
  /**
   * Diagram groups only: the drawing part's path and relationships. Its shapes' relationship ids
   * (picture fills, links) belong to that part, not to the slide that shows the diagram.
   */
  childPartPath?: string;
  childRels?: RelationshipMap;
}

export interface ChartNode extends NodeBase {
  nodeType: "chart";
  /** The chart's part path: the key of the presentation's chart maps. */
  chartPath: string;
}

export type SlideNode = ShapeNode | PictureNode | TableNode | GroupNode | ChartNode;

/** What the element readers need to read a shape tree. Callers may add fields. */
export interface NodeParseContext {
  rels: RelationshipMap;
  /** The part being read; "" when the caller has none. */
  partPath: string;
  /** Diagram parts by path → XML text. */
  diagramDrawings?: Map<string, string>;
  /** Drop placeholder elements (shape trees of masters and layouts). */
  skipPlaceholders?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Themes, masters, layouts, slides

export interface ThemeFonts {
  latin: string;
  ea: string;
  cs: string;
  /** Script code → typeface; present only when the theme lists at least one. */
  scripts?: Map<string, string>;
}

export interface ThemeData {
  /** Theme slot name ("dk1", "accent1", "hlink", ...) → hex digits without "#", as stored. */
  colorScheme: Map<string, string>;
  majorFont: ThemeFonts;
  minorFont: ThemeFonts;
  /** Style matrix lists; style references index them from 1. */
  fillStyles: SafeXmlNode[];
  bgFillStyles: SafeXmlNode[];
  lineStyles: SafeXmlNode[];
  effectStyles: SafeXmlNode[];
  /** Lower-case typeface → the class of face its panose or pitch-and-family bytes record. */
  fontClasses?: Map<string, FontClass>;
  /** The theme part's relationships (pictures of background fill styles), when it has any. */
  rels?: RelationshipMap;
}

/** Colour map name (bg1, tx1, accent1, ...) → theme slot name. */
export type ColorMap = Map<string, string>;

export type ColorMapOverrideMode = "override" | "master";

export interface MasterTextStyles {
  titleStyle?: SafeXmlNode;
  bodyStyle?: SafeXmlNode;
  otherStyle?: SafeXmlNode;
}

/** A layout or master placeholder with its box in slide px after the enclosing group transforms. */
export interface PlaceholderEntry {
  node: SafeXmlNode;
  /** Absent when the element has no xfrm. */
  absoluteXfrm?: XfrmBox;
}

export interface MasterData {
  colorMap: ColorMap;
  background?: SafeXmlNode;
  textStyles: MasterTextStyles;
  defaultTextStyle?: SafeXmlNode;
  /** The placeholder elements of the shape tree (the nodes of placeholderEntries). */
  placeholders: SafeXmlNode[];
  placeholderEntries: PlaceholderEntry[];
  spTree: SafeXmlNode;
  rels: RelationshipMap;
}

export interface LayoutData {
  colorMapOverride?: ColorMap;
  colorMapOverrideMode?: ColorMapOverrideMode;
  background?: SafeXmlNode;
  placeholders: PlaceholderEntry[];
  spTree: SafeXmlNode;
  rels: RelationshipMap;
  showMasterSp: boolean;
}

export interface SlideData {
  /** 0-based position in the presentation's slides. */
  index: number;
  /** Absent on a lazy slide until it is read. */
  hidden?: boolean;
  nodes: SlideNode[];
  background?: SafeXmlNode;
  /** The part path of the slide's layout ("" when it names none). */
  layoutIndex: string;
  rels: RelationshipMap;
  slidePath: string;
  showMasterSp: boolean;
  colorMapOverride?: ColorMap;
  colorMapOverrideMode?: ColorMapOverrideMode;
  nodesMaterialized: boolean;
  /** The slide part did not parse as XML (damaged, or nested past the parser's depth): nothing of it draws. */
  unreadable?: boolean;
  /** Lazy slides only: the slide's XML text, dropped once the slide is read. */
  sourceXml?: string;
  placeholderInheritanceResolved?: boolean;
}

export interface EmbeddedFontFace {
  /** The typeface, trimmed. */
  family: string;
  /** The family name the face is installed under; unique per build, shared by its variants. */
  renderFamily: string;
  data: Uint8Array;
  weight: "400" | "700";
  style: "normal" | "italic";
}

export interface BuildPresentationOptions {
  /** Keep each slide's XML and read it on first use (materializeSlideNodes). */
  lazySlides?: boolean;
}

export interface Presentation {
  /** px */
  width: number;
  height: number;
  firstSlideNum: number;
  slides: SlideData[];
  layouts: Map<string, LayoutData>;
  masters: Map<string, MasterData>;
  themes: Map<string, ThemeData>;
  slideToLayout: Map<number, string>;
  layoutToMaster: Map<string, string>;
  masterToTheme: Map<string, string>;
  /** Media path → bytes; shared with the package and growing as lazy media are read. */
  media: Map<string, Uint8Array>;
  mediaResolver?: LazyMediaResolver;
  embeddedFonts: EmbeddedFontFace[];
  /** Lower-case typeface → render family, for typefaces with at least one face. */
  embeddedFontFamilies: Map<string, string>;
  /** Lower-case typeface → the class of face the embedded font list records for it. */
  fontClasses?: Map<string, FontClass>;
  tableStyles?: SafeXmlNode;
  defaultTextStyle?: SafeXmlNode;
  /** Chart part path → root of the chart part. */
  charts: Map<string, SafeXmlNode>;
  /** Diagram part path → XML text. */
  diagramDrawings: Map<string, string>;
  chartThemes: Map<string, ThemeData>;
  chartStyles: Map<string, SafeXmlNode>;
  chartColorStyles: Map<string, SafeXmlNode>;
  isWps: boolean;
}

// ---------------------------------------------------------------------------------------------
// Rendering state

/** A resolved colour: hex digits with or without "#", and an alpha from 0 to 1. */
export interface ResolvedColor {
  color: string;
  alpha: number;
}

/**
 * A text box's fit in phases that write styles or read layout. Boxes fitted together run each
 * phase for all of them before the next, so their reads share one layout.
 */
export interface TextFitTask {
  /** Writes: the box as drawn, placed where it can be measured. */
  prepare(): void;
  /** Reads its sizes. */
  measure(): void;
  /** Writes: unwraps its lines when their unwrapped height is needed; whether it did. */
  unwrap(): boolean;
  /** Reads the unwrapped height. */
  measureUnwrapped(): void;
  /** Writes: puts the box back and applies what the fit needs. */
  finish(): void;
  /** After each fit: a fit measured while fonts were loading runs again once they have. */
  afterFit(): void;
}

/** A click's target: a slide of this presentation (0-based) or an external URL. */
export type NavigateRequest = { slideIndex: number; url?: undefined } | { url: string; slideIndex?: undefined };

/** Where the PDF page rasteriser lives; blank means its default, a file beside the renderer module. */
export interface PdfRasterizerOptions {
  /** The rasteriser's module entry. */
  moduleUrl?: string;
  /** The rasteriser's own worker script. */
  workerUrl?: string;
  /** The worker script that loads the rasteriser and draws one page (pdf-raster-worker.js). */
  rasterWorkerUrl?: string;
}

/** A live chart of the chart-drawing library, as the compositor and viewer handle it. */
export interface ChartInstance {
  isDisposed(): boolean;
  getDom(): HTMLElement;
  dispose(): void;
}

/** Per-render state of one slide, read by every renderer. Derived contexts are shallow copies. */
export interface RenderContext {
  presentation: Presentation;
  slide: SlideData;
  theme: ThemeData;
  master: MasterData;
  layout: LayoutData;
  /** Part path whose relationships the nodes being drawn use (slide, or master/layout). */
  partPath: string;
  layoutPath: string;
  masterPath: string;
  /** Media path → object URL; revoked by the owner of the map. */
  mediaUrlCache: Map<string, string>;
  colorCache: Map<string, ResolvedColor>;
  groupDepth: number;
  groupAncestorHas3dScene: boolean;
  /** Render families of the embedded fonts the slide's text used. */
  usedEmbeddedFontFamilies: Set<string>;
  /**
   * Settles once the embedded faces the slide's text used have loaded or were refused (they are
   * decoded after the slide is drawn); absent outside a slide render.
   */
  embeddedFontsSettled?: Promise<void>;
  /** false turns PDF rasterising of EMF pictures off. */
  pdfRasterizer?: PdfRasterizerOptions | false;
  signal?: AbortSignal;
  chartInstances: Set<ChartInstance>;
  /**
   * Pending work of the render; shared by every derived context. A task that starts more work
   * registers it here before it settles, so that the slide's `ready` waits for that too.
   */
  asyncTasks: Promise<unknown>[];
  /** Elements the slide may still draw (nodes, table cells); shared by every derived context. */
  drawBudget?: { left: number };
  /** Canvas pixels the slide's charts may still take; shared by every derived context. */
  chartPixelBudget?: { left: number };
  /** Decoded pixels the slide's pictures may take together; shared by every derived context. */
  pictureBudget: PictureBudget;
  /** What of the slide's text its layout may still take; shared by every derived context. */
  layoutText: LayoutTextBudget;
  onNavigate?: (request: NavigateRequest) => void;
  /** The slide root, where detached elements are measured while it is in the document. */
  measurementRoot?: HTMLElement;
  /**
   * Text boxes of the render waiting to be fitted, all at once when the slide is drawn (so the
   * slide lays out once for all of them); absent outside a slide render and frozen after the fit,
   * where a box fits at once.
   */
  textFits?: TextFitTask[];
  /** Contexts of master and layout shapes: groups leave out their placeholder children. */
  skipPlaceholderChildren?: boolean;
  // Group state seen by a group's children (absent on the slide).
  groupTransformHasRotationOrFlip?: boolean;
  /** The nearest enclosing grpSpPr with a concrete fill, for children filled with grpFill. */
  groupFillNode?: SafeXmlNode;
  groupChildScale?: { x: number; y: number };
}
