// Small formatting helpers shared by every workbook and report.
import type { Cell, Fill, Font, Row } from 'exceljs';
import { levelHex } from '../../shared/risk';
import type { Action, State } from '../../shared/state';
import { QUOTE_PREFIX } from './quotePrefix';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date or timestamp as the Polish short date (1.03.2025); empty when absent. A calendar date
 * is shown from its digits, since read as a point in time it would move a day west of UTC;
 * only a timestamp is shown in the local zone; any other text is shown as it is.
 */
export function fmtDate(value: string | null | undefined): string {
  if (!value) return '';
  const parts = DATE_ONLY.exec(value);
  if (parts) {
    const [m, d] = [Number(parts[2]), Number(parts[3])];
    return m >= 1 && m <= 12 && d >= 1 && d <= 31 ? `${d}.${parts[2]}.${parts[1]}` : value;
  }
  const t = TIMESTAMP.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(t)) return value;
  const date = new Date(t);
  return `${date.getDate()}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** A timestamp as the local date and time in the Polish short form (1.12.2025, 09:05:03). */
export function fmtDateTime(ms: number): string {
  const d = new Date(ms);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
  return `${d.getDate()}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}, ${time}`;
}

const POLISH_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** The stored form (year-month-day) of a date written in the Polish short form; any other text unchanged. */
export function isoDateOf(text: string): string {
  const parts = POLISH_DATE.exec(text);
  if (!parts) return text;
  const [d, m] = [Number(parts[1]), Number(parts[2])];
  if (d < 1 || d > 31 || m < 1 || m > 12) return text;
  return `${parts[3]}-${pad2(m)}-${pad2(d)}`;
}

export function unitCode(state: Pick<State, 'units'>, unitId: string | null | undefined): string {
  if (!unitId) return '';
  return state.units.find((u) => u.id === unitId)?.code ?? '';
}

export function respName(state: Pick<State, 'users'>, action: Pick<Action, 'responsibleUserId' | 'responsibleText'>) {
  const user = action.responsibleUserId ? state.users.find((u) => u.id === action.responsibleUserId) : undefined;
  return user?.name ?? action.responsibleText ?? '';
}

/**
 * A font of the writer's default family, named: a font left without a name opens in LibreOffice
 * in its own default (a serif face), so bold headings would not match the rest of the sheet.
 */
export function font(extra: Partial<Font> = {}): Partial<Font> {
  return { name: 'Calibri', ...extra };
}

export function fillOf(levelId: string | null | undefined): Fill {
  return { type: 'pattern', pattern: 'solid', fgColor: { argb: `FF${levelHex(levelId)}` } };
}

/** "T" for true, "N" for false, empty for null or absent. */
export function tn(value: boolean | null | undefined): string {
  if (value === true) return 'T';
  if (value === false) return 'N';
  return '';
}

/** true for a text beginning with t/T, false for n/N, null otherwise. */
export function yn(text: string): boolean | null {
  const c = text.charAt(0);
  if (c === 't' || c === 'T') return true;
  if (c === 'n' || c === 'N') return false;
  return null;
}

// XML 1.0 allows tab, line feed and carriage return below U+0020, nothing in the surrogate gap
// without its pair, and neither U+FFFE nor U+FFFF.
const XML_FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text a workbook or document can hold: characters pasted from other programs that XML forbids are dropped. */
export function xmlSafe(text: string): string {
  return text.replace(XML_FORBIDDEN, '');
}

/** A record text as a cell value, without the characters XML forbids. */
export function textCell(text: string | null | undefined): string {
  return xmlSafe(text ?? '');
}

// What a spreadsheet would read as the start of a formula once the cell is edited.
const FORMULA_START = /^[=+\-@]/;

// The workbook format reads "_x" with four hex digits and "_" as one escaped character, so a text
// holding that sequence literally keeps it only with its underscore escaped as "_x005F_". Readers
// differ in the letter case they accept; escaping every case is read back right by all of them.
const ESCAPE_LOOKALIKE = /_(?=x[0-9a-f]{4}_)/gi;

/** A cell text as the workbook format stores it, so that it reads back exactly as written. */
export function escapeCellText(text: string): string {
  return text.replace(ESCAPE_LOOKALIKE, '_x005F_');
}

// Row heights in points: one line of the default 11-point font, and the most a row may have.
const LINE_PT = 15;
const MAX_ROW_PT = 409;

/** How many lines a text needs in a column `width` characters wide, wrapped. */
function linesOf(text: string, width: number): number {
  const perLine = Math.max(1, Math.floor(width * 1.05));
  return text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
}

const heightFor = (lines: number) => Math.min(MAX_ROW_PT, lines * LINE_PT + 2);

/**
 * A height for a row of wrapped texts, from the lines each cell needs at its column's width. The
 * spreadsheet would size such rows itself, but LibreOffice keeps one line per row and a printed
 * register then shows texts over each other; an estimate a little generous prints whole.
 */
export function fitHeight(row: Row, widths: readonly number[]): void {
  let lines = 1;
  row.eachCell((cell, col) => {
    if (typeof cell.value !== 'string' || cell.value === '') return;
    lines = Math.max(lines, linesOf(cell.value, widths[col - 1] ?? 10));
  });
  if (lines > 1) row.height = heightFor(lines);
}

/** The same for a row merged into one cell `width` characters wide. */
export function fitMergedHeight(row: Row, width: number): void {
  const value = row.getCell(1).value;
  const lines = typeof value === 'string' ? linesOf(value, width) : 1;
  if (lines > 1) row.height = heightFor(lines);
}

/**
 * Writes a value into a cell: a number as a number, anything else as a text cell. A text that
 * could start a formula gets the quote-prefix style, so it stays text even after an edit.
 */
export function putCell(cell: Cell, value: string | number | null | undefined): void {
  if (typeof value === 'number') {
    cell.value = value;
    return;
  }
  const text = textCell(value);
  cell.value = escapeCellText(text);
  if (FORMULA_START.test(text)) (cell.style as Record<string, unknown>)[QUOTE_PREFIX] = true;
}
