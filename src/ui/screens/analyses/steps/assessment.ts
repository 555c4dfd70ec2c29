// Which scenarios step 4 lists, in which order.
import type { RiskRow } from '../../../components';

export type Field = 'P' | 'S';
export type Filter = 'all' | 'todo';
export interface Cell {
  P: number;
  S: number;
}

const collator = new Intl.Collator('pl', { sensitivity: 'base', numeric: true });

/** Each distinct text's place in Polish order, so a long list sorts by numbers, not by collation. */
function ranks(texts: Iterable<string>): Map<string, number> {
  const sorted = [...new Set(texts)].sort(collator.compare);
  return new Map(sorted.map((t, i) => [t, i]));
}

/** By asset name, then by threat code, so one asset's scenarios stand together. */
export function sortForAssessment(rows: readonly RiskRow[]): RiskRow[] {
  const asset = ranks(rows.map((r) => r.asset?.name ?? ''));
  const threat = ranks(rows.map((r) => r.threat?.code ?? ''));
  const key = (r: RiskRow) => [asset.get(r.asset?.name ?? '') ?? 0, threat.get(r.threat?.code ?? '') ?? 0];
  return rows
    .map((r) => ({ r, k: key(r) }))
    .sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1])
    .map((x) => x.r);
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
