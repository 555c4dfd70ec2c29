// The Word report as the office suite prints it, read back page by page: what a coordinator hands
// to the board must be legible, numbered, and keep its dates and header words whole.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtDate } from './format';
import { reportDocx } from './reportWord';
import { keepPages, officeConvert } from './testOffice';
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
} from './testPrintCheck';
import { YEAR_ANALYSIS, yearReportState } from './testYearReport';
import { zipPart } from './workbookGuard';

const NOW = Date.parse('2026-05-04T10:00:00.000Z');

/** The document's words: the text of its runs, each run's syllables joined again. */
function documentWords(xml: string): Set<string> {
  const text = xml
    .replaceAll('</w:t><w:softHyphen/><w:t xml:space="preserve">', '')
    .replace(/<w:(br|tab)\/>/g, ' ')
    .replace(/<\/w:p>/g, ' ')
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|apos);/g, ' ');
  return wordsOf(`${text} Strona z`);
}

describe('the Word report as printed', () => {
  let dir: string;
  let bytes: Buffer;
  let pages: Word[][];
  let texts: string[];
  const state = yearReportState();

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-word-pages-'));
    const docx = path.join(dir, 'raport.docx');
    bytes = await reportDocx(state, YEAR_ANALYSIS, NOW);
    writeFileSync(docx, bytes);
    const pdf = path.join(officeConvert([docx], 'pdf'), 'raport.pdf');
    pages = printedWords(pdf);
    texts = readingPages(pdf);
    keepPages(pdf, 'raport-roczny-word', 99);
  }, 300_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('declares Polish, a numbered footer, repeated header rows and rows that do not split', () => {
    expect(zipPart(bytes, 'word/styles.xml')!.toString('utf8')).toMatch(/<w:lang w:val="pl-PL"/);
    const footer = zipPart(bytes, 'word/footer1.xml')!.toString('utf8');
    expect(footer).toMatch(/Strona .*PAGE.* z .*NUMPAGES/s);
    const xml = zipPart(bytes, 'word/document.xml')!.toString('utf8');
    const rows = xml.match(/<w:tr>|<w:tr /g)!.length;
    expect(xml.match(/<w:cantSplit\/>/g)!.length).toBeGreaterThanOrEqual(rows - 10);
    expect(xml).toContain('<w:tblLayout w:type="fixed"/>');
  });

  it('numbers every page and prints no text below 7 pt', () => {
    expect(texts.length).toBeGreaterThanOrEqual(4);
    expect(pagesWithoutNumber(texts)).toEqual([]);
    expect(Math.min(...pages.flat().map(sizeOf))).toBeGreaterThanOrEqual(6.8);
  });

  it('breaks no word at a line end without a hyphen', () => {
    const xml = zipPart(bytes, 'word/document.xml')!.toString('utf8');
    expect(brokenWords(pages, documentWords(xml))).toEqual([]);
  });

  it('keeps each due date and each header word on one line', () => {
    const words = new Set(pages.flat().map((w) => w.text));
    const dates = [...new Set(state.actions.map((a) => fmtDate(a.dueDate)).filter(Boolean))];
    expect(dates.filter((d) => !words.has(d))).toEqual([]);
    expect([...words].filter((w) => /^\d{1,2}\.\d{2}\.\d{0,3}$/.test(w))).toEqual([]);
    for (const head of ['Lp.', 'Odpowiedzialny', 'Postępowanie', 'Termin', 'Akceptujący', 'Uzasadnienie']) {
      expect(words.has(head)).toBe(true);
    }
  });

  it('repeats the header row of the list of risks on every page it runs over, and splits no row', () => {
    const first = pageOf(texts, 'Zestawienie ryzyk');
    const last = pageOf(texts, 'Akceptacje ryzyk', first);
    expect(last - first).toBeGreaterThanOrEqual(1);
    for (let page = first; page <= last; page++) {
      const words = new Set(pageText(pages[page - 1]).split(' '));
      expect(['Lp.', 'Zagrożenie', 'działaniach', 'Postępowanie'].filter((h) => !words.has(h))).toEqual([]);
      if (page > first) expect(opensWithWholeRow(pages[page - 1], 'Lp.', 'Aktywo')).toBe(true);
    }
  });

  it('names the risk of each planned action, who accepted it and the signers', () => {
    const text = texts.join(' ');
    expect(text).toContain('Serwer SCADA stacji uzdatniania wody – Z1');
    expect(text).toContain('Tomasz Grabowski');
    expect(text).toContain('Małgorzata Lewandowska');
    expect(text).toContain('Zmiany od analizy 2025');
    expect(text).toContain('Macierz ryzyka');
  });
});
