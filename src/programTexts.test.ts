// The program's own texts hold no emoji: the bundled typeface has none, and a system without an
// emoji font shows an empty box in their place.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(fileURLToPath(import.meta.url));
/** Pictographs, dingbats and the other symbol blocks that systems draw from an emoji font. */
const EMOJI = /\p{Extended_Pictographic}|[\u{2600}-\u{27BF}]|\u{FE0F}|[\u{1F000}-\u{1FAFF}]/u;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx|css|html)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe('emoji in the program texts', () => {
  it.each([
    ['🎉', true],
    ['✓', true],
    ['✕', true],
    ['⚠️', true],
    ['❤', true],
    ['Zażółć gęślą jaźń – „cytat” … · § ← → −', false],
  ])('%s counts as an emoji: %s', (text, emoji) => {
    expect(EMOJI.test(text)).toBe(emoji);
  });

  it('are found in no source file of the program', () => {
    const found = sources(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) => (EMOJI.test(line) ? [`${path.relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });
});
