// The report's typeface as data: addresses inside its own style sheet: the printer's page may load
// nothing, and the PDF then embeds the same files the window shows, whatever the computer has.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { FONT_PACKAGE, fontFaceCss } from '../../shared/font';

const require = createRequire(import.meta.url);
let css: string | null = null;

/** The @font-face rules of the bundled typeface, read from its package once. */
export function reportFontCss(): string {
  css ??= fontFaceCss((face) => {
    const bytes = readFileSync(require.resolve(`${FONT_PACKAGE}/files/${face.file}`));
    return `data:font/woff2;base64,${bytes.toString('base64')}`;
  });
  return css;
}
