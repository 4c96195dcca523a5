// Builds the viewer page into dist/office/: the page markup and styles, the classic page script,
// the renderer as one self-contained ES module, and the published platform scripts the page loads.
import { build } from "vite";
import { copyFile, mkdir, rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// QUILNA_DIST_DIR lets parallel work trees build into folders of their own.
const outDir = process.env.QUILNA_DIST_DIR ? path.resolve(process.env.QUILNA_DIST_DIR) : path.join(root, "dist", "office");

const common = {
  configFile: false,
  root,
  logLevel: "warn",
  publicDir: false,
};

await rm(outDir, { recursive: true, force: true });
await mkdir(outDir, { recursive: true });

// The page script: one classic script that publishes nothing but what it assigns to window itself.
await build({
  ...common,
  build: {
    outDir,
    emptyOutDir: false,
    // Class fields stay native: lowered, their helpers would land outside the IIFE as page globals.
    target: "es2022",
    minify: true,
    sourcemap: false,
    lib: {
      entry: path.join(root, "office", "viewer.ts"),
      formats: ["iife"],
      name: "QuilnaViewerPage",
      fileName: () => "viewer.js",
    },
    rollupOptions: { output: { extend: false } },
  },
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
await build({
  ...common,
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  build: {
    outDir,
    emptyOutDir: false,
    target: "es2020",
    minify: true,
    sourcemap: false,
    lib: {
      entry: path.join(root, "office", "pptx-renderer", "index.ts"),
      formats: ["es"],
      fileName: () => "pptx-renderer.js",
    },
    rollupOptions: { output: { inlineDynamicImports: true } },
  },
});

// The worker that rasterises the PDF page of an EMF picture: a file of the page's folder, so the
// page's Content-Security-Policy allows it without blob: workers.
await build({
  ...common,
  build: {
    outDir,
    emptyOutDir: false,
    target: "es2022",
    minify: true,
    sourcemap: false,
    lib: {
      entry: path.join(root, "office", "pptx-renderer", "pictures", "pdf-worker.ts"),
      formats: ["es"],
      fileName: () => "pdf-raster-worker.js",
    },
  },
});

console.log(`built ${path.relative(process.cwd(), outDir) || outDir}`);
