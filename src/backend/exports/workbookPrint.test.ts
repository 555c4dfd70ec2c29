// The registers as they come out of a printer: LibreOffice prints each workbook to PDF, and the
// pages are read back word by word. Every sheet is A4 landscape, one page wide; the table's
// header heads every page; each page is named and numbered; body text stays readable; wrapped
// texts never print over each other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetRegisterXlsx } from './assetRegister';
import { riskRegisterXlsx } from './riskRegister';
import { keepPages, officeConvert } from './testOffice';
import { overlapping, type PrintedPage, pageText, printedPages, sizeOf } from './testPrintCheck';
import { PRINT_ANALYSIS, printedState } from './testPrinted';

const A4_LANDSCAPE = { width: 842, height: 595 };

let dir: string;
const printed: Record<string, PrintedPage[]> = {};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-print-'));
  const state = printedState();
  writeFileSync(path.join(dir, 'rejestr-ryzyka.xlsx'), await riskRegisterXlsx(state, PRINT_ANALYSIS));
  writeFileSync(path.join(dir, 'rejestr-aktywow.xlsx'), await assetRegisterXlsx(state));
  const out = officeConvert(
    ['rejestr-ryzyka.xlsx', 'rejestr-aktywow.xlsx'].map((f) => path.join(dir, f)),
    'pdf',
  );
  for (const name of ['rejestr-ryzyka', 'rejestr-aktywow']) {
    const pdf = path.join(out, `${name}.pdf`);
    printed[name] = printedPages(pdf);
    keepPages(pdf, `print-${name}`, 3);
  }
}, 300_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The sheet a page belongs to, from its footer. */
const sheetOf = (page: PrintedPage) => {
  const footer = page.words.filter((w) => w.y0 > page.height - 40);
  return footer
    .filter((w) => w.x1 < page.width / 2)
    .map((w) => w.text)
    .join(' ');
};

describe.each([
  {
    workbook: 'rejestr-ryzyka',
    sheets: { 'Rejestr ryzyka': 'Podatność', Skale: null, 'Katalog zagrożeń': 'Zagrożenie' },
  },
  {
    workbook: 'rejestr-aktywow',
    sheets: { 'Rejestr aktywów IT': 'Lokalizacja', 'Rejestr aktywów OT': 'Lokalizacja', Słownik: 'Krytyczność' },
  },
] as const)('$workbook on paper', ({ workbook, sheets }) => {
  const pages = () => printed[workbook];

  it('is A4 landscape, every page named by its sheet and numbered "Strona N z M"', () => {
    const all = pages();
    expect(all.length).toBeGreaterThan(Object.keys(sheets).length);
    all.forEach((page, i) => {
      expect([Math.round(page.width), Math.round(page.height)]).toEqual([A4_LANDSCAPE.width, A4_LANDSCAPE.height]);
      expect(pageText(page.words)).toContain(`Strona ${i + 1} z ${all.length}`);
      expect(Object.keys(sheets)).toContain(sheetOf(page));
    });
  });

  it('heads every page of a table with its header row', () => {
    for (const page of pages()) {
      const header = sheets[sheetOf(page) as keyof typeof sheets];
      if (header) expect(page.words.map((w) => w.text)).toContain(header);
    }
  });

  it('prints no text smaller than 7 points and no text over other text', () => {
    pages().forEach((page, i) => {
      const where = `page ${i + 1} (${sheetOf(page)})`;
      expect(Math.min(...page.words.map(sizeOf)), where).toBeGreaterThanOrEqual(7);
      expect(
        overlapping(page).map(([a, b]) => `${a.text} / ${b.text}`),
        where,
      ).toEqual([]);
    });
  });
});
