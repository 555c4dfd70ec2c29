/*
 * Checks the width rules on report-like tables: the widths add up to the total, header words and
 * dates stay whole, and spare room follows the weights. Expected minimums come from textWidth
 * itself, so the cases test how fitColumns shares out the width, while the last case tests the
 * measuring.
 */
import { describe, expect, it } from 'vitest';
import { type FitColumn, fitColumns, textWidth } from './columnFit';

const OPTS = { total: 9906, headPt: 9, bodyPt: 9, padding: 216 };
const PLAN: FitColumn[] = [
  { head: 'Ryzyko', weight: 22 },
  { head: 'Poziom', weight: 10 },
  { head: 'Działanie', weight: 32 },
  { head: 'Odpowiedzialny', weight: 14 },
  { head: 'Termin', weight: 10, whole: ['28.02.2027', '1.03.2026'] },
  { head: 'Status', weight: 12 },
];

describe('fitColumns', () => {
  it.each<[string, FitColumn[], number, string]>([
    ['a date in the body fits the narrow due-date column', PLAN, 4, '28.02.2027'],
    ['the longest header word fits its column', PLAN, 3, 'Odpowiedzialny'],
    [
      'a header word fits even in a column of almost no weight',
      [
        { head: 'Lp.', weight: 1 },
        { head: 'Postępowanie', weight: 1 },
        { head: 'Opis', weight: 98 },
      ],
      1,
      'Postępowanie',
    ],
  ])('%s', (_c, columns, k, text) => {
    const widths = fitColumns(columns, OPTS);
    expect(widths.reduce((a, b) => a + b, 0)).toBe(OPTS.total);
    // Header words are measured bold and body texts are not, so the expected width must use the
    // same face.
    const bold = columns[k].head === text;
    // textWidth answers in points and the widths are in twentieths of a point, hence the factor
    // 20.
    expect(widths[k] - OPTS.padding).toBeGreaterThanOrEqual(textWidth(text, 9, bold) * 20);
  });

  it('shares what is left by weight', () => {
    const widths = fitColumns(
      [
        { head: 'A', weight: 1 },
        { head: 'B', weight: 3 },
      ],
      { ...OPTS, total: 4000 },
    );
    expect(widths).toEqual([1000, 3000]);
  });

  it('shrinks every column alike when not even the least widths fit', () => {
    const columns = Array.from({ length: 8 }, () => ({ head: 'Odpowiedzialny', weight: 1 }));
    // Each column needs 1896 (1680 for the word, 216 for padding), 15168 in all, so each shrinks
    // to 1896 * 4000 / 15168 = 500.
    const widths = fitColumns(columns, { ...OPTS, total: 4000 });
    expect(widths.reduce((a, b) => a + b, 0)).toBe(4000);
    expect(new Set(widths).size).toBe(1);
  });

  it('measures bold and wider letters wider', () => {
    expect(textWidth('Termin', 9, true)).toBeGreaterThan(textWidth('Termin', 9));
    expect(textWidth('mmm', 9)).toBeGreaterThan(textWidth('iii', 9));
    expect(textWidth('Łódź', 9)).toBeCloseTo(textWidth('Lodz', 9));
  });
});
