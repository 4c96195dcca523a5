// The viewer page's script: a classic script, bundled from the modules in page/. It publishes only
// `QuilnaPptx` and the global error hooks.
import { startViewerPage } from "./page/start.js";

startViewerPage(document.currentScript);
