// Public entry points of the presentation renderer. Everything else stays internal.
export {};
