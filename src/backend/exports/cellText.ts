// The text of one workbook cell value, whatever kind of cell holds it.
import type { Cell, CellValue } from 'exceljs';
import { UserError } from '../../shared/errors';

function richText(v: unknown): string | undefined {
  const runs = (v as { richText?: unknown })?.richText;
  if (!Array.isArray(runs)) return undefined;
  return runs.map((r) => String((r as { text?: unknown })?.text ?? '')).join('');
}

function plain(v: unknown): string {
  if (v == null) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString().slice(0, 10);
  const rich = richText(v);
  if (rich !== undefined) return rich;
  if (typeof v === 'object') {
    const err = (v as { error?: unknown }).error;
    return typeof err === 'string' ? err : '';
  }
  return String(v);
}

export function cellText(value: CellValue | undefined): string {
  if (value == null) return '';
  if (value instanceof Date) return plain(value);
  if (typeof value === 'object') {
    const rich = richText(value);
    if (rich !== undefined) return rich;
    const o = value as unknown as Record<string, unknown>;
    if ('formula' in o || 'sharedFormula' in o) return plain(o.result);
    if ('hyperlink' in o) return plain(o.text);
    if ('error' in o) return plain(o);
    return '';
  }
  return String(value).trim();
}

/** The most characters a cell of an Excel workbook can hold. */
export const MAX_CELL_CHARS = 32_767;

// A sheet's name has at most 31 characters in Excel; a crafted one is not repeated whole.
export const msgCellTooLong = (address: string, sheet: string) =>
  `Komórka ${address} arkusza „${sheet.slice(0, 31)}” ma ponad 32 767 znaków – tyle nie mieści żadna komórka skoroszytu Excel.`;

/**
 * The text of one cell of a workbook from outside. One long text shared by every cell costs the
 * file nothing but would make every row, and the answer holding them, huge; no spreadsheet
 * program writes such a cell, so it is refused at once rather than cut.
 */
export function importedCellText(cell: Pick<Cell, 'value' | 'address'>, sheet: string): string {
  const text = cellText(cell.value);
  if (text.length > MAX_CELL_CHARS) throw new UserError(msgCellTooLong(cell.address, sheet));
  return text;
}

/**
 * The text of a cell whose lines stand for separate items: each line trimmed and kept in its
 * place, so a blank first line still says the first item has nothing; blank lines at the end go.
 */
export function cellLines(value: CellValue | undefined): string {
  const raw = typeof value === 'string' ? value : cellText(value);
  const lines = raw.split(/\r\n|\r|\n/).map((l) => l.trim());
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}
