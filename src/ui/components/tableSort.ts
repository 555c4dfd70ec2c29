// Ordering of table rows by one column: Polish collation with numbers in numeric order, empty last.

export type SortDir = 'asc' | 'desc';
export type SortValue = string | number | boolean | null | undefined;

export interface SortState {
  id: string;
  dir: SortDir;
}

const COLLATOR = new Intl.Collator('pl', { numeric: true, sensitivity: 'base' });

function empty(v: SortValue): boolean {
  return v === null || v === undefined || v === '';
}

/** Compares two sort values ascending; empty values come after every other in both directions. */
export function compareValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return COLLATOR.compare(String(a), String(b));
}

/** A new, stably sorted list; rows with an empty key stay at the end whichever the direction. */
export function sortRows<T>(rows: readonly T[], key: (row: T) => SortValue, dir: SortDir): T[] {
  const keyed = rows.map((row, i) => ({ row, i, k: key(row) }));
  keyed.sort((x, y) => {
    const ex = empty(x.k);
    const ey = empty(y.k);
    if (ex || ey) return ex === ey ? x.i - y.i : ex ? 1 : -1;
    const c = compareValues(x.k, y.k);
    return (dir === 'asc' ? c : -c) || x.i - y.i;
  });
  return keyed.map((k) => k.row);
}

/** A click on a header: a new column sorts ascending, the same column again reverses. */
export function nextSort(current: SortState | null, id: string): SortState {
  if (current?.id === id) return { id, dir: current.dir === 'asc' ? 'desc' : 'asc' };
  return { id, dir: 'asc' };
}

/** The rows in view from a scroll position, with a margin of rows above and below. */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  const start = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return { start, end: Math.max(start, end) };
}
