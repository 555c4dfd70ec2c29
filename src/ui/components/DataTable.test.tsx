import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Column, DataTable, type DataTableProps } from './DataTable';

afterEach(cleanup);

interface Item {
  id: string;
  name: string;
  no: number;
  place?: string;
}

const COLUMNS: Column<Item>[] = [
  { id: 'no', header: 'Nr', cell: (r) => r.no, sortKey: (r) => r.no, width: '5rem' },
  { id: 'name', header: 'Nazwa', cell: (r) => r.name, sortKey: (r) => r.name },
  { id: 'place', header: 'Miejsce', cell: (r) => r.place ?? '—', sortKey: (r) => r.place },
  { id: 'x', header: 'Bez sortowania', cell: () => 'x' },
];

const ITEMS: Item[] = [
  { id: 'a', name: 'Łódź', no: 10, place: 'B' },
  { id: 'b', name: 'agent', no: 2 },
  { id: 'c', name: 'Zabrze', no: 1, place: 'A' },
  { id: 'd', name: 'Ełk', no: 2, place: 'C' },
];

function table(props: Partial<DataTableProps<Item>> = {}) {
  return render(
    <DataTable
      label="Pozycje"
      columns={COLUMNS}
      rows={ITEMS}
      total={ITEMS.length}
      rowKey={(r) => r.id}
      rowLabel={(r) => r.name}
      {...props}
    />,
  );
}

const order = () => [...document.querySelectorAll('tbody tr[data-row-index]')].map((r) => r.getAttribute('aria-label'));
const header = (name: string) => screen.getByRole('columnheader', { name: new RegExp(name) });

describe('DataTable sorting', () => {
  it.each([
    // Polish collation: "Ł" between "L" and "M", "E" after "agent"; numbers numerically; equal keys keep their order.
    ['Nazwa', ['agent', 'Ełk', 'Łódź', 'Zabrze'], ['Zabrze', 'Łódź', 'Ełk', 'agent']],
    ['Nr', ['Zabrze', 'agent', 'Ełk', 'Łódź'], ['Łódź', 'agent', 'Ełk', 'Zabrze']],
    // Rows without a value stay last in both directions.
    ['Miejsce', ['Zabrze', 'Łódź', 'Ełk', 'agent'], ['Ełk', 'Łódź', 'Zabrze', 'agent']],
  ])('a click on "%s" sorts ascending, another reverses, aria-sort follows', (name, asc, desc) => {
    table();
    expect(order()).toEqual(['Łódź', 'agent', 'Zabrze', 'Ełk']);
    fireEvent.click(within(header(name)).getByRole('button'));
    expect(order()).toEqual(asc);
    expect(header(name).getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(within(header(name)).getByRole('button'));
    expect(order()).toEqual(desc);
    expect(header(name).getAttribute('aria-sort')).toBe('descending');
    const others = screen.getAllByRole('columnheader').filter((h) => h !== header(name));
    expect(others.map((h) => h.getAttribute('aria-sort'))).toEqual([null, null, null]);
  });

  it('a column without a sort key has no sorting button', () => {
    table();
    expect(within(header('Bez sortowania')).queryByRole('button')).toBeNull();
  });
});

describe('DataTable windowing', () => {
  const MANY: Item[] = Array.from({ length: 20_000 }, (_, i) => ({ id: `r${i}`, name: `Pozycja ${i + 1}`, no: i + 1 }));

  it('draws only the rows in view of 20,000 and follows the scroll', () => {
    table({ rows: MANY, total: MANY.length, rowHeight: 50 });
    const drawn = order();
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn[0]).toBe('Pozycja 1');
    expect(screen.getByRole('table').getAttribute('aria-rowcount')).toBe('20001');

    const frame = screen.getByRole('table').parentElement as HTMLElement;
    frame.scrollTop = 50 * 12_000;
    fireEvent.scroll(frame);
    const later = order();
    expect(later.length).toBeLessThan(60);
    expect(later).toContain('Pozycja 12001');
    expect(later).not.toContain('Pozycja 1');
    // The spacer rows keep the full height, so the scroll bar stays true to the whole list.
    const spacers = [...document.querySelectorAll<HTMLElement>('tr[data-spacer] td')];
    const spaced = spacers.reduce((sum, td) => sum + Number.parseInt(td.style.height, 10), 0);
    expect(spaced + later.length * 50).toBe(20_000 * 50);
  });

  it('sorts 20,000 rows by a header and shows the last first', () => {
    table({ rows: MANY, total: MANY.length });
    fireEvent.click(within(header('Nr')).getByRole('button'));
    fireEvent.click(within(header('Nr')).getByRole('button'));
    expect(order()[0]).toBe('Pozycja 20000');
  });
});

describe('DataTable keyboard', () => {
  it('Tab reaches one row, arrows move between rows, Enter opens', () => {
    const onOpen = vi.fn();
    table({ onOpen });
    const rows = () => [...document.querySelectorAll<HTMLElement>('tbody tr[data-row-index]')];
    expect(rows().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1]);
    rows()[0].focus();
    fireEvent.keyDown(rows()[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(rows()[1]);
    fireEvent.keyDown(rows()[1], { key: 'End' });
    expect(document.activeElement).toBe(rows()[3]);
    fireEvent.keyDown(rows()[3], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(rows()[3]);
    fireEvent.keyDown(rows()[3], { key: 'ArrowUp' });
    expect(rows().map((r) => r.tabIndex)).toEqual([-1, -1, 0, -1]);
    fireEvent.keyDown(rows()[2], { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledWith(ITEMS[2]);
    fireEvent.click(rows()[0].querySelector('td') as HTMLElement);
    expect(onOpen).toHaveBeenLastCalledWith(ITEMS[0]);
  });
});

function Selectable({ onBulk }: { onBulk: (keys: string[]) => void }) {
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [rows, setRows] = useState(ITEMS);
  return (
    <>
      <button type="button" onClick={() => setRows(ITEMS.slice(0, 2))}>
        Filtruj
      </button>
      <DataTable
        label="Pozycje"
        columns={COLUMNS}
        rows={rows}
        total={ITEMS.length}
        rowKey={(r) => r.id}
        rowLabel={(r) => r.name}
        selection={{
          selected,
          onChange: setSelected,
          noun: ['pozycja', 'pozycje', 'pozycji'],
          actions: (keys) => (
            <button type="button" onClick={() => onBulk(keys)}>
              Potwierdź
            </button>
          ),
        }}
      />
    </>
  );
}

describe('DataTable selection', () => {
  it('counts the selected rows in view in Polish and hands their keys to the bulk action', () => {
    const onBulk = vi.fn();
    render(<Selectable onBulk={onBulk} />);
    expect(screen.queryByRole('toolbar')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Zaznacz Łódź' }));
    expect(screen.getByRole('toolbar').textContent).toContain('Zaznaczono: 1 pozycja');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Zaznacz wszystkie' }));
    expect(screen.getByRole('toolbar').textContent).toContain('Zaznaczono: 4 pozycje');
    // A filter hides two: the bar and the action only count what is in view.
    fireEvent.click(screen.getByRole('button', { name: 'Filtruj' }));
    expect(screen.getByRole('toolbar').textContent).toContain('Zaznaczono: 2 pozycje');
    fireEvent.click(screen.getByRole('button', { name: 'Potwierdź' }));
    expect(onBulk).toHaveBeenCalledWith(['a', 'b']);
    fireEvent.click(screen.getByRole('button', { name: 'Odznacz wszystkie' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('Space on a row ticks it', () => {
    render(<Selectable onBulk={() => {}} />);
    const row = document.querySelector<HTMLElement>('tr[data-row-index="1"]') as HTMLElement;
    fireEvent.keyDown(row, { key: ' ' });
    expect(row.getAttribute('aria-selected')).toBe('true');
  });
});

describe('DataTable empty states', () => {
  it.each([
    ['no records at all', 0, 'Pusto'],
    ['records hidden by the filters', 4, 'Brak wyników dla wybranych filtrów'],
  ])('with %s', (_c, total, text) => {
    const clear = vi.fn();
    table({ rows: [], total, empty: <p>Pusto</p>, onClearFilters: clear });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    const button = screen.queryByRole('button', { name: 'Wyczyść filtry' });
    expect(button !== null).toBe(total > 0);
    if (button) {
      fireEvent.click(button);
      expect(clear).toHaveBeenCalledOnce();
    }
  });
});
