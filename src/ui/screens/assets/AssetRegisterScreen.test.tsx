import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Asset, StateView, User } from '../../../shared/state';
import { TEST_ORG, testAsset, testStateView, testUser } from '../../../shared/testRecords';
import { AppContext, ConfirmDialog, ToastHost } from '../../core';
import { installBridge, type Script, type TestBridge } from '../../core/testBridge';
import { testContext } from '../../core/testContext';
import { AssetRegisterScreen, MSG_EMPTY_IMPORT, ROWS_STEP } from './AssetRegisterScreen';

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
  render(
    <AppContext.Provider value={value}>
      <MemoryRouter>
        <AssetRegisterScreen />
      </MemoryRouter>
      <ConfirmDialog />
      <ToastHost />
    </AppContext.Provider>,
  );
  return { calls, bridge };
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

  it('opens only the rows the user may edit, by click or by keyboard', () => {
    renderScreen({ as: OWNER });
    const foreign = document.querySelector('tr[data-asset="IT-2"]')!;
    fireEvent.click(foreign);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(foreign.getAttribute('tabindex')).toBeNull();
    fireEvent.keyDown(document.querySelector('tr[data-asset="IT-1"]')!, { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'Aktywo IT-1' })).toBeTruthy();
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

  it('saves the draft, keeps a hidden end-of-support date, and closes only on success', async () => {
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
    expect(calls[0]).toMatchObject({
      type: 'asset.upsert',
      successText: 'Zapisano zmiany',
      payload: {
        id: 'IT-1',
        support: 'wspierane',
        eolDate: '2025-06-30',
        compensating: 'VLAN',
        admin: '',
        protectedData: true,
      },
    });
    expect(calls[0].payload).not.toHaveProperty('no');
    expect(calls[0].payload).not.toHaveProperty('updatedAt');
    // The refused save (no id back) leaves the dialog open with the input.
    expect(screen.getByRole('dialog')).toBeTruthy();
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
    const ask = await screen.findByText(/Potwierdzasz, że 1 wpisów Twoich komórek/);
    expect(ask).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Potwierdzam' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      type: 'asset.confirm',
      payload: { ids: ['IT-1'] },
      successText: 'Potwierdzono aktualność wpisów',
    });
  });

  it('deletes after the danger question, never opening the row', async () => {
    const { calls } = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Usuń Aktywo IT-1' }));
    expect(screen.queryByRole('dialog', { name: 'Aktywo IT-1' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Usuń' }));
    await waitFor(() =>
      expect(calls[0]).toEqual({ type: 'asset.delete', payload: { id: 'IT-1' }, successText: 'Usunięto aktywo' }),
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
    expect(await screen.findByText('Zapisano: /home/u/Rejestr aktywów – WT.xlsx')).toBeTruthy();
    fireEvent.click(button('Eksportuj')!);
    expect(await screen.findByText('Brak dostępu do pliku.')).toBeTruthy();
  });

  it('turns an empty workbook into the error notice and opens no preview', async () => {
    renderScreen({ script: { pickAssetWorkbook: () => ({ file: 'x.xlsx', rows: [] }) } });
    fireEvent.click(button('Importuj z Excela')!);
    expect(await screen.findByText(MSG_EMPTY_IMPORT)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('previews an import, marks unknown owners and imports the whole list', async () => {
    const parsed = [
      { ...asset('IT', 9), ownerCode: 'it / Dział IT' },
      { ...asset('OT', 9), ownerCode: 'XYZ' },
    ];
    const { calls } = renderScreen({
      script: {
        pickAssetWorkbook: () => ({
          file: 'rejestr.xlsx',
          rows: parsed.map((a, i) => ({ row: i + 4, asset: a, match: 'new', changed: [], unrecognised: [] })),
        }),
      },
      answers: { 'asset.import': { added: 1, updated: 1 } },
    });
    fireEvent.click(button('Importuj z Excela')!);
    const dialog = await screen.findByRole('dialog', { name: 'Import: rejestr.xlsx' });
    expect(within(dialog).getAllByText('brak komórki')).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Importuj 2 pozycji' }));
    expect(await screen.findByText('Dodano 1, zaktualizowano 1 aktywów.')).toBeTruthy();
    expect(calls[0]).toMatchObject({ type: 'asset.import', payload: { assets: parsed } });
    expect(calls[0].successText).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws a long register in steps', () => {
    const many = Array.from({ length: 2000 }, (_, i) => asset('IT', i + 1));
    renderScreen({ assets: many });
    expect(rows()).toHaveLength(ROWS_STEP);
    fireEvent.click(screen.getByRole('button', { name: /Pokaż kolejne/ }));
    expect(rows()).toHaveLength(2 * ROWS_STEP);
  });
});
