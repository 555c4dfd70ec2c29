// Every list of records: columns declared once, header sorting, a sticky header, only the rows in
// view drawn (so tens of thousands scroll smoothly), keyboard rows, optional selection.
import { ArrowDown, ArrowUp, ArrowUpDown, SearchX } from 'lucide-react';
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type PluralForms, plural } from '../../shared/plural';
import { Button } from './Button';
import { cx, FOCUS_RING } from './cx';
import { EmptyState } from './EmptyState';
import { HelpHint } from './HelpHint';
import { nextSort, type SortState, type SortValue, sortRows, visibleRange } from './tableSort';

export interface Column<T> {
  id: string;
  /** The header's text; also what assistive technology reads for the column. */
  header: string;
  /** A glossary key: the header carries its explanation. */
  info?: string;
  /** The header is read but not shown (a column of buttons). */
  hideHeader?: boolean;
  /** `hidden`: the columns left out at this width, so a cell can carry their content instead. */
  cell: (row: T, hidden: ReadonlySet<string>) => ReactNode;
  /** Present: a click on the header sorts by it. */
  sortKey?: (row: T) => SortValue;
  /** A CSS width; a column without one takes the room that is left. */
  width?: string;
  /** The column is left out while the table is narrower than this many pixels. */
  minTableWidth?: number;
  className?: string;
}

export interface TableSelection {
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
  /** The noun for the count in the bar: ['aktywo', 'aktywa', 'aktywów']. */
  noun: PluralForms;
  /** The bulk actions for the selected rows in view. */
  actions: (keys: string[]) => ReactNode;
}

export interface DataTableProps<T> {
  label: string;
  columns: Column<T>[];
  rows: readonly T[];
  rowKey: (row: T) => string;
  /** How many records there are before any filter; 0 shows `empty`, otherwise no rows is "no matches". */
  total: number;
  empty?: ReactNode;
  noMatchTitle?: string;
  onClearFilters?: () => void;
  onOpen?: (row: T) => void;
  /**
   * Keys pressed on a focused row before the table's own: the index of the row to go on to means
   * the key was handled (the same index to stay), nothing lets the table handle it.
   */
  onRowKey?: (e: KeyboardEvent<HTMLTableRowElement>, row: T, index: number) => number | undefined;
  rowLabel?: (row: T) => string;
  rowAttrs?: (row: T) => Record<string, string>;
  rowClassName?: (row: T) => string | false | undefined;
  initialSort?: SortState | null;
  selection?: TableSelection;
  /** Every row has this height in pixels; cells clip what does not fit. */
  rowHeight?: number;
  /** Classes of the scrolling frame, for its height. */
  className?: string;
  testId?: string;
  /** A change of this value (the filters) scrolls back to the first row. */
  resetKey?: unknown;
  /** The row with this key is brought into view and focused once it is in the list. */
  focusKey?: string;
}

const OVERSCAN = 8;
/** Until the frame has been measured (or where nothing is laid out), this much height is assumed. */
const FALLBACK_VIEWPORT = 800;
const HEADER_HEIGHT = 40;
const INTERACTIVE = 'button, a, input, select, textarea, label';

function ariaSort(sort: SortState | null, id: string): 'ascending' | 'descending' | undefined {
  if (sort?.id !== id) return undefined;
  return sort.dir === 'asc' ? 'ascending' : 'descending';
}

export function DataTable<T>({
  label,
  columns,
  rows,
  rowKey,
  total,
  empty,
  noMatchTitle = 'Brak wyników dla wybranych filtrów',
  onClearFilters,
  onOpen,
  onRowKey,
  rowLabel,
  rowAttrs,
  rowClassName,
  initialSort = null,
  selection,
  rowHeight = 56,
  className,
  testId,
  resetKey,
  focusKey,
}: DataTableProps<T>) {
  const frame = useRef<HTMLDivElement | null>(null);
  // The frame comes and goes with the empty states, so it is measured whenever it appears.
  const [frameEl, setFrameEl] = useState<HTMLDivElement | null>(null);
  const frameRef = useCallback((el: HTMLDivElement | null) => {
    frame.current = el;
    setFrameEl(el);
  }, []);
  const [sort, setSort] = useState<SortState | null>(initialSort);
  const [scrollTop, setScrollTop] = useState(0);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [active, setActive] = useState(0);
  /** The row to be given the focus once it is drawn, by its key: its place may change meanwhile. */
  const focusPending = useRef<string | null>(null);
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;

  // Columns are usually declared afresh on every render; sorting again only follows the rows and the sort.
  const columnsRef = useRef(columns);
  columnsRef.current = columns;
  const sorted = useMemo(() => {
    const col = sort ? columnsRef.current.find((c) => c.id === sort.id) : undefined;
    return sort && col?.sortKey ? sortRows(rows, col.sortKey, sort.dir) : [...rows];
  }, [rows, sort]);

  const shown = columns.filter((c) => !c.minTableWidth || size.width === 0 || size.width >= c.minTableWidth);
  const hidden = new Set(columns.filter((c) => !shown.includes(c)).map((c) => c.id));
  const viewport = size.height || FALLBACK_VIEWPORT;
  const { start, end } = visibleRange(
    Math.max(0, scrollTop - HEADER_HEIGHT),
    viewport,
    rowHeight,
    sorted.length,
    OVERSCAN,
  );
  const current = Math.min(active, Math.max(0, sorted.length - 1));
  // The row that Tab lands on: the current one, or the first drawn when it has scrolled away.
  const tabStop = current >= start && current < end ? current : start;

  useLayoutEffect(() => {
    const el = frameEl;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [frameEl]);

  // Other filters start again at the top; a refreshed view of the same filters stays where it was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is the trigger
  useEffect(() => {
    frame.current?.scrollTo?.({ top: 0 });
    setScrollTop(0);
    setActive(0);
  }, [resetKey]);

  useLayoutEffect(() => {
    const key = focusPending.current;
    if (key === null) return;
    const at = sorted.findIndex((r) => keyOf.current(r) === key);
    if (at < 0) {
      focusPending.current = null;
      return;
    }
    // Not drawn yet: a later drawing gives it the focus.
    const row = frame.current?.querySelector<HTMLElement>(`tr[data-row-index="${at}"]`);
    if (!row) return;
    focusPending.current = null;
    if (at !== current) setActive(at);
    row.focus({ preventScroll: true });
  });

  const moveTo = useCallback(
    (i: number) => {
      const el = frame.current;
      const next = Math.max(0, Math.min(sorted.length - 1, i));
      if (el) {
        const top = next * rowHeight;
        const room = (el.clientHeight || FALLBACK_VIEWPORT) - HEADER_HEIGHT;
        if (top < el.scrollTop) el.scrollTop = top;
        else if (top + rowHeight > el.scrollTop + room) el.scrollTop = top + rowHeight - room;
        setScrollTop(el.scrollTop);
      }
      focusPending.current = sorted[next] ? keyOf.current(sorted[next]) : null;
      setActive(next);
    },
    [sorted, rowHeight],
  );

  const focused = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!focusKey || focused.current === focusKey) return;
    const i = sorted.findIndex((r) => keyOf.current(r) === focusKey);
    if (i < 0) return;
    focused.current = focusKey;
    moveTo(i);
  }, [focusKey, sorted, moveTo]);

  const toggle = (key: string) => {
    if (!selection) return;
    const next = new Set(selection.selected);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    selection.onChange(next);
  };

  const onKey = (e: KeyboardEvent<HTMLTableRowElement>, row: T, i: number) => {
    if (e.target !== e.currentTarget) return;
    const to = onRowKey?.(e, row, i);
    if (to !== undefined) {
      e.preventDefault();
      if (to !== i) moveTo(to);
      return;
    }
    const page = Math.max(1, Math.floor((viewport - HEADER_HEIGHT) / rowHeight) - 1);
    const step: Record<string, number> = {
      ArrowDown: i + 1,
      ArrowUp: i - 1,
      PageDown: i + page,
      PageUp: i - page,
      Home: 0,
      End: sorted.length - 1,
    };
    if (e.key in step) {
      e.preventDefault();
      moveTo(step[e.key]);
    } else if (e.key === 'Enter' && onOpen) {
      e.preventDefault();
      onOpen(row);
    } else if (e.key === ' ' && selection) {
      e.preventDefault();
      toggle(rowKey(row));
    }
  };

  const onRowClick = (e: MouseEvent, row: T) => {
    if ((e.target as HTMLElement).closest(INTERACTIVE)) return;
    onOpen?.(row);
  };

  // The selected rows in view, worked out once per list or selection rather than on every scroll.
  const rowKeyRef = useRef(rowKey);
  rowKeyRef.current = rowKey;
  const chosen = selection?.selected;
  const inView = useMemo(
    () => (chosen ? sorted.map((r) => rowKeyRef.current(r)).filter((k) => chosen.has(k)) : []),
    [sorted, chosen],
  );

  if (sorted.length === 0) {
    if (total === 0) return <>{empty}</>;
    return (
      <EmptyState
        icon={SearchX}
        title={noMatchTitle}
        action={
          onClearFilters && (
            <Button variant="secondary" onClick={onClearFilters}>
              Wyczyść filtry
            </Button>
          )
        }
      />
    );
  }

  const allSelected = selection ? inView.length === sorted.length : false;
  const selectAll = () => {
    if (!selection) return;
    const next = new Set(selection.selected);
    for (const row of sorted) {
      if (allSelected) next.delete(rowKey(row));
      else next.add(rowKey(row));
    }
    selection.onChange(next);
  };
  const colSpan = shown.length + (selection ? 1 : 0);
  const cellHeight = rowHeight - 10;

  return (
    <div>
      {selection && inView.length > 0 && (
        <div
          role="toolbar"
          aria-label="Działania na zaznaczonych"
          className="mb-2 flex flex-wrap items-center gap-3 rounded-lg border border-brand-200 bg-brand-50 px-3 py-2 text-sm text-brand-900 dark:border-brand-500/30 dark:bg-brand-500/10 dark:text-brand-100"
        >
          <span className="font-medium">Zaznaczono: {plural(inView.length, selection.noun)}</span>
          <div className="flex flex-wrap items-center gap-2">{selection.actions(inView)}</div>
          <Button variant="ghost" size="sm" className="ml-auto" onClick={() => selection.onChange(new Set())}>
            Odznacz wszystkie
          </Button>
        </div>
      )}
      <div
        ref={frameRef}
        data-testid={testId}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        className={cx(
          'overflow-y-auto overflow-x-hidden rounded-xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900',
          className,
        )}
      >
        <table aria-label={label} aria-rowcount={sorted.length + 1} className="w-full table-fixed text-left text-sm">
          <colgroup>
            {selection && <col style={{ width: '2.5rem' }} />}
            {shown.map((c) => (
              <col key={c.id} style={c.width ? { width: c.width } : undefined} />
            ))}
          </colgroup>
          <thead>
            <tr aria-rowindex={1}>
              {selection && (
                <th scope="col" className={HEAD_CELL}>
                  <input
                    type="checkbox"
                    aria-label="Zaznacz wszystkie"
                    checked={allSelected}
                    ref={(el) => {
                      if (el) el.indeterminate = inView.length > 0 && !allSelected;
                    }}
                    onChange={selectAll}
                    className={cx('h-4 w-4 cursor-pointer accent-brand-600', FOCUS_RING)}
                  />
                </th>
              )}
              {shown.map((c) => (
                <th key={c.id} scope="col" aria-sort={ariaSort(sort, c.id)} className={HEAD_CELL}>
                  <HeaderCaption column={c} sort={sort} onSort={() => setSort((s) => nextSort(s, c.id))} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
            {start > 0 && (
              <tr data-spacer="">
                <td colSpan={colSpan} style={{ height: start * rowHeight, padding: 0 }} />
              </tr>
            )}
            {sorted.slice(start, end).map((row, j) => {
              const i = start + j;
              const key = rowKey(row);
              const picked = selection?.selected.has(key) ?? false;
              return (
                <tr
                  key={key}
                  {...rowAttrs?.(row)}
                  data-row-index={i}
                  aria-rowindex={i + 2}
                  aria-selected={selection ? picked : undefined}
                  aria-label={rowLabel?.(row)}
                  tabIndex={i === tabStop ? 0 : -1}
                  onFocus={(e) => {
                    if (e.target === e.currentTarget) setActive(i);
                  }}
                  onClick={(e) => onRowClick(e, row)}
                  onKeyDown={(e) => onKey(e, row, i)}
                  className={cx(
                    'outline-none focus-visible:bg-brand-50 focus-visible:shadow-[inset_3px_0_0_var(--color-brand-500)] dark:focus-visible:bg-brand-500/10',
                    onOpen && 'cursor-pointer hover:bg-slate-50 dark:hover:bg-slate-800/60',
                    picked && 'bg-brand-50/60 dark:bg-brand-500/10',
                    rowClassName?.(row),
                  )}
                >
                  {selection && (
                    <td className="px-2.5" style={{ height: rowHeight }}>
                      <input
                        type="checkbox"
                        tabIndex={-1}
                        aria-label={`Zaznacz ${rowLabel?.(row) ?? key}`}
                        checked={picked}
                        onChange={() => toggle(key)}
                        className="h-4 w-4 cursor-pointer accent-brand-600"
                      />
                    </td>
                  )}
                  {shown.map((c) => (
                    <td key={c.id} className="px-2.5 align-middle" style={{ height: rowHeight }}>
                      <div className={cx('overflow-hidden', c.className)} style={{ maxHeight: cellHeight }}>
                        {c.cell(row, hidden)}
                      </div>
                    </td>
                  ))}
                </tr>
              );
            })}
            {end < sorted.length && (
              <tr data-spacer="">
                <td colSpan={colSpan} style={{ height: (sorted.length - end) * rowHeight, padding: 0 }} />
              </tr>
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}

const HEAD_CELL =
  'sticky top-0 z-10 h-10 border-b border-slate-200 bg-slate-50 px-2.5 text-xs font-semibold text-slate-600 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-400';

function HeaderCaption<T>({
  column: c,
  sort,
  onSort,
}: {
  column: Column<T>;
  sort: SortState | null;
  onSort: () => void;
}) {
  if (c.hideHeader) return <span className="sr-only">{c.header}</span>;
  const caption = c.sortKey ? (
    <button
      type="button"
      onClick={onSort}
      className={cx(
        'group -mx-1 inline-flex min-w-0 max-w-full items-center gap-0.5 rounded px-1 hover:text-slate-900 dark:hover:text-white',
        FOCUS_RING,
      )}
    >
      <span className="truncate">{c.header}</span>
      {sort?.id === c.id ? (
        sort.dir === 'asc' ? (
          <ArrowUp size={12} aria-hidden="true" className="shrink-0 text-brand-600 dark:text-brand-300" />
        ) : (
          <ArrowDown size={12} aria-hidden="true" className="shrink-0 text-brand-600 dark:text-brand-300" />
        )
      ) : (
        // Unsorted columns show the hint only on hover, so it takes no room from the caption.
        <ArrowUpDown size={12} aria-hidden="true" className="hidden shrink-0 opacity-50 group-hover:block" />
      )}
    </button>
  ) : (
    <span className="block truncate">{c.header}</span>
  );
  if (!c.info) return caption;
  return (
    <span className="flex min-w-0 items-center gap-1">
      {caption}
      <HelpHint k={c.info} />
    </span>
  );
}
