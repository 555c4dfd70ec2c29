// The Polish hyphenator's module, as hyphenate.ts uses it (a CommonJS module: default import only).
declare module 'hyphen/pl' {
  const pl: {
    hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
  };
  export default pl;
}
