// Which scenarios step 4 lists, in which order.
import type { RiskRow } from '../../../components';

export type Field = 'P' | 'S';
export type Filter = 'all' | 'todo';
export interface Cell {
  P: number;
  S: number;
}

const collator = new Intl.Collator('pl', { sensitivity: 'base', numeric: true });

/** By asset name, then by threat code, so one asset's scenarios stand together. */
export function sortForAssessment(rows: readonly RiskRow[]): RiskRow[] {
  return [...rows].sort(
    (a, b) =>
      collator.compare(a.asset?.name ?? '', b.asset?.name ?? '') ||
      collator.compare(a.threat?.code ?? '', b.threat?.code ?? ''),
  );
}

/**
 * The rows of the filter ("todo": without R) and of the chosen map cell. `kept` are the scenarios
 * scored since the filter was chosen: they stay where they were instead of leaving under the keys.
 */
export function filterRows(
  rows: readonly RiskRow[],
  filter: Filter,
  cell: Cell | null,
  kept: ReadonlySet<string>,
): RiskRow[] {
  if (filter === 'all' && !cell) return rows as RiskRow[];
  return rows.filter((row) => {
    if (kept.has(row.r.id)) return true;
    if (filter === 'todo' && row.R != null) return false;
    return !cell || (row.r.P === cell.P && row.r.S === cell.S);
  });
}

/** Another filter or cell starts the list again at the top. */
export function assessmentKey(filter: Filter, cell: Cell | null): string {
  return cell ? `${filter}:${cell.P}:${cell.S}` : filter;
}
