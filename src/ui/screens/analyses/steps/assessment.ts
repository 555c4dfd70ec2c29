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

/** The two filters side by side. */
export interface Choice {
  filter: Filter;
  cell: Cell | null;
}

/**
 * A cell of the map holds scored scenarios only, so it cannot stand with "todo": choosing a cell
 * shows all of that cell's scenarios, and choosing "todo" puts the cell away. The same cell again
 * puts it away and keeps the filter.
 */
export function pickCell(choice: Choice, P: number, S: number): Choice {
  if (choice.cell?.P === P && choice.cell.S === S) return { ...choice, cell: null };
  return { filter: 'all', cell: { P, S } };
}

export function pickFilter(choice: Choice, filter: Filter): Choice {
  return { filter, cell: filter === 'todo' ? null : choice.cell };
}

/** What an empty list says: "all scored" only when that is why it is empty. */
export function emptyListTitle({ filter, cell }: Choice): string | undefined {
  if (cell) return `Brak scenariuszy w polu P = ${cell.P}, S = ${cell.S}.`;
  return filter === 'todo' ? ALL_ASSESSED : undefined;
}

export const ALL_ASSESSED = 'Wszystkie scenariusze w tym widoku są ocenione.';
export const CELL_NOTE = 'Pole mapy pokazuje wszystkie scenariusze o tych P i S; „Do oceny” zdejmuje wybór pola.';

/** Another filter or cell starts the list again at the top. */
export function assessmentKey(filter: Filter, cell: Cell | null): string {
  return cell ? `${filter}:${cell.P}:${cell.S}` : filter;
}
