// The text of one workbook cell value, whatever kind of cell holds it.
import type { CellValue } from 'exceljs';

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
