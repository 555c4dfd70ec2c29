import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Tabs } from './Tabs';

afterEach(cleanup);

const ITEMS = [
  { id: 'a', label: 'Aktywa' },
  { id: 'b', label: 'Zagrożenia' },
  { id: 'c', label: 'Komórki' },
];

function Harness({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return <Tabs value={value} onChange={setValue} items={ITEMS} />;
}

const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');

describe('Tabs from the keyboard', () => {
  it.each([
    ['ArrowRight', 'a', 'Zagrożenia'],
    ['ArrowRight', 'c', 'Aktywa'],
    ['ArrowLeft', 'a', 'Komórki'],
    ['ArrowLeft', 'b', 'Aktywa'],
    ['Home', 'c', 'Aktywa'],
    ['End', 'a', 'Komórki'],
  ])('%s from tab %s selects and focuses %s, the only tab in the tab order', (key, start, want) => {
    render(<Harness start={start} />);
    const from = screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true') as HTMLElement;
    from.focus();
    fireEvent.keyDown(from, { key });
    expect(selected().map((t) => t.textContent)).toEqual([want]);
    expect(document.activeElement?.textContent).toBe(want);
    expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0)).toEqual(selected());
  });

  it('leaves other keys to the page', () => {
    render(<Harness start="b" />);
    const tab = screen.getByRole('tab', { name: 'Zagrożenia' });
    tab.focus();
    const passed = fireEvent.keyDown(tab, { key: 'ArrowDown' });
    expect(passed).toBe(true);
    expect(selected().map((t) => t.textContent)).toEqual(['Zagrożenia']);
  });
});
