// The window's style sheet declares the very faces the printed report embeds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FONT_FACES, FONT_FAMILY, FONT_PACKAGE, FONT_SUBSETS } from '../shared/font';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this test's own folder, so the directory the tests are started in does not matter.
 */
const css = (name: string) => readFileSync(path.join(here, name), 'utf8');

describe("the page's typeface", () => {
  it('declares each bundled face with its file, weight and characters, and no other', () => {
    // A face's body runs to the first closing brace, which is enough as its declarations nest
    // none. Spaces are taken out of the character range, so line breaks in the style sheet do not
    // count as a difference.
    const faces = [...css('fonts.css').matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
      // A missing declaration gives undefined (NaN for the weight), which fails the comparison
      // below instead of throwing here.
      const field = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim();
      return {
        family: field('font-family'),
        weight: Number(field('font-weight')),
        src: field('src'),
        range: field('unicode-range')?.replace(/\s+/g, ''),
      };
    });
    // Compares whole lists, so an extra face, a missing one or another order fails as well.
    expect(faces).toEqual(
      FONT_FACES.map((f) => ({
        family: `"${FONT_FAMILY}"`,
        weight: f.weight,
        src: `url("${FONT_PACKAGE}/files/${f.file}") format("woff2")`,
        range: FONT_SUBSETS[f.subset],
      })),
    );
  });

  it('comes first in the font stack and is loaded by the main style sheet', () => {
    const main = css('styles.css');
    expect(main).toContain('@import "./fonts.css";');
    // Takes the first quoted name right after the colon, so a family placed before it would fail.
    expect(/--font-sans:\s*"([^"]+)"/.exec(main)?.[1]).toBe(FONT_FAMILY);
  });
});
