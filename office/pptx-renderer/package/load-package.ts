// The package loader: turns the bytes of a PPTX file into the texts and bytes of the parts the
// presentation builder reads, under optional zip limits, with media read at once or on demand.
import { LazyMediaResolver, type LazyMediaIndexEntry } from "./media.js";
import { storePart } from "./relationships.js";
import { openZipArchive, type ZipArchive } from "./zip-archive.js";
import {
  DEFAULT_ZIP_CONCURRENCY,
  entryPath,
  isMediaPartPath,
  measureSkippedEntry,
  openZipBudget,
  PPTX_PACKAGE,
  readEntryBytes,
  readEntryText,
  zipLimitError,
  type ZipLimits,
} from "./zip-budget.js";

/** The parts of one package, keyed by entry path (and its percent-decoded alias). */
export interface PptxFiles {
  /** "[Content_Types].xml"; carried for hosts, not read by the builder. */
  contentTypes: string;
  presentation: string;
  presentationRels: string;
  slides: Map<string, string>;
  slideRels: Map<string, string>;
  slideLayouts: Map<string, string>;
  slideLayoutRels: Map<string, string>;
  slideMasters: Map<string, string>;
  slideMasterRels: Map<string, string>;
  themes: Map<string, string>;
  /** Relationships of theme parts: the pictures of their background fill styles. */
  themeRels: Map<string, string>;
  themeOverrides: Map<string, string>;
  /** All media at once, or filled by the lazy resolver as entries are read. */
  media: Map<string, Uint8Array>;
  /** Embedded font data, always read at load. */
  fonts: Map<string, Uint8Array>;
  charts: Map<string, string>;
  chartRels: Map<string, string>;
  chartStyles: Map<string, string>;
  chartColors: Map<string, string>;
  /** Every part in "ppt/diagrams/", and the relationships of those parts. */
  diagramDrawings: Map<string, string>;
  /** "ppt/tableStyles.xml"; absent when the package has none. */
  tableStyles?: string;
  /** Present only when media are loaded lazily. */
  mediaResolver?: LazyMediaResolver;
}

type SingleTextField = "contentTypes" | "presentation" | "presentationRels" | "tableStyles";
type TextMapField =
  | "slides"
  | "slideRels"
  | "slideLayouts"
  | "slideLayoutRels"
  | "slideMasters"
  | "slideMasterRels"
  | "themes"
  | "themeRels"
  | "themeOverrides"
  | "charts"
  | "chartRels"
  | "chartStyles"
  | "chartColors"
  | "diagramDrawings";

type Route =
  | { kind: "text"; field: SingleTextField }
  | { kind: "textMap"; field: TextMapField }
  | { kind: "media" }
  | { kind: "font" };

const EXACT_ROUTES: ReadonlyMap<string, SingleTextField> = new Map([
  ["[Content_Types].xml", "contentTypes"],
  ["ppt/presentation.xml", "presentation"],
  ["ppt/_rels/presentation.xml.rels", "presentationRels"],
  ["ppt/tableStyles.xml", "tableStyles"],
]);

/** The file name when the path lies directly in the folder (no further "/"), else undefined. */
function fileNameIn(path: string, folder: string): string | undefined {
  if (!path.startsWith(folder)) return undefined;
  const name = path.slice(folder.length);
  return name.includes("/") ? undefined : name;
}

/** Folder routes in table order: folder, field, and the file names the route takes. */
const FOLDER_ROUTES: readonly [string, TextMapField, (name: string) => boolean][] = [
  ["ppt/slides/_rels/", "slideRels", (n) => n.endsWith(".xml.rels")],
  ["ppt/slides/", "slides", (n) => n.endsWith(".xml")],
  ["ppt/slideLayouts/_rels/", "slideLayoutRels", (n) => n.endsWith(".xml.rels")],
  ["ppt/slideLayouts/", "slideLayouts", (n) => n.endsWith(".xml")],
  ["ppt/slideMasters/_rels/", "slideMasterRels", (n) => n.endsWith(".xml.rels")],
  ["ppt/slideMasters/", "slideMasters", (n) => n.endsWith(".xml")],
  ["ppt/theme/_rels/", "themeRels", (n) => n.endsWith(".xml.rels")],
  ["ppt/theme/", "themes", (n) => n.endsWith(".xml") && !n.startsWith("themeOverride")],
  ["ppt/theme/", "themeOverrides", (n) => n.endsWith(".xml") && n.startsWith("themeOverride")],
  ["ppt/charts/_rels/", "chartRels", (n) => n.endsWith(".xml.rels")],
  ["ppt/charts/", "charts", (n) => n.endsWith(".xml") && !n.startsWith("style") && !n.startsWith("colors")],
  ["ppt/charts/", "chartStyles", (n) => n.endsWith(".xml") && n.startsWith("style")],
  ["ppt/charts/", "chartColors", (n) => n.endsWith(".xml") && n.startsWith("colors")],
  // A drawing's own relationships name the pictures its shapes are filled with.
  ["ppt/diagrams/_rels/", "diagramDrawings", (n) => n.endsWith(".xml.rels")],
  ["ppt/diagrams/", "diagramDrawings", (n) => n.endsWith(".xml")],
];

/** Where an entry goes; the first matching route wins. Only the font route ignores letter case. */
function routeOf(path: string): Route | undefined {
  const exact = EXACT_ROUTES.get(path);
  if (exact) return { kind: "text", field: exact };
  if (isMediaPartPath(path)) return { kind: "media" };
  if (fileNameIn(path.toLowerCase(), "ppt/fonts/")?.endsWith(".fntdata")) return { kind: "font" };
  for (const [folder, field, takes] of FOLDER_ROUTES) {
    const name = fileNameIn(path, folder);
    if (name !== undefined && takes(name)) return { kind: "textMap", field };
  }
  return undefined;
}

function emptyPptxFiles(): PptxFiles {
  return {
    contentTypes: "",
    presentation: "",
    presentationRels: "",
    slides: new Map(),
    slideRels: new Map(),
    slideLayouts: new Map(),
    slideLayoutRels: new Map(),
    slideMasters: new Map(),
    slideMasterRels: new Map(),
    themes: new Map(),
    themeRels: new Map(),
    themeOverrides: new Map(),
    media: new Map(),
    fonts: new Map(),
    charts: new Map(),
    chartRels: new Map(),
    chartStyles: new Map(),
    chartColors: new Map(),
    diagramDrawings: new Map(),
  };
}

/**
 * Runs the worker over the list with at most `n` calls in flight. Fails with the first failure;
 * the other workers are not stopped and what they still read is discarded with the failed load.
 */
export async function runWithConcurrency<T>(list: readonly T[], n: number, worker: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const run = async () => {
    while (next < list.length) await worker(list[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(n, list.length) }, run));
}

function validatedConcurrency(limits: ZipLimits): number {
  const n = limits.maxConcurrency ?? DEFAULT_ZIP_CONCURRENCY;
  if (!Number.isInteger(n) || n < 1) {
    throw zipLimitError(`maxConcurrency ${String(limits.maxConcurrency)} must be an integer >= 1`);
  }
  return n;
}

/** Opens the archive to read; tests hand in fake or instrumented archives this way. */
export type ArchiveSource = () => ZipArchive | Promise<ZipArchive>;

/** The shared body of `parseZip` and `parseZipLazyMedia`. */
export async function loadPackage(open: ArchiveSource, limits: ZipLimits = {}, lazyMedia = false): Promise<PptxFiles> {
  const concurrency = validatedConcurrency(limits);
  const archive = await open();
  const entries = archive.entries.filter((e) => !e.isDirectory);
  const budget = openZipBudget(entries, limits, PPTX_PACKAGE, { deferMedia: lazyMedia });
  const files = emptyPptxFiles();
  const mediaIndex = new Map<string, LazyMediaIndexEntry>();

  await runWithConcurrency(entries, concurrency, async (entry) => {
    const path = entryPath(entry);
    const route = routeOf(path);
    if (!route) return measureSkippedEntry(entry, budget);
    switch (route.kind) {
      case "text":
        files[route.field] = await readEntryText(entry, budget);
        return;
      case "textMap":
        return storePart(files[route.field], path, await readEntryText(entry, budget));
      case "font":
        return storePart(files.fonts, path, await readEntryBytes(entry, budget));
      case "media":
        if (lazyMedia) return storePart(mediaIndex, path, { path, file: entry });
        return storePart(files.media, path, await readEntryBytes(entry, budget));
    }
  });

  if (lazyMedia) files.mediaResolver = new LazyMediaResolver(mediaIndex, files.media, budget);
  return files;
}

function asBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/** Reads a PPTX package with its media at once. Absent limits mean no limits. */
export function parseZip(data: ArrayBuffer | Uint8Array, limits?: ZipLimits): Promise<PptxFiles> {
  return loadPackage(() => openZipArchive(asBytes(data)), limits, false);
}

/** Reads a PPTX package with its media indexed, to be read on first use through `mediaResolver`. */
export function parseZipLazyMedia(data: ArrayBuffer | Uint8Array, limits?: ZipLimits): Promise<PptxFiles> {
  return loadPackage(() => openZipArchive(asBytes(data)), limits, true);
}
