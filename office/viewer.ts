// Page script entry.
export {};
