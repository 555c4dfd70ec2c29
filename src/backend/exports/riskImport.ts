// Reading a risk register workbook (the layout of the register this program exports). Columns are
// found by their headers; the workbook passes the guard first, since it comes from outside.
import type ExcelJS from 'exceljs';
import { type ImportedRiskRow, RISK_IMPORT_MAX } from '../../shared/riskImport';
import { TREATMENTS, type Treatment } from '../../shared/state';
import { cellLines, importedCellText } from './cellText';
import { xmlSafe } from './format';
import { loadWorkbook, WORKBOOK_LIMITS, type WorkbookLimits } from './workbookGuard';

type Field =
  | 'asset'
  | 'owner'
  | 'threat'
  | 'vulnerability'
  | 'existingControls'
  | 'P'
  | 'S'
  | 'treatment'
  | 'action'
  | 'resp'
  | 'due'
  | 'notes';

/** "p", "p (1–5)", "p:" — the letter alone or followed by something that is not part of a word. */
const letterHeader = (letter: string) => (h: string) =>
  h === letter || (h.startsWith(letter) && /^[^A-Za-z0-9_]$/.test(h[1] ?? ''));

/** Header rules in the order they are tried; the first whose field is free takes the column. */
const RULES: readonly [(h: string) => boolean, Field][] = [
  [(h) => h.startsWith('aktywo'), 'asset'],
  [(h) => h.includes('właściciel'), 'owner'],
  [(h) => h.includes('zagro'), 'threat'],
  [(h) => h.includes('podatn'), 'vulnerability'],
  [(h) => h.includes('istniej'), 'existingControls'],
  [letterHeader('p'), 'P'],
  [letterHeader('s'), 'S'],
  [(h) => h.includes('postęp'), 'treatment'],
  [(h) => h.includes('działanie'), 'action'],
  [(h) => h.includes('odpowiedz'), 'resp'],
  [(h) => h.includes('termin'), 'due'],
  [(h) => h.includes('uwagi'), 'notes'],
];

export function mapRiskColumns(headers: readonly string[]): Partial<Record<Field, number>> {
  const cols: Partial<Record<Field, number>> = {};
  headers.forEach((raw, i) => {
    const h = raw.toLowerCase();
    for (const [test, field] of RULES) {
      if (cols[field] === undefined && test(h)) {
        cols[field] = i;
        return;
      }
    }
  });
  return cols;
}

const THREE_STEP = /^p[^A-Za-z0-9_].*\(1\s*[–-]\s*3\)/i;

/** 3 when a header reads like "P (1–3)", else 5. */
export function fileScaleOf(headers: readonly string[]): 3 | 5 {
  return headers.some((h) => THREE_STEP.test(h)) ? 3 : 5;
}

function isHeader(texts: readonly string[]): boolean {
  const low = texts.map((t) => t.toLowerCase());
  return low.some((t) => t.includes('aktywo')) && low.some((t) => t.includes('zagro'));
}

function score(text: string): number | null {
  return /^[1-5]$/.test(text.trim()) ? Number(text.trim()) : null;
}

function treatmentOf(text: string): Treatment | null {
  const t = text.trim().toLowerCase();
  return (TREATMENTS as readonly string[]).includes(t) ? (t as Treatment) : null;
}

/** "Z" and digits opening the threat cell, in capitals; a number too long to be a code is none. */
function codeOf(threatText: string): string {
  const code = /^z\d+/i.exec(threatText)?.[0].toUpperCase() ?? '';
  return code.length <= 10 ? code : '';
}

/** The texts of a row's cells; the columns in `byLines` keep the place of each line (see cellLines). */
function rowTexts(row: ExcelJS.Row, sheet: string, byLines: ReadonlySet<number> = new Set()): string[] {
  const out: string[] = [];
  row.eachCell({ includeEmpty: false }, (cell, col) => {
    const text = importedCellText(cell, sheet);
    // Texts pasted from other programs may carry characters a workbook or document cannot hold later.
    out[col - 1] = xmlSafe(byLines.has(col - 1) ? cellLines(cell.value) : text);
  });
  return Array.from(out, (t) => t ?? '');
}

/**
 * The data rows of the register sheet, in sheet order. Reading stops one row past the import's
 * limit, so the dialog can tell "too many" without holding an unbounded list.
 */
export async function parseRiskXlsx(
  bytes: Buffer | Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<ImportedRiskRow[]> {
  const wb = await loadWorkbook(bytes, limits);
  const ws = wb.worksheets.find((w) => w.name.toLowerCase().includes('ryzyk')) ?? wb.worksheets[0];
  if (!ws) return [];
  const out: ImportedRiskRow[] = [];
  let cols: Partial<Record<Field, number>> | null = null;
  let fileScale: 3 | 5 = 5;
  // One line per action in these columns: the lines' places say which action each belongs to.
  let byLines = new Set<number>();
  for (let n = 1; n <= ws.rowCount && out.length <= RISK_IMPORT_MAX; n++) {
    const row = ws.getRow(n);
    if (!row.hasValues) continue;
    const texts = rowTexts(row, ws.name, byLines);
    if (!cols) {
      if (isHeader(texts)) {
        const found = mapRiskColumns(texts);
        cols = found;
        fileScale = fileScaleOf(texts);
        byLines = new Set((['action', 'resp', 'due'] as const).flatMap((f) => found[f] ?? []));
      }
      continue;
    }
    const c = cols;
    const get = (f: Field) => (c[f] === undefined ? '' : (texts[c[f]] ?? ''));
    const asset = get('asset');
    if (asset === '') continue;
    const threatText = get('threat');
    out.push({
      row: n,
      fileScale,
      asset,
      owner: get('owner'),
      threatCode: codeOf(threatText),
      threatText,
      vulnerability: get('vulnerability'),
      existingControls: get('existingControls'),
      P: score(get('P')),
      S: score(get('S')),
      treatment: treatmentOf(get('treatment')),
      action: get('action'),
      resp: get('resp'),
      due: get('due'),
      notes: get('notes'),
    });
  }
  return out;
}
