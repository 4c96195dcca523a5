// Colours, fills and lines: what every renderer imports from style/.
export * from "./color-space.js";
export * from "./preset-colors.js";
export * from "./color-transforms.js";
export * from "./style-resolver.js";
export * from "./fill.js";
export * from "./line.js";
export * from "./css.js";
export type * from "./types.js";
