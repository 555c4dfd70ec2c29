/*
 * Renders the catalogue screen in an in-memory router with a fixed set of threats, then drives it
 * through roles and labels as a user would. A save is checked by the operation that lands in
 * `calls`, not by a changed table. The address is checked through the router that `renderAs`
 * returns. Held drafts outlive an unmounted screen, which the last test relies on, so they are
 * cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../../shared/state';
import { testStateView, testThreat, testUser } from '../../../shared/testRecords';
import { vulnerabilityCatalog } from '../../../shared/vulnerabilities';
import { AppContext } from '../../core';
import { forgetDraftsOfOthers, holdDrafts } from '../../core/drafts';
import { testContext } from '../../core/testContext';
import { CatalogScreen } from './CatalogScreen';

/**
 * Z19 is left out on purpose of the numbering check: with Z1 to Z18 and Z20 present, the next
 * number is expected to be Z21, one past the highest, not the gap. TP01 is the only ISO 27005
 * threat and is inactive, which gives the "(0/1)" in the switch caption.
 */
const state = testStateView({
  threats: [
    ...Array.from({ length: 18 }, (_, i) => testThreat(`Z${i + 1}`, { id: `z${i + 1}`, set: 'podstawowy' })),
    testThreat('Z20', { id: 'own', set: 'własny', category: 'Awarie techniczne' }),
    testThreat('TP01', { id: 'iso-1', set: 'iso27005', active: false }),
  ],
});

/**
 * Mounts the screen as the given user at the given address. The router is handed back so that a
 * test can read the address or go back in history, and `unmount` so that one test can mount the
 * screen twice.
 */
function renderAs(as: User, at = '/katalogi') {
  const { value, calls } = testContext(as, state, { 'threat.upsert': null, 'threat.setActive': 1 });
  const router = createMemoryRouter([{ path: '/katalogi', element: <CatalogScreen /> }], {
    initialEntries: [at],
  });
  const view = render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
    </AppContext.Provider>,
  );
  return { calls, router, unmount: view.unmount };
}

/**
 * The text of a tab also holds its count, so the tests compare with `toContain` and not with
 * equality.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const textbox = (dialog: HTMLElement, name: RegExp) =>
  within(dialog).getByRole('textbox', { name }) as HTMLInputElement;

afterEach(() => {
  // Unmounting comes first, so no open form is left on the page when the held drafts are cleared.
  cleanup();
  // Nothing held by one test reaches the next.
  holdDrafts();
  // The tests render as "reader" and "coord"; "nobody" is neither, so what they left behind counts
  // as belonging to others.
  forgetDraftsOfOthers('nobody');
});

describe('CatalogScreen', () => {
  // `as const` makes the role lists read-only tuples, which is why the body spreads them into a
  // new array for `testUser`.
  it.each([
    ['auditor', ['auditor']],
    ['management', ['management']],
    ['owner', ['owner']],
  ] as const)('shows the threats read-only to the %s', (_, roles) => {
    renderAs(testUser('reader', [...roles]));
    // The anchor and the trailing space pin the whole code: `/^Z20 /` would not match a row
    // starting with Z200.
    const row = screen.getByRole('row', { name: /^Z20 / });
    // The P/I/D squares say "tak" or "nie" only in their `aria-label`, which `getByText` does not
    // read, so this finds the text of the active column.
    expect(within(row).getByText('tak')).toBeTruthy();
    expect(screen.getByRole('row', { name: /^TP01 / }).textContent).toContain('nie');
    expect(screen.queryByRole('button', { name: 'Dodaj zagrożenie' })).toBeNull();
    expect(screen.queryByRole('button', { name: /katalog ISO 27005/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Edytuj/ })).toBeNull();
  });

  it('lets a coordinator add a threat under the next free number and switch the ISO set on', () => {
    const { calls } = renderAs(testUser('coord', ['coordinator']));
    fireEvent.click(screen.getByRole('button', { name: 'Włącz katalog ISO 27005 (0/1)' }));
    // The check follows the click without waiting, so the action must reach `act` before its first
    // pause.
    expect(calls[0]).toMatchObject({ type: 'threat.setActive', payload: { ids: ['iso-1'], active: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj zagrożenie' }));
    const dialog = screen.getByRole('dialog', { name: 'Nowe zagrożenie' });
    expect((within(dialog).getByRole('textbox', { name: /^Nr/ }) as HTMLInputElement).value).toBe('Z21');
    fireEvent.change(within(dialog).getByRole('textbox', { name: /Nazwa zagrożenia/ }), { target: { value: 'Dron' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    expect(calls[1]).toMatchObject({ type: 'threat.upsert', payload: { code: 'Z21', name: 'Dron' } });
  });

  it('removes a category chosen away, instead of keeping it', () => {
    const { calls } = renderAs(testUser('coord', ['coordinator']));
    fireEvent.click(screen.getByRole('button', { name: 'Edytuj Z20' }));
    const dialog = screen.getByRole('dialog', { name: 'Zagrożenie Z20' });
    // The empty value is the "no category" option. It must travel as an explicit null, because a
    // field missing from the payload of a stored threat means unchanged.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Kategoria' }), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // Comparing the whole list also proves that there was one call and that untouched fields, such
    // as the name, were not sent.
    expect(calls).toEqual([
      {
        type: 'threat.upsert',
        payload: { id: 'own', category: null, expect: { category: 'Awarie techniczne' } },
        successText: 'Zapisano zagrożenie Z20.',
      },
    ]);
  });

  it('counts each tab and shows the fixed catalogues', () => {
    renderAs(testUser('coord', ['coordinator']));
    expect(screen.getByRole('tab', { name: /Podatności/ }).textContent).toContain(String(vulnerabilityCatalog.length));
    fireEvent.click(screen.getByRole('tab', { name: /Środki NIS2/ }));
    expect(screen.getByText('j)')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Zabezpieczenia ISO 27001/ }));
    expect(screen.getByText('Zabezpieczenia technologiczne')).toBeTruthy();
  });

  it('explains the origin and CIA columns of the threat table', () => {
    renderAs(testUser('coord', ['coordinator']));
    for (const [header, hint] of [
      ['Pochodzenie', 'Wyjaśnienie: Pochodzenie zagrożenia'],
      ['P/I/D', 'Wyjaśnienie: P / I / D – co narusza zagrożenie'],
    ]) {
      // Only the start of the header name is matched, since the help button inside the cell adds
      // its own label to that name.
      const cell = screen.getByRole('columnheader', { name: new RegExp(`^${header.replace('/', '\\/')}`) });
      expect(within(cell).getByRole('button', { name: hint })).toBeTruthy();
    }
  });

  // The bare address and an unknown tab name both fall back to the first tab.
  it.each([
    ['/katalogi', 'Zagrożenia'],
    ['/katalogi?zakladka=podatnosci', 'Podatności'],
    ['/katalogi?zakladka=komorki', 'Komórki organizacyjne'],
    ['/katalogi?zakladka=nis2', 'Środki NIS2'],
    ['/katalogi?zakladka=nieznana', 'Zagrożenia'],
  ])('opens %s on the tab "%s"', (at, tab) => {
    renderAs(testUser('coord', ['coordinator']), at);
    expect(selectedTab()).toContain(tab);
  });

  it('keeps the chosen tab in the address, so going back returns to it', () => {
    const { router } = renderAs(testUser('coord', ['coordinator']));
    fireEvent.click(screen.getByRole('tab', { name: /Zabezpieczenia ISO 27001/ }));
    expect(router.state.location.search).toBe('?zakladka=zabezpieczenia');
    fireEvent.click(screen.getByRole('tab', { name: /Komórki organizacyjne/ }));
    // `fireEvent` wraps its updates in `act` by itself; a direct router call does not. Two tab
    // clicks made two history entries, so one step back goes from "komorki" to "zabezpieczenia".
    act(() => {
      void router.navigate(-1);
    });
    expect(selectedTab()).toContain('Zabezpieczenia ISO 27001');
  });

  it.each([
    [
      'threat',
      () => fireEvent.click(screen.getByRole('button', { name: 'Edytuj Z20' })),
      'Zagrożenie Z20',
      /Nazwa zagrożenia/,
    ],
    [
      'unit',
      () => {
        // The add button belongs to the units tab, so that tab has to be opened first.
        fireEvent.click(screen.getByRole('tab', { name: /Komórki organizacyjne/ }));
        fireEvent.click(screen.getByRole('button', { name: 'Dodaj komórkę' }));
      },
      'Nowa komórka',
      /^Nazwa/,
    ],
  ])('gives the typing in the %s dialog back after a lock', (_, open, title, field) => {
    const first = renderAs(testUser('coord', ['coordinator']));
    open();
    fireEvent.change(textbox(screen.getByRole('dialog', { name: title }), field), {
      target: { value: 'Wpisane przed blokadą' },
    });
    // The hold runs while the form is still mounted, then the unmount takes the screen away as a
    // lock does.
    holdDrafts();
    first.unmount();

    // `open()` is not called again, so the dialog found below can only come from the held draft.
    renderAs(
      testUser('coord', ['coordinator']),
      first.router.state.location.pathname + first.router.state.location.search,
    );
    expect(textbox(screen.getByRole('dialog', { name: title }), field).value).toBe('Wpisane przed blokadą');
  });
});
