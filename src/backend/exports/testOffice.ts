// Test helper: real files opened the way a user's office suite opens them. LibreOffice reads each
// workbook back as one CSV per sheet and turns documents into PDF; poppler makes page images.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEST_RESULTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../test-results');

const CSV_FILTER = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1';

/**
 * Converts a batch of files in one LibreOffice run (it is slow to start); → the output folder.
 * "xlsx" saves a workbook again as LibreOffice writes it, as a user who opened and saved it would.
 */
export function officeConvert(files: string[], to: 'csv' | 'pdf' | 'xlsx'): string {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-lo-'));
  const out = path.join(work, 'out');
  mkdirSync(out);
  try {
    execFileSync(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${path.join(work, 'profile')}`,
        '--convert-to',
        to === 'csv' ? CSV_FILTER : to,
        '--outdir',
        out,
        ...files,
      ],
      { stdio: 'pipe', timeout: 240_000 },
    );
  } finally {
    rmSync(path.join(work, 'profile'), { recursive: true, force: true });
  }
  return out;
}

/** One CSV text as rows of cells; quoted cells may hold commas, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else if (c !== '\r') cell += c;
  }
  if (cell !== '' || row.length) rows.push([...row, cell]);
  return rows;
}

/** The sheets LibreOffice wrote for one workbook, by sheet name. */
export function sheetsOf(outDir: string, workbook: string): Record<string, string[][]> {
  const stem = path.parse(workbook).name;
  const sheets: Record<string, string[][]> = {};
  for (const f of readdirSync(outDir)) {
    if (f.startsWith(`${stem}-`) && f.endsWith('.csv')) {
      sheets[f.slice(stem.length + 1, -4)] = parseCsv(readFileSync(path.join(outDir, f), 'utf8'));
    }
  }
  return sheets;
}

/**
 * The text of a PDF in reading order, each run of white space as one space, and a word broken at a
 * soft hyphen whole again. `raw` keeps the order the glyphs were drawn in instead: pdftotext's own
 * reordering breaks wrapped lines that mix directions apart.
 */
export function pdfText(pdf: string, raw = false): string {
  const args = raw ? ['-raw', pdf, '-'] : [pdf, '-'];
  return execFileSync('pdftotext', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })
    .replace(/\u00AD-?\s*/g, '')
    .replace(/(\p{L})[-\u2010]\r?\n(?=\p{Ll})/gu, '$1')
    .replace(/\s+/g, ' ');
}

export function pdfPages(pdf: string): number {
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1] ?? 0);
}

/** Page images of a PDF kept in test-results/ as <name>-<page>.png (the PDF beside them); → their paths. */
export function keepPages(pdf: string, name: string, lastPage = 2): string[] {
  mkdirSync(TEST_RESULTS, { recursive: true });
  const prefix = path.join(TEST_RESULTS, name);
  execFileSync('pdftoppm', ['-png', '-r', '70', '-l', String(lastPage), pdf, prefix]);
  copyFileSync(pdf, `${prefix}.pdf`);
  return readdirSync(TEST_RESULTS)
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .sort()
    .map((f) => path.join(TEST_RESULTS, f));
}
