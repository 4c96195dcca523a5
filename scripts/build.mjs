// Builds the viewer page into dist/office/: the page markup and styles, the classic page script,
// the renderer as one self-contained ES module, and the published platform scripts the page loads.
import { build } from "vite";
import { copyFile, mkdir, rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// QUILNA_DIST_DIR lets parallel work trees build into folders of their own.
const outDir = process.env.QUILNA_DIST_DIR ? path.resolve(process.env.QUILNA_DIST_DIR) : path.join(root, "dist", "office");

/** One minified library build of an entry into the page folder. */
function buildEntry({ entry, fileName, format, target, name, define, output }) {
  return build({
    configFile: false,
    root,
    logLevel: "warn",
    publicDir: false,
    ...(define ? { define } : {}),
    build: {
      outDir,
      emptyOutDir: false,
      target,
      minify: true,
      sourcemap: false,
      lib: { entry: path.join(root, ...entry), formats: [format], ...(name ? { name } : {}), fileName: () => fileName },
      ...(output ? { rollupOptions: { output } } : {}),
    },
  });
}

await rm(outDir, { recursive: true, force: true });
await mkdir(outDir, { recursive: true });

// The page script: one classic script that publishes nothing but what it assigns to window itself.
// Class fields stay native: lowered, their helpers would land outside the IIFE as page globals.
await buildEntry({
  entry: ["office", "viewer.ts"],
  fileName: "viewer.js",
  format: "iife",
  name: "QuilnaViewerPage",
  target: "es2022",
  output: { extend: false },
});

// The page's markup, styles and platform scripts come before the renderer, so that the page
// folder is whole even while the renderer does not build.
const copies = [
  ["office/viewer.html", "viewer.html"],
  ["office/viewer.css", "viewer.css"],
  ["node_modules/jszip/dist/jszip.min.js", "jszip.min.js"],
  ["node_modules/docx-preview/dist/docx-preview.min.js", "docx-preview.min.js"],
  ["node_modules/@e965/xlsx/dist/xlsx.full.min.js", "xlsx.full.min.js"],
  // The PDF rasteriser for EMF pictures, loaded only inside the raster worker.
  ["node_modules/pdfjs-dist/build/pdf.min.mjs", "pdf.min.mjs"],
  ["node_modules/pdfjs-dist/build/pdf.worker.min.mjs", "pdf.worker.min.mjs"],
];
for (const [from, to] of copies) {
  await copyFile(path.join(root, from), path.join(outDir, to));
}

// The renderer: a self-contained ES module the page imports on first use. Library builds keep
// process.env as written; the chart library reads NODE_ENV to drop its development checks.
await buildEntry({
  entry: ["office", "pptx-renderer", "index.ts"],
  fileName: "pptx-renderer.js",
  format: "es",
  target: "es2020",
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  output: { inlineDynamicImports: true },
});

// The worker that rasterises the PDF page of an EMF picture: a file of the page's folder, so the
// page's Content-Security-Policy allows it without blob: workers.
await buildEntry({
  entry: ["office", "pptx-renderer", "pictures", "pdf-worker.ts"],
  fileName: "pdf-raster-worker.js",
  format: "es",
  target: "es2022",
});

console.log(`built ${path.relative(process.cwd(), outDir) || outDir}`);
