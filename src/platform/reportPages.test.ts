// The PDF report as it comes out of the printer, read back page by page: what a coordinator hands
// to the board must be legible, numbered, hyphenated and whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unhyphenate } from '../backend/exports/hyphenate';
import { PAGE_MARGIN, type PrintToPdf, reportPdf, reportPrint } from '../backend/exports/reportHtml';
import { BENCH_ANALYSIS, benchAnalysis } from '../backend/exports/testBenchReport';
import { keepPages, pdfText } from '../backend/exports/testOffice';
import {
  brokenWords,
  opensWithWholeRow,
  pageOf,
  pagesWithoutNumber,
  pageText,
  printedWords,
  readingPages,
  sizeOf,
  type Word,
  wordsOf,
} from '../backend/exports/testPrintCheck';
import { LONG_CODE, LONG_LINK, LONG_PATH, YEAR_ANALYSIS, yearReportState } from '../backend/exports/testYearReport';
import { ChromiumPlatform } from './chromiumPlatform';

const NOW = Date.parse('2026-05-04T10:00:00.000Z');
const MM = 72 / 25.4;

/** The words a reader may meet: the document's own text, without markup. */
function sourceWords(html: string): Set<string> {
  const text = html
    .replace(/<style>[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39);/g, ' ');
  return wordsOf(`${text} Strona z`);
}

describe('the printed PDF report', () => {
  let dir: string;
  let print: PrintToPdf;
  let pdf: string;
  let pages: Word[][];
  let texts: string[];
  let source: Set<string>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-pages-'));
    const printer = new ChromiumPlatform({
      headless: true,
      profileDir: path.join(dir, 'profil'),
      userDataDir: dir,
      documentsDir: dir,
      pageRoot: dir,
      dialogs: { show: () => Promise.reject(new Error('bez okna')) },
      updates: 'none',
    });
    print = (html, layout) => printer.printToPdf(html, layout);
    const state = yearReportState();
    pdf = path.join(dir, 'raport.pdf');
    writeFileSync(pdf, await reportPdf(print, state, YEAR_ANALYSIS, NOW));
    pages = printedWords(pdf);
    texts = readingPages(pdf);
    const doc = reportPrint(state, YEAR_ANALYSIS, NOW);
    source = sourceWords(doc.html + doc.header + doc.footer);
    keepPages(pdf, 'raport-roczny-pdf', 99);
  }, 180_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('runs over several pages, each with its number, none holding only the small print', () => {
    expect(texts.length).toBeGreaterThanOrEqual(5);
    expect(texts.length).toBe(pages.length);
    expect(pagesWithoutNumber(texts)).toEqual([]);
    const last = texts.at(-1)!;
    expect(last).toContain('Pełnomocnik ds. cyberbezpieczeństwa');
    expect(last).toContain('Informacja chroniona');
  });

  it('prints no text below 7 pt and nothing past the page edge', () => {
    const all = pages.flat();
    expect(Math.min(...all.map(sizeOf))).toBeGreaterThanOrEqual(6.8);
    const right = 595.9 - 15 * MM + 1;
    expect(all.filter((w) => w.x1 > right).map((w) => w.text)).toEqual([]);
  });

  it('breaks no word at a line end without a hyphen; without its soft hyphens the same document would', async () => {
    expect(brokenWords(pages, source)).toEqual([]);
    const bare = path.join(dir, 'bez-dzielenia.pdf');
    const doc = reportPrint(yearReportState(), YEAR_ANALYSIS, NOW);
    writeFileSync(
      bare,
      await print(unhyphenate(doc.html), { margin: PAGE_MARGIN, header: doc.header, footer: doc.footer }),
    );
    expect(brokenWords(printedWords(bare), source).length).toBeGreaterThan(0);
  }, 120_000);

  it('keeps the map on one page with both axes and their scale labels', () => {
    const map = pageOf(texts, 'Mapa ryzyka (liczba scenariuszy)');
    expect(map).toBeGreaterThan(0);
    for (const label of [
      'Prawdopodobieństwo (P)',
      '5 – Prawie pewne',
      '1 – Mało prawdopodobne',
      '1 – Nieznaczny',
      '5 – Katastrofalny',
      'Skutek (S)',
    ]) {
      expect(texts[map - 1]).toContain(label);
    }
  });

  it('repeats the header row of the list of risks on every page it runs over, and splits no row', () => {
    const first = pageOf(texts, 'Zestawienie ryzyk');
    const last = pageOf(texts, 'Akceptacje ryzyk', first);
    expect(last - first).toBeGreaterThanOrEqual(2);
    // Words found only in that header.
    const head = ['Lp.', 'Podatność', 'działaniach', 'Postępowanie'];
    for (let page = first; page < last; page++) {
      const words = new Set(pageText(pages[page - 1]).split(' '));
      expect(head.filter((h) => !words.has(h))).toEqual([]);
      // and no row is split: every page after the first opens with a row's number
      if (page > first) expect(opensWithWholeRow(pages[page - 1], 'Lp.', 'Aktywo')).toBe(true);
    }
  });

  it('finds a split row where rows are let split', async () => {
    const loose = path.join(dir, 'wiersze.pdf');
    const doc = reportPrint(yearReportState(), YEAR_ANALYSIS, NOW);
    const html = doc.html.replace('tr { break-inside: avoid; }', '');
    expect(html).not.toBe(doc.html);
    writeFileSync(loose, await print(html, { margin: PAGE_MARGIN, header: doc.header, footer: doc.footer }));
    const loosePages = printedWords(loose);
    const texts = readingPages(loose);
    const first = pageOf(texts, 'Zestawienie ryzyk');
    const last = pageOf(texts, 'Akceptacje ryzyk', first);
    const opens = loosePages.slice(first, last - 1).map((p) => opensWithWholeRow(p, 'Lp.', 'Aktywo'));
    expect(opens).toContain(false);
  }, 120_000);

  it('prints long links, paths and codes whole within their cells', () => {
    // In the order the glyphs were drawn a cell's lines follow each other.
    // A break after a hyphen in them reads as a broken word and loses that hyphen: compare without.
    const text = pdfText(pdf, true).replace(/[\s-]+/g, '');
    for (const token of [LONG_PATH, LONG_LINK, LONG_CODE]) expect(text).toContain(token.replaceAll('-', ''));
  });

  it('names the risk of each planned action, who accepted each risk and the signers', () => {
    const text = texts.join(' ');
    expect(text).toContain('Serwer SCADA stacji uzdatniania wody – Z1');
    expect(text).toMatch(/Tomasz Grabowski Zarząd 15\.04\.2026/);
    expect(text).toMatch(/Piotr Nowakowski Właściciel ryzyka 2\.04\.2026/);
    expect(text).toMatch(/Katarzyna Wiśniewska-Zielińska Pełnomocnik ds\. cyberbezpieczeństwa 3\.04\.2026/);
    expect(text).toContain('Zmiany od analizy 2025');
    expect(text).toContain('Małgorzata Lewandowska');
  });

  it('carries the title, the author and the program as the creator in its information', () => {
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    expect(info).toMatch(/^Title:\s+Raport z analizy ryzyka 2026 – Przedsiębiorstwo Wodociągów/m);
    expect(info).toMatch(/^Author:\s+Przedsiębiorstwo Wodociągów i Kanalizacji/m);
    expect(info).toMatch(/^Creator:\s+Veltrano$/m);
  });

  it('prints the largest analysis of the benchmarks in full', async () => {
    const big = path.join(dir, 'duzy.pdf');
    writeFileSync(big, await reportPdf(print, benchAnalysis(2000), BENCH_ANALYSIS, NOW));
    const bigPages = readingPages(big);
    expect(pagesWithoutNumber(bigPages)).toEqual([]);
    const text = bigPages.join(' ');
    expect(text).toContain('Podatność 1999: brak aktualizacji');
    expect(text).toContain('Informacja chroniona');
  }, 240_000);
});
