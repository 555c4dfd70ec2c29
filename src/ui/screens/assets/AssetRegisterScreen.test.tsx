import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { AssetImportRow, ImportedAsset } from '../../../shared/operations';
import type { Asset, StateView, User } from '../../../shared/state';
import { TEST_ORG, testAsset, testStateView, testUser } from '../../../shared/testRecords';
import { AppContext, type AppContextValue, ConfirmDialog, ToastHost } from '../../core';
import { installBridge, type Script, type TestBridge } from '../../core/testBridge';
import { testContext } from '../../core/testContext';
import { AssetRegisterScreen, MSG_EMPTY_IMPORT } from './AssetRegisterScreen';

const COORD = testUser('coord', ['coordinator']);
const OWNER = testUser('owner', ['owner'], ['u-it']);
const AUDITOR = testUser('auditor', ['auditor']);

const asset = (domain: 'IT' | 'OT', no: number, extra: Partial<Asset> = {}): Asset =>
  testAsset(no, {
    id: `${domain}-${no}`,
    domain,
    name: `Aktywo ${domain}-${no}`,
    type: 'serwer fizyczny',
    ownerUnitId: 'u-it',
    ...extra,
  });

function view(assets: Asset[]): StateView {
  return testStateView({
    org: { ...TEST_ORG, name: 'Wodociągi Testowe' },
    units: [
      { id: 'u-it', code: 'IT', name: 'Dział IT' },
      { id: 'u-ot', code: 'OT', name: 'Dział Automatyki' },
    ],
    users: [COORD, OWNER, AUDITOR],
    assets,
    threats: [],
  });
}

const REGISTER = [
  asset('IT', 1, { backup: false, protectedData: true }),
  asset('IT', 2, { ownerUnitId: 'u-ot', support: 'EOL' }),
  asset('OT', 1, { ownerUnitId: undefined, status: 'wycofane' }),
  asset('IT', 3, { status: 'wycofane' }),
];

let bridge: TestBridge | null = null;
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
});

function renderScreen({
  as = COORD,
  assets = REGISTER,
  answers = {},
  script = {},
}: {
  as?: User;
  assets?: Asset[];
  answers?: Record<string, unknown>;
  script?: Script;
} = {}) {
  bridge = installBridge(script);
  const { value, calls } = testContext(as, view(assets), answers);
  // A router that can hold a navigation back, as in the window, so the leave guard takes part.
  const router = createMemoryRouter([{ path: '/aktywa', element: <AssetRegisterScreen /> }], {
    initialEntries: ['/aktywa'],
  });
  const tree = (v: AppContextValue) => (
    <AppContext.Provider value={v}>
      <RouterProvider router={router} />
      <ConfirmDialog />
      <ToastHost />
    </AppContext.Provider>
  );
  const { rerender } = render(tree(value));
  /** A refreshed view arrives, as after another person's change. */
  const showView = (next: Asset[]) => rerender(tree({ ...value, state: view(next) }));
  return { calls, bridge, showView };
}

const rows = () => [...document.querySelectorAll('tbody tr[data-asset]')].map((r) => r.getAttribute('data-asset'));
const button = (name: string) => screen.queryByRole('button', { name });

describe('AssetRegisterScreen', () => {
  it.each([
    ['a coordinator', COORD, ['Importuj z Excela', 'Eksportuj', 'Potwierdź aktualność', 'Dodaj aktywo'], true],
    ['an owner', OWNER, ['Eksportuj', 'Potwierdź aktualność', 'Dodaj aktywo'], false],
    ['an auditor', AUDITOR, ['Eksportuj'], false],
  ])('shows %s only their buttons', (_c, as, shown, deletes) => {
    renderScreen({ as });
    const all = ['Importuj z Excela', 'Eksportuj', 'Potwierdź aktualność', 'Dodaj aktywo'];
    for (const name of all) expect(button(name) !== null, name).toBe(shown.includes(name));
    expect(screen.queryAllByRole('button', { name: /^Usuń / }).length > 0).toBe(deletes);
  });

  it('lists IT before OT by number, with tab counts ignoring the filters', () => {
    renderScreen();
    expect(rows()).toEqual(['IT-1', 'IT-2', 'IT-3', 'OT-1']);
    fireEvent.change(screen.getByLabelText('Problemy'), { target: { value: 'eol' } });
    expect(rows()).toEqual(['IT-2']);
    expect(screen.getByRole('tab', { name: /Wszystkie/ }).textContent).toContain('4');
    fireEvent.click(screen.getByRole('tab', { name: /OT/ }));
    expect(screen.getByText('Brak aktywów dla wybranych filtrów')).toBeTruthy();
  });

  it('says the register is empty when the view holds no assets', () => {
    renderScreen({ assets: [] });
    expect(screen.getByText('Rejestr aktywów jest pusty')).toBeTruthy();
  });

  it.each([
    ['an owner, an asset of another unit', OWNER, 'IT-2'],
    ['an auditor', AUDITOR, 'IT-1'],
  ])('%s: the row opens every field read-only, without a save button', (_c, as, nr) => {
    renderScreen({
      as,
      assets: [...REGISTER, asset('IT', 5, { admin: 'Adam Admin', notes: 'serwer w szafie 2', ownerUnitId: 'u-ot' })],
    });
    fireEvent.click(document.querySelector(`tr[data-asset="${nr}"] td`)!);
    const dialog = screen.getByRole('dialog', { name: `Aktywo ${nr}` });
    expect(within(dialog).getByText('Tylko do odczytu.')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Zapisz' })).toBeNull();
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(dialog).getAllByRole('button', { name: 'Zamknij' }).at(-1)!);
    fireEvent.keyDown(document.querySelector('tr[data-asset="IT-5"]')!, { key: 'Enter' });
    const details = screen.getByTestId('asset-details');
    for (const text of [
      'Adam Admin',
      'serwer w szafie 2',
      'Wsparcie producenta',
      'Kopia zapasowa',
      'OT – Dział Automatyki',
    ])
      expect(within(details).getByText(text)).toBeTruthy();
  });

  it('an owner opens their own unit’s asset for editing; the unit filter offers only their units', () => {
    renderScreen({ as: OWNER });
    const filter = screen.getByLabelText('Właściciel') as HTMLSelectElement;
    expect([...filter.options].map((o) => o.text)).toEqual(['Właściciel: wszyscy', 'IT – Dział IT']);
    fireEvent.keyDown(document.querySelector('tr[data-asset="IT-1"]')!, { key: 'Enter' });
    expect(
      within(screen.getByRole('dialog', { name: 'Aktywo IT-1' })).getByRole('button', { name: 'Zapisz' }),
    ).toBeTruthy();
  });

  it('labels a withdrawn asset "wycofane", not only by fading it', () => {
    renderScreen();
    const row = document.querySelector('tr[data-asset="IT-3"]')!;
    expect(within(row as HTMLElement).getByText('wycofane')).toBeTruthy();
    expect(within(document.querySelector('tr[data-asset="IT-1"]') as HTMLElement).queryByText('wycofane')).toBeNull();
  });

  it('finds assets without Polish letters and by owner; no match offers "Wyczyść filtry"', () => {
    renderScreen({ assets: [...REGISTER, asset('IT', 7, { name: 'Serwer Arturówek' })] });
    fireEvent.change(screen.getByLabelText('Szukaj'), { target: { value: 'ARTUROWEK' } });
    expect(rows()).toEqual(['IT-7']);
    fireEvent.change(screen.getByLabelText('Szukaj'), { target: { value: 'automatyki' } });
    expect(rows()).toEqual(['IT-2']);
    fireEvent.change(screen.getByLabelText('Szukaj'), { target: { value: 'nic takiego' } });
    expect(screen.getByText('Brak aktywów dla wybranych filtrów')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Wyczyść filtry' }));
    expect(rows()).toHaveLength(5);
    expect((screen.getByLabelText('Szukaj') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the OT tab', 'OT', 'OT'],
    ['the tab "Wszystkie"', 'Wszystkie', 'IT'],
  ])('proposes a new asset’s domain from %s', (_c, tab, domain) => {
    renderScreen({ as: OWNER });
    fireEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));
    fireEvent.click(button('Dodaj aktywo')!);
    const dialog = screen.getByRole('dialog', { name: 'Nowe aktywo' });
    expect((within(dialog).getByRole('radio', { name: new RegExp(`^${domain}`) }) as HTMLInputElement).checked).toBe(
      true,
    );
    // An owner's new asset starts in their first unit, and only their units are offered.
    const owner = within(dialog).getByLabelText('Właściciel (komórka)') as HTMLSelectElement;
    expect(owner.value).toBe('u-it');
    expect([...owner.options].map((o) => o.text)).toEqual(['— wybierz —', 'IT – Dział IT']);
  });

  it('saves only the changed fields, keeps a hidden end-of-support date, and closes only on success', async () => {
    const { calls } = renderScreen({
      assets: [asset('IT', 1, { support: 'EOL', eolDate: '2025-06-30', compensating: 'VLAN', admin: 'AI' })],
    });
    fireEvent.click(document.querySelector('tr[data-asset="IT-1"]')!);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByLabelText('Koniec wsparcia (data)')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Wsparcie producenta'), { target: { value: 'wspierane' } });
    expect(within(dialog).queryByLabelText('Koniec wsparcia (data)')).toBeNull();
    expect(within(dialog).queryByLabelText('Zabezpieczenie zastępcze')).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('Administrator'), { target: { value: '' } });
    const protectedData = within(dialog).getByRole('group', { name: 'Dane chronione' });
    fireEvent.click(within(protectedData).getByRole('button', { name: 'Tak' }));
    expect(within(protectedData).getByRole('button', { name: 'Tak' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The hidden date and safeguard stay stored because they are not sent at all; each changed
    // field carries the value it was changed from.
    expect(calls[0]).toEqual({
      type: 'asset.upsert',
      payload: {
        id: 'IT-1',
        support: 'wspierane',
        admin: '',
        protectedData: true,
        expect: { support: 'EOL', admin: 'AI', protectedData: null },
      },
      successText: undefined,
    });
    // The refused save (no id back) leaves the dialog open with the input.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a refreshed view moves the untouched fields and shows an edited one changed elsewhere', async () => {
    const { calls, showView } = renderScreen({ assets: [asset('IT', 1, { admin: 'AI', location: 'Serwerownia' })] });
    fireEvent.click(document.querySelector('tr[data-asset="IT-1"] td:nth-child(3)')!);
    const dialog = screen.getByRole('dialog', { name: 'Aktywo IT-1' });
    fireEvent.change(within(dialog).getByLabelText('Administrator'), { target: { value: 'Ewa' } });
    // Someone else changed the administrator and the location meanwhile.
    showView([asset('IT', 1, { admin: 'Jan', location: 'Budynek B' })]);
    expect((within(dialog).getByLabelText('Administrator') as HTMLInputElement).value).toBe('Ewa');
    expect((within(dialog).getByLabelText('Lokalizacja (obiekt, pomieszczenie)') as HTMLInputElement).value).toBe(
      'Budynek B',
    );
    // The administrator was changed on both sides: both values are shown and nothing is sent yet.
    const conflict = dialog.querySelector('[data-conflict="admin"]') as HTMLElement;
    expect(conflict.querySelector('[data-value="theirs"]')?.textContent).toBe('Jan');
    expect(conflict.querySelector('[data-value="mine"]')?.textContent).toBe('Ewa');
    expect((within(dialog).getByRole('button', { name: 'Zapisz' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(conflict).getByRole('button', { name: 'Zachowaj moją' }));
    expect(dialog.querySelector('[data-conflict]')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    // Only the user's own edit travels, now from the other person's value; their location is not sent back.
    expect(calls[0].payload).toEqual({ id: 'IT-1', admin: 'Ewa', expect: { admin: 'Jan' } });
  });

  it('taking the other value puts it into the form and leaves nothing to send', async () => {
    const { calls, showView } = renderScreen({ assets: [asset('IT', 1, { admin: 'AI' })] });
    fireEvent.click(document.querySelector('tr[data-asset="IT-1"] td:nth-child(3)')!);
    const dialog = screen.getByRole('dialog', { name: 'Aktywo IT-1' });
    fireEvent.change(within(dialog).getByLabelText('Administrator'), { target: { value: 'Ewa' } });
    showView([asset('IT', 1, { admin: 'Jan' })]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Przyjmij zmianę' }));
    expect((within(dialog).getByLabelText('Administrator') as HTMLInputElement).value).toBe('Jan');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([]);
  });

  it('"Zapisz" without a change sends nothing, closes, and announces no save', async () => {
    const { calls } = renderScreen();
    fireEvent.click(document.querySelector('tr[data-asset="IT-1"] td:nth-child(3)')!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([]);
    expect(document.querySelector('[data-toast]')).toBeNull();
  });

  it('Escape on an edited asset asks before the edits go', () => {
    renderScreen();
    fireEvent.click(document.querySelector('tr[data-asset="IT-1"] td:nth-child(3)')!);
    fireEvent.change(screen.getByLabelText('Administrator'), { target: { value: 'Ewa' } });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Porzucić niezapisane zmiany?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Porzuć' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('disables "Zapisz" while the name is blank', () => {
    renderScreen();
    fireEvent.click(button('Dodaj aktywo')!);
    const save = within(screen.getByRole('dialog')).getByRole('button', { name: 'Zapisz' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText(/Nazwa \/ opis aktywu/), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText(/Nazwa \/ opis aktywu/), { target: { value: 'ERP' } });
    expect(save.disabled).toBe(false);
  });

  it('confirms exactly the active assets the owner may edit', async () => {
    const { calls } = renderScreen({ as: OWNER });
    fireEvent.click(button('Potwierdź aktualność')!);
    const ask = await screen.findByText(/Potwierdzasz, że 1 aktywny wpis Twojej komórki jest aktualny/);
    expect(ask).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Potwierdzam' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      type: 'asset.confirm',
      payload: { ids: ['IT-1'] },
      successText: 'Potwierdzono aktualność 1 wpisu.',
    });
  });

  it('a coordinator is asked about the register, not about “their units”', async () => {
    renderScreen();
    fireEvent.click(button('Potwierdź aktualność')!);
    expect(await screen.findByText(/Potwierdzasz, że 2 aktywne wpisy rejestru są aktualne/)).toBeTruthy();
  });

  it('confirms the selected active rows through the bulk bar', async () => {
    const { calls } = renderScreen({ answers: { 'asset.confirm': 2 } });
    for (const nr of ['IT-1', 'IT-3'])
      fireEvent.click(screen.getByRole('checkbox', { name: new RegExp(`^Zaznacz ${nr} `) }));
    expect(screen.getByRole('toolbar').textContent).toContain('Zaznaczono: 2 aktywa');
    fireEvent.click(screen.getByRole('button', { name: 'Potwierdź aktualność zaznaczonych' }));
    // The withdrawn IT-3 is never confirmed.
    expect(await screen.findByText(/Potwierdzasz, że 1 zaznaczony aktywny wpis jest aktualny/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Potwierdzam' }));
    await waitFor(() => expect(calls[0]).toMatchObject({ type: 'asset.confirm', payload: { ids: ['IT-1'] } }));
  });

  it('deletes after the danger question, never opening the row', async () => {
    const { calls } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Aktywo IT-1' }));
    expect(screen.queryByRole('dialog', { name: 'Aktywo IT-1' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Usuń' }));
    await waitFor(() =>
      expect(calls[0]).toEqual({
        type: 'asset.delete',
        payload: { id: 'IT-1' },
        successText: 'Usunięto aktywo IT-1 „Aktywo IT-1”.',
      }),
    );
  });

  it('exports and shows where the workbook went, or the error', async () => {
    const answers: unknown[] = ['/home/u/Rejestr aktywów – WT.xlsx'];
    renderScreen({
      script: {
        exportAssetRegister: () => {
          const next = answers.shift();
          if (next === undefined) throw new Error('Brak dostępu do pliku.');
          return next;
        },
      },
    });
    fireEvent.click(button('Eksportuj')!);
    expect(await screen.findByText('Zapisano: Rejestr aktywów – WT.xlsx')).toBeTruthy();
    fireEvent.click(button('Eksportuj')!);
    expect(await screen.findByText('Brak dostępu do pliku.')).toBeTruthy();
  });

  it('turns an empty workbook into the error notice and opens no preview', async () => {
    renderScreen({ script: { pickAssetWorkbook: () => ({ file: 'x.xlsx', rows: [] }) } });
    fireEvent.click(button('Importuj z Excela')!);
    expect(await screen.findByText(MSG_EMPTY_IMPORT)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('previews an import: new, changed with its columns, unchanged, unrecognised values', async () => {
    const row = (n: number, extra: Partial<AssetImportRow>, a: Partial<ImportedAsset> = {}): AssetImportRow => ({
      row: n,
      asset: { ...asset('IT', n), ...a },
      match: 'new',
      changed: [],
      unrecognised: [],
      ...extra,
    });
    const parsed = [
      row(4, {}, { ownerCode: 'it / Dział IT', name: 'Nowy serwer' }),
      row(
        5,
        {
          match: 'changed',
          assetId: 'IT-1',
          renamedFrom: 'Serwer stary',
          changed: ['Lokalizacja (obiekt, pomieszczenie)', 'Kopia zapasowa (T/N)'],
        },
        { ownerCode: 'XYZ', id: 'IT-1' },
      ),
      row(6, {
        match: 'unchanged',
        assetId: 'IT-2',
        unrecognised: [{ column: 'Krytyczność (K/W/P)', value: 'bardzo', note: 'Zachowano zapisaną wartość.' }],
      }),
    ];
    const { calls } = renderScreen({
      script: { pickAssetWorkbook: () => ({ file: 'rejestr.xlsx', rows: parsed }) },
      answers: { 'asset.import': { added: 1, updated: 1 } },
    });
    fireEvent.click(button('Importuj z Excela')!);
    const dialog = await screen.findByRole('dialog', { name: 'Import: rejestr.xlsx' });
    expect(within(dialog).getAllByText('brak komórki')).toHaveLength(1);
    expect(within(dialog).getByTestId('import-summary').textContent).toBe('nowe: 1zmienione: 1bez zmian: 1');
    const changed = dialog.querySelector('tr[data-import-row="5"]') as HTMLElement;
    expect(within(changed).getByText('zmienione')).toBeTruthy();
    expect(within(changed).getByText('Lokalizacja (obiekt, pomieszczenie), Kopia zapasowa (T/N)')).toBeTruthy();
    expect(within(changed).getByText('zmiana nazwy z „Serwer stary”')).toBeTruthy();
    expect(within(dialog).getByTestId('import-unrecognised').textContent).toBe(
      'Wiersz 6, „Krytyczność (K/W/P)”: „bardzo” – Zachowano zapisaną wartość.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Importuj 2 pozycje' }));
    expect(await screen.findByText('Dodano 1 aktywo, zaktualizowano 1 aktywo, bez zmian: 1.')).toBeTruthy();
    // All rows travel, so a refusal's position matches the preview; the back end skips the unchanged one.
    expect(calls[0]).toMatchObject({ type: 'asset.import', payload: { assets: parsed.map((r) => r.asset) } });
    expect(calls[0].successText).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a workbook without changes offers nothing to import', async () => {
    const unchanged: AssetImportRow = {
      row: 4,
      asset: asset('IT', 1),
      match: 'unchanged',
      assetId: 'IT-1',
      changed: [],
      unrecognised: [],
    };
    renderScreen({ script: { pickAssetWorkbook: () => ({ file: 'r.xlsx', rows: [unchanged] }) } });
    fireEvent.click(button('Importuj z Excela')!);
    const dialog = await screen.findByRole('dialog', { name: 'Import: r.xlsx' });
    expect((within(dialog).getByRole('button', { name: 'Importuj 0 pozycji' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(within(dialog).getByText('Arkusz nie wnosi zmian do rejestru.')).toBeTruthy();
  });

  it('draws only the rows in view of a register of 20,000 and sorts it by a header', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => asset('IT', i + 1));
    renderScreen({ assets: many });
    expect(rows().length).toBeLessThan(60);
    expect(rows()[0]).toBe('IT-1');
    const nr = screen.getByRole('columnheader', { name: /^Nr/ });
    fireEvent.click(within(nr).getByRole('button'));
    fireEvent.click(within(nr).getByRole('button'));
    expect(nr.getAttribute('aria-sort')).toBe('descending');
    expect(rows()[0]).toBe('IT-20000');
  });
});
