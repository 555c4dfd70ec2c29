// Steps 1–3 in the analysis frame, for the roles that see them.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Asset, Risk, StateView, User } from '../../../../shared/state';
import { testAsset, testThreat, testUser, UNIT_A, UNIT_B } from '../../../../shared/testRecords';
import { riskRows } from '../../../components';
import { AppContext, ToastHost } from '../../../core';
import { testContext } from '../../../core/testContext';
import { analysis, renderAt, risk, USERS, view } from '../analysesTestApp';
import { AssetSelectionStep } from './AssetSelectionStep';
import { ONLY_DISMISSED } from './suggestions';

afterEach(cleanup);

const owner = testUser('owner', ['owner'], [UNIT_A]);
const ownerB = testUser('ownerb', ['owner'], [UNIT_B]);
const a = (no: number, extra: Partial<Asset> = {}) => testAsset(no, { id: `as${no}`, name: `Aktywo ${no}`, ...extra });
const assets = [
  a(1, { criticality: 'K', type: 'serwer fizyczny', remoteAccess: true }),
  a(2, { criticality: 'W', ownerUnitId: UNIT_B, type: 'urządzenie sieciowe' }),
  a(3, { criticality: 'P', support: 'EOL', type: 'urządzenie sieciowe' }),
];
const threats = [
  testThreat('Z1', { id: 't-z1', name: 'Złośliwe oprogramowanie' }),
  testThreat('Z3', { id: 't-z3', name: 'Nieuprawniony dostęp zdalny' }),
  testThreat('Z5', { id: 't-z5', name: 'Awaria sprzętu' }),
  testThreat('Z11', { id: 't-z11', name: 'Podatności bez poprawek', active: false }),
];

function state(extra: { assetIds?: string[]; risks?: Risk[]; title?: string } = {}) {
  return view({
    units: [
      { id: UNIT_A, code: 'IT', name: 'Dział IT' },
      { id: UNIT_B, code: 'AUT', name: 'Automatyka' },
    ],
    assets,
    threats,
    analyses: [analysis('an', { title: extra.title ?? 'Analiza 2026', assetIds: extra.assetIds ?? ['as1', 'as2'] })],
    risks: extra.risks ?? [],
  });
}

/** Step 2 alone, so that a test can hand it a newer view. */
function openWithRerender(first: StateView) {
  const ui = (s: StateView) => {
    const { value } = testContext(USERS.coord, s, {});
    return (
      <AppContext.Provider value={value}>
        <AssetSelectionStep analysis={s.analyses[0]} rows={riskRows(s)} locked={false} />
      </AppContext.Provider>
    );
  };
  const utils = render(ui(first));
  return { rerenderWith: (s: StateView) => utils.rerender(ui(s)) };
}

const open = (step: number, as: User = USERS.coord, s = state(), answers: Record<string, unknown> = {}) =>
  renderAt(`/analizy/an/${step}`, { state: s, as, answers });

describe('step 1', () => {
  it('saves the changed fields; "Zapisz" is disabled while nothing changed or the title is blank', async () => {
    const { calls } = open(1, USERS.coord, state(), { 'analysis.upsert': 'an' });
    const save = screen.getByRole('button', { name: 'Zapisz' });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Nazwa analizy'), { target: { value: '  ' } });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByLabelText('Nazwa analizy'), { target: { value: ' Nowa nazwa ' } });
    fireEvent.change(screen.getByLabelText('Uczestnicy'), { target: { value: 'Jan' } });
    fireEvent.click(save);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      type: 'analysis.upsert',
      payload: {
        id: 'an',
        title: 'Nowa nazwa',
        participants: 'Jan',
        expect: { title: 'Analiza 2026', participants: '' },
      },
      successText: 'Zapisano zakres analizy',
    });
  });

  it.each([
    ['management', USERS.mgmt],
    ['auditor', USERS.auditor],
    ['owner', owner],
  ])('is read-only for the %s', (_, as) => {
    open(1, as);
    expect(screen.getByLabelText('Nazwa analizy')).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Zapisz' })).toBeNull();
    expect(screen.queryByText('wstaw z listy użytkowników')).toBeNull();
  });
});

describe('step 2', () => {
  it('keeps assets with scenarios ticked and locked, and never saves without them', async () => {
    const s = state({ assetIds: ['as1', 'as2'], risks: [risk('r1', 'an', { assetId: 'as2', threatId: 't-z1' })] });
    const { calls } = open(2, USERS.coord, s, { 'analysis.upsert': 'an' });
    const box = (name: string) => screen.getByLabelText(name, { exact: false }) as HTMLInputElement;
    expect([box('Aktywo 2').checked, box('Aktywo 2').disabled]).toEqual([true, true]);
    expect(screen.getByText(/· ma scenariusze$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Odznacz bez scenariuszy' }));
    expect(screen.getByText('Wybrano 1 z 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz wybór' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].payload).toEqual({ id: 'an', assetIds: ['as2'], expect: { assetIds: ['as1', 'as2'] } });
  });

  it('follows a change of the stored scope that did not touch the analysis’s time, keeping the user’s ticks', () => {
    const first = state({ assetIds: ['as1'] });
    const { rerenderWith } = openWithRerender(first);
    fireEvent.click(screen.getByLabelText('Aktywo 3', { exact: false }));
    // A scenario added elsewhere brought as2 into the analysis; updatedAt stayed the same.
    rerenderWith(state({ assetIds: ['as1', 'as2'], risks: [risk('r1', 'an', { assetId: 'as2', threatId: 't-z1' })] }));
    expect(screen.getByText('Wybrano 3 z 3')).toBeTruthy();
    expect((screen.getByLabelText('Aktywo 2', { exact: false }) as HTMLInputElement).checked).toBe(true);
  });

  it('"Zapisz wybór" stays disabled for the same assets in another order', () => {
    open(2, USERS.coord, state({ assetIds: ['as2', 'as1'] }));
    expect(screen.getByRole('button', { name: 'Zapisz wybór' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByLabelText('Aktywo 3', { exact: false }));
    expect(screen.getByRole('button', { name: 'Zapisz wybór' })).toHaveProperty('disabled', false);
  });
});

describe('step 3', () => {
  it('offers the suggestions only to users who may edit a scenario of the step', () => {
    for (const [as, shown] of [
      [USERS.coord, true],
      [owner, true],
      [ownerB, true],
      [USERS.mgmt, false],
      [USERS.auditor, false],
    ] as const) {
      open(3, as);
      expect([as.login, !!screen.queryByRole('button', { name: 'Dodaj podpowiedzi programu' })]).toEqual([
        as.login,
        shown,
      ]);
      cleanup();
    }
  });

  it('an owner of another unit than the step’s assets gets no suggestion button', () => {
    open(3, testUser('ownerc', ['owner'], ['unit-c']));
    expect(screen.queryByRole('button', { name: 'Dodaj podpowiedzi programu' })).toBeNull();
  });

  it('proposes, then reports the number the operation created', async () => {
    const { calls } = open(3, USERS.coord, state(), { 'risk.bulkCreate': 2 });
    render(<ToastHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj podpowiedzi programu' }));
    const dialog = await screen.findByRole('dialog');
    // as1: Z3 (remote), Z5, Z1 (server); Z11 is inactive and as2 has no hint.
    expect(within(dialog).getByText(/^Program proponuje 3 scenariusze/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    const items = (calls[0].payload as { items: { threatId: string }[] }).items;
    expect(items.map((i) => i.threatId)).toEqual(['t-z3', 't-z5', 't-z1']);
    await screen.findByText('Dodano 2 scenariusze');
  });

  it('leaves out the hints turned down until "Pokaż odrzucone", in the proposals and the chips', async () => {
    const s = state();
    s.analyses[0] = { ...s.analyses[0], dismissedHints: [{ assetId: 'as1', code: 'Z3' }] };
    const { calls } = open(3, USERS.coord, s, { 'risk.bulkCreate': 3 });
    expect(screen.queryByRole('button', { name: /^Z3 / })).toBeNull();
    expect(screen.getByRole('button', { name: /^Z5 / })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj podpowiedzi programu' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^Program proponuje 2 scenariusze/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Pokaż odrzucone' }));
    expect(screen.getByRole('button', { name: /^Z3 / })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj podpowiedzi programu' }));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^Program proponuje 3 scenariusze/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect((calls[0].payload as { items: { threatId: string }[] }).items.map((i) => i.threatId)).toEqual([
      't-z3',
      't-z5',
      't-z1',
    ]);
  });

  it('says that the only hints left were turned down', async () => {
    const s = state({ risks: [risk('r5', 'an', { assetId: 'as1', threatId: 't-z5' })] });
    s.analyses[0] = {
      ...s.analyses[0],
      dismissedHints: [
        { assetId: 'as1', code: 'Z3' },
        { assetId: 'as1', code: 'Z1' },
      ],
    };
    open(3, USERS.coord, s);
    render(<ToastHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj podpowiedzi programu' }));
    await screen.findByText(ONLY_DISMISSED);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the owner’s asset card is editable, another unit’s card is not; no exclusion buttons for the owner', () => {
    const s = state({
      risks: [
        risk('r1', 'an', { assetId: 'as1', threatId: 't-z1' }),
        risk('r2', 'an', { assetId: 'as2', threatId: 't-z1' }),
      ],
    });
    open(3, { ...owner, unitIds: [UNIT_A] }, s);
    expect(screen.getByLabelText('Podatność', { exact: true })).toHaveProperty('disabled', false);
    expect(screen.queryByText('Wyłącz z analizy')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Aktywo 2/ }));
    expect(screen.getByLabelText('Podatność', { exact: true })).toHaveProperty('disabled', true);
    expect(screen.queryByLabelText('Zagrożenie z katalogu')).toBeNull();
  });

  it('creates through the merging bulk operation, once while it is pending', async () => {
    const { calls } = open(3, USERS.coord, state(), { 'risk.bulkCreate': 1 });
    const chip = screen.getByRole('button', { name: /^Z3 / });
    fireEvent.click(chip);
    fireEvent.click(chip);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({
      type: 'risk.bulkCreate',
      payload: {
        items: [
          {
            assetId: 'as1',
            threatId: 't-z3',
            source: 'sugestia',
            notes: 'Podpowiedź programu: dostęp z Internetu lub zdalny dostęp dostawcy',
          },
        ],
      },
    });
  });

  it('excludes the assets without scenarios after asking, naming them', async () => {
    const s = state({
      assetIds: ['as1', 'as2', 'as3'],
      risks: [risk('r1', 'an', { assetId: 'as1', threatId: 't-z1' })],
    });
    const { calls } = open(3, USERS.coord, s, { 'analysis.upsert': 'an' });
    expect(screen.getByText('1 z 3 aktywów ma scenariusze')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Wyłącz z analizy wszystkie bez scenariuszy' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Wyłączyć 2 aktywa z analizy?')).toBeTruthy();
    expect(within(dialog).getByText(/^Aktywa bez scenariuszy \(Aktywo 2, Aktywo 3\)/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wyłącz' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      type: 'analysis.upsert',
      payload: { id: 'an', assetIds: ['as1'], expect: { assetIds: ['as1', 'as2', 'as3'] } },
      successText: 'Wyłączono 2 aktywa z analizy',
    });
  });

  it('says so when no asset is chosen', () => {
    open(3, USERS.coord, state({ assetIds: [] }));
    expect(screen.getByText('Nie wybrano aktywów')).toBeTruthy();
  });

  it('shows a locked analysis read-only to the coordinator', () => {
    const s = state({ risks: [risk('r1', 'an', { assetId: 'as1', threatId: 't-z1' })] });
    s.analyses[0] = { ...s.analyses[0], status: 'zatwierdzona', approvedAt: '2026-03-01T10:00:00.000Z' };
    open(3, USERS.coord, s);
    expect(screen.queryByRole('button', { name: 'Dodaj podpowiedzi programu' })).toBeNull();
    expect(screen.queryByText('Wyłącz z analizy wszystkie bez scenariuszy')).toBeNull();
    expect(screen.queryByLabelText('Zagrożenie z katalogu')).toBeNull();
    expect(screen.getByLabelText('Podatność', { exact: true })).toHaveProperty('disabled', true);
    cleanup();
    open(2, USERS.coord, s);
    expect(screen.queryByRole('button', { name: 'Zapisz wybór' })).toBeNull();
    expect(screen.getByLabelText('Aktywo 1', { exact: false })).toHaveProperty('disabled', true);
  });
});
