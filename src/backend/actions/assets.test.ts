import { describe, expect, it } from 'vitest';
import type { State, User } from '../../shared/state';
import {
  ASSET_HANDLERS,
  MSG_ADD_OWN_ONLY,
  MSG_ASSET_HAS_RISKS,
  MSG_ASSET_NAME,
  MSG_ASSET_NOT_FOUND,
  MSG_EDIT_OWN_ONLY,
} from './assets';
import {
  refusal,
  T_CHANGE,
  testAnalysis,
  testDomainContext,
  testRisk,
  testState,
  testUser,
  testUsers,
  UNIT_A,
  UNIT_B,
} from './testState';
import { z } from './zod';

const U = testUsers();
/** The refusal as the user reads it: a validation error's messages joined by spaces. */
const said = (e: unknown) =>
  e instanceof z.ZodError ? e.issues.map((i) => i.message).join(' ') : (e as Error).message;
const run = (name: keyof typeof ASSET_HANDLERS, user: User, state: State, payload: unknown) =>
  ASSET_HANDLERS[name](user, state, payload, testDomainContext());

const draft = {
  domain: 'IT',
  name: 'Serwer poczty',
  type: 'serwer wirtualny',
  criticality: 'K',
  protectedData: true,
  support: 'wspierane',
  remoteAccess: null,
  backup: false,
  group: false,
  status: 'aktywne',
};

describe('asset.upsert', () => {
  it('adds with the next number of its domain and renumbers an asset moved to the other domain', () => {
    const s = testState();
    const out = run('asset.upsert', U.coord, s, { ...draft, domain: 'OT', host: 'plc-1' });
    expect(out.summary).toBe('Dodano aktywo OT-2: Serwer poczty');
    const added = s.assets.find((a) => a.id === out.result)!;
    expect(added).toMatchObject({ no: 2, domain: 'OT', host: 'plc-1' });
    expect(added.ownerUnitId).toBeUndefined();

    const edit = run('asset.upsert', U.coord, s, { ...draft, id: added.id, name: 'Nowa', host: null });
    expect(edit).toEqual({ result: added.id, summary: 'Zmieniono aktywo: Nowa' });
    // Moved to IT it takes the next IT number, so no number shows twice in the register.
    expect(added).toMatchObject({ no: 3, domain: 'IT', name: 'Nowa' });
    expect(added.host).toBeUndefined();
  });

  it('never takes the number, update time or confirmation from the payload', () => {
    const s = testState();
    const out = run('asset.upsert', U.coord, s, { ...draft, no: 99, confirmedBy: 'ktoś', updatedAt: 'x' });
    const a = s.assets.find((x) => x.id === out.result)!;
    expect(a.no).toBe(3);
    expect(a.confirmedBy).toBeUndefined();
    expect(a.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  it('lets an owner edit their own unit’s asset', () => {
    const s = testState();
    run('asset.upsert', U.ownerA, s, { ...draft, id: 'asset-IT-1', ownerUnitId: UNIT_A });
    expect(s.assets[0].name).toBe('Serwer poczty');
  });

  it.each([
    [
      'an owner moving their asset to a foreign unit',
      U.ownerA,
      { id: 'asset-IT-1', ownerUnitId: UNIT_B },
      MSG_EDIT_OWN_ONLY,
    ],
    ['an owner editing a foreign asset', U.ownerA, { id: 'asset-IT-2', ownerUnitId: UNIT_A }, MSG_EDIT_OWN_ONLY],
    ['an auditor editing', U.auditor, { id: 'asset-IT-1', ownerUnitId: UNIT_A }, MSG_EDIT_OWN_ONLY],
    ['an owner without units adding', testUser('lone', ['owner']), {}, MSG_ADD_OWN_ONLY],
    ['an owner adding to a foreign unit', U.ownerA, { ownerUnitId: UNIT_B }, MSG_ADD_OWN_ONLY],
    ['management adding', U.mgmt, {}, MSG_ADD_OWN_ONLY],
    ['an unknown id', U.coord, { id: 'nope' }, MSG_ASSET_NOT_FOUND],
    ['an empty name', U.coord, { name: '' }, MSG_ASSET_NAME],
    ['a name over 400 code units', U.coord, { name: '😀'.repeat(201) }, 'Nazwa aktywa: co najwyżej 400 znaków.'],
    ['a missing three-way answer', U.coord, { backup: undefined }, 'Kopia zapasowa: tak, nie albo brak odpowiedzi.'],
    ['an unknown criticality', U.coord, { criticality: 'X' }, 'Krytyczność: K, W albo P.'],
  ])('refuses %s and changes nothing', (_c, user, extra, msg) => {
    const s = testState();
    const { error, unchanged } = refusal(s, () => run('asset.upsert', user, s, { ...draft, ...extra }));
    expect(unchanged).toBe(true);
    expect(said(error)).toBe(msg);
  });

  it('lets a coordinator add an asset without an owner unit', () => {
    const s = testState();
    expect(run('asset.upsert', U.coord, s, draft).summary).toBe('Dodano aktywo IT-3: Serwer poczty');
  });
});

describe('asset.delete', () => {
  it('removes an asset that analyses only list, and drops it from those lists', () => {
    const s = testState({ analyses: [testAnalysis('an-1', { assetIds: ['asset-IT-1', 'asset-IT-2'] })] });
    expect(run('asset.delete', U.coord, s, { id: 'asset-IT-1' }).summary).toBe('Usunięto aktywo: Aktywo 1');
    expect(s.assets.map((a) => a.id)).not.toContain('asset-IT-1');
    expect(s.analyses[0].assetIds).toEqual(['asset-IT-2']);
  });

  it('names the id when no asset had it', () => {
    const s = testState();
    expect(run('asset.delete', U.coord, s, { id: 'ghost' }).summary).toBe('Usunięto aktywo: ghost');
    expect(s.assets).toHaveLength(3);
  });

  it.each([
    ['an asset with risks', U.coord, MSG_ASSET_HAS_RISKS],
    ['an owner without assets.manage', U.ownerA, 'Brak uprawnień do tej operacji.'],
  ])('refuses %s', (_c, user, msg) => {
    const s = testState({
      analyses: [testAnalysis('an-1')],
      risks: [testRisk('r1', 'an-1', { assetId: 'asset-IT-1' })],
    });
    const { error, unchanged } = refusal(s, () => run('asset.delete', user, s, { id: 'asset-IT-1' }));
    expect(unchanged).toBe(true);
    expect(said(error)).toBe(msg);
  });
});

describe('asset.confirm', () => {
  it.each([
    ['an owner: own only', U.ownerA, 1, ['asset-IT-1'], '1 wpisu'],
    ['a coordinator: every existing one', U.coord, 2, ['asset-IT-1', 'asset-IT-2'], '2 wpisów'],
    ['an auditor: none, still recorded', U.auditor, 0, [], '0 wpisów'],
  ])('%s', (_c, user, k, confirmed, count) => {
    const s = testState();
    const out = run('asset.confirm', user, s, { ids: ['asset-IT-1', 'asset-IT-2', 'ghost'] });
    expect(out).toEqual({ result: k, summary: `Potwierdzono aktualność ${count} rejestru aktywów` });
    expect(s.assets.filter((a) => a.confirmedAt).map((a) => a.id)).toEqual(confirmed);
    for (const a of s.assets.filter((x) => x.confirmedAt)) {
      expect(a.confirmedBy).toBe(user.name);
      expect(a.updatedAt).toBe('2026-01-15T10:00:00.000Z');
    }
  });
});

describe('asset.upsert of a stored asset', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['changes only the fields sent', { host: 'srv-1' }, { no: 1, host: 'srv-1', name: 'Aktywo 1', backup: true }, true],
    ['removes an optional field sent as null', { host: null }, { no: 1, backup: true }, false],
    ['stores null as “no answer” in a yes/no field', { backup: null }, { host: 'stary', backup: null }, true],
    ['gives an asset moved to the other domain the next number there', { domain: 'OT' }, { domain: 'OT', no: 2 }, true],
  ])('%s', (_what, patch, expected, hasHost) => {
    const s = testState();
    Object.assign(s.assets[0], { host: 'stary', backup: true });
    run('asset.upsert', U.coord, s, { id: 'asset-IT-1', ...patch });
    expect(s.assets[0]).toMatchObject({ ...expected, updatedAt: T_CHANGE });
    expect('host' in s.assets[0]).toBe(hasHost);
  });
});

describe('asset.import', () => {
  const row = (name: string, extra: Record<string, unknown> = {}) => ({ ...draft, name, ...extra });

  it('matches a stored name ignoring case, blanks and dashes, and adds rows matching nothing', () => {
    const s = testState();
    const out = run('asset.import', U.coord, s, {
      assets: [
        row('  AKTYWO – 1 ', { type: 'inne' }),
        row('Nowy system'),
        // One name in both domains is two assets.
        row('Nowy system', { domain: 'OT' }),
      ],
    });
    expect(out).toEqual({
      result: { added: 2, updated: 1 },
      summary: 'Import rejestru aktywów: dodano 2, zaktualizowano 1',
    });
    expect(s.assets[0]).toMatchObject({ id: 'asset-IT-1', type: 'inne', name: '  AKTYWO – 1 ', updatedAt: T_CHANGE });
    expect(s.assets.slice(-2).map((a) => [a.domain, a.no, a.name])).toEqual([
      ['IT', 3, 'Nowy system'],
      ['OT', 2, 'Nowy system'],
    ]);
  });

  it('ignores the register number: a register numbered 1…N by row lands where its names say', () => {
    const s = testState();
    Object.assign(s.assets[0], { name: 'Serwer IT', type: 'serwer fizyczny', protectedData: true });
    Object.assign(s.assets[1], { name: 'Laptop kierownika', type: 'laptop', protectedData: false });
    const server = structuredClone(s.assets[0]);
    const out = run('asset.import', U.coord, s, {
      assets: [
        row('Laptop kierownika', { no: 1, type: 'laptop', protectedData: false, criticality: 'P' }),
        row('Serwer IT', { no: 2, type: 'serwer fizyczny', protectedData: true, criticality: server.criticality }),
      ],
    });
    expect(out.result).toEqual({ added: 0, updated: 2 });
    expect(s.assets[0]).toMatchObject({ id: server.id, no: 1, name: 'Serwer IT', type: 'serwer fizyczny' });
    expect(s.assets[0].protectedData).toBe(true);
    expect(s.assets[1]).toMatchObject({ no: 2, name: 'Laptop kierownika', type: 'laptop', criticality: 'P' });
  });

  it('takes a row carrying a stored asset’s id as that asset: a rename, or a move to the other domain', () => {
    const s = testState();
    const out = run('asset.import', U.coord, s, {
      assets: [
        row('Serwer poczty', { id: 'asset-IT-1', criticality: 'W' }),
        row('Aktywo 2', { id: 'asset-IT-2', domain: 'OT' }),
        // An id naming no stored asset (deleted since the export) is a row like any other.
        row('Aktywo 1', { id: 'usunięte', domain: 'OT' }),
      ],
    });
    expect(out.result).toEqual({ added: 0, updated: 3 });
    expect(s.assets.map((a) => [a.id, a.domain, a.no, a.name])).toEqual([
      ['asset-IT-1', 'IT', 1, 'Serwer poczty'],
      ['asset-IT-2', 'OT', 2, 'Aktywo 2'],
      ['asset-OT-1', 'OT', 1, 'Aktywo 1'],
    ]);
  });

  it.each<[string, (s: State) => void, Record<string, unknown>[], string]>([
    [
      'a name two stored assets share',
      (s) => {
        s.assets[1].name = 'aktywo - 1';
      },
      [row('Inne'), row('AKTYWO 1')],
      'Pozycja 2 („AKTYWO 1”): tę nazwę mają aktywa IT-1 „Aktywo 1” i IT-2 „aktywo - 1” – nadaj im w rejestrze różne nazwy albo importuj rejestr wyeksportowany z programu.',
    ],
    [
      'one name on two rows',
      () => {},
      [row('Nowy'), row('Inne'), row(' nowy ')],
      'Pozycja 1 i pozycja 3: ta sama nazwa „nowy” – w jednym imporcie nazwa może wystąpić raz; usuń jeden z wierszy albo zmień nazwę.',
    ],
    [
      'one id on two rows',
      () => {},
      [row('A', { id: 'asset-IT-1' }), row('B', { id: 'asset-IT-1' })],
      'Pozycja 1 i pozycja 2: oba wiersze dotyczą aktywa IT-1 „Aktywo 1” – usuń jeden z nich.',
    ],
    [
      'a renamed row and a row of the old name',
      () => {},
      [row('Zmieniona', { id: 'asset-IT-1' }), row('Aktywo 1')],
      'Pozycja 1 i pozycja 2: oba wiersze dotyczą aktywa IT-1 „Aktywo 1” – usuń jeden z nich.',
    ],
  ])('refuses %s, naming the rows and assets, and changes nothing', (_c, prepare, assets, msg) => {
    const s = testState();
    prepare(s);
    const { error, unchanged } = refusal(s, () => run('asset.import', U.coord, s, { assets }));
    expect((error as Error).message).toBe(msg);
    expect(unchanged).toBe(true);
  });

  it('leaves an unchanged row’s asset alone, dates included', () => {
    const s = testState();
    const stored = structuredClone(s.assets[0]);
    const { no: _no, updatedAt: _u, ...fields } = stored;
    expect(run('asset.import', U.coord, s, { assets: [fields] }).result).toEqual({ added: 0, updated: 0 });
    expect(s.assets[0]).toEqual(stored);
  });

  it('keeps the stored value of a cell left out as unrecognised; a new asset takes the default', () => {
    const s = testState();
    s.assets[0].criticality = 'K';
    s.assets[0].backup = true;
    const { criticality: _c, backup: _b, ...unread } = row('Aktywo 1');
    const { criticality: _c2, backup: _b2, support: _s, ...unreadNew } = row('Nowe');
    run('asset.import', U.coord, s, { assets: [unread, unreadNew] });
    expect(s.assets[0]).toMatchObject({ criticality: 'K', backup: true });
    expect(s.assets.at(-1)).toMatchObject({ name: 'Nowe', criticality: 'P', backup: null, support: 'brak danych' });
  });

  it.each([
    ['a code, a slash and the name, any case', 'ot / Dział Automatyki', UNIT_B, 1],
    ['a code matching no unit, which keeps the stored owner', 'XYZ', UNIT_A, 1],
    ['no owner column, which removes the owner', undefined, undefined, 1],
  ])('resolves an owner from %s', (_c, ownerCode, unit, updated) => {
    const s = testState();
    s.assets[0].confirmedAt = '2026-01-01T00:00:00.000Z';
    const out = run('asset.import', U.coord, s, { assets: [row('aktywo 1', { ownerCode })] });
    expect(out.result).toEqual({ added: 0, updated });
    expect(s.assets[0]).toMatchObject({ id: 'asset-IT-1', no: 1, confirmedAt: '2026-01-01T00:00:00.000Z' });
    expect(s.assets[0].ownerUnitId).toBe(unit);
  });

  it('matches within the domain only', () => {
    const s = testState();
    run('asset.import', U.coord, s, { assets: [row('Aktywo 2', { domain: 'OT' })] });
    expect(s.assets.at(-1)).toMatchObject({ domain: 'OT', no: 2, name: 'Aktywo 2' });
  });

  it.each([
    ['an unchanged cell', 'brak Internetu; stary', 'stary'],
    ['edited notes', 'brak Internetu; nowe', 'nowe'],
    ['emptied notes, which like every empty cell leave the stored text', 'brak Internetu', 'stary'],
  ])('keeps a compensating text holding "; " whole across %s', (_c, readNotes, notes) => {
    const s = testState();
    Object.assign(s.assets[0], { compensating: 'izolacja; brak Internetu', notes: 'stary', group: true });
    // Reading "wpis grupowy; zabezpieczenie zastępcze: izolacja; brak Internetu; …" splits at the first "; ".
    run('asset.import', U.coord, s, {
      assets: [row('Aktywo 1', { group: true, compensating: 'izolacja', notes: readNotes })],
    });
    expect(s.assets[0]).toMatchObject({ compensating: 'izolacja; brak Internetu', notes, group: true });
  });

  it('takes a new compensating text from the row', () => {
    const s = testState();
    s.assets[0].compensating = 'VLAN';
    run('asset.import', U.coord, s, { assets: [row('Aktywo 1', { compensating: 'firewall', notes: 'x' })] });
    expect(s.assets[0]).toMatchObject({ compensating: 'firewall', notes: 'x' });
  });

  it.each([
    ['an invalid element anywhere', U.coord, [row('ok'), row('')], MSG_ASSET_NAME],
    [
      'more than 5000 rows',
      U.coord,
      Array.from({ length: 5001 }, (_, i) => row(`a${i}`)),
      'Import: co najwyżej 5000 pozycji.',
    ],
    ['a user without assets.manage', U.ownerA, [row('x')], 'Brak uprawnień do tej operacji.'],
    [
      'rows naming their position and name',
      U.coord,
      [row('ok'), row(''), row('Serwer', { criticality: 'X' }), row('x'.repeat(401))],
      `Pozycja 2: ${MSG_ASSET_NAME} Pozycja 3 („Serwer”): Krytyczność: K, W albo P. Pozycja 4 („${'x'.repeat(40)}…”): Nazwa aktywa: co najwyżej 400 znaków.`,
    ],
    [
      'many wrong rows, naming the first five',
      U.coord,
      Array.from({ length: 8 }, () => row('')),
      `Pozycja 5: ${MSG_ASSET_NAME} Błędnych pozycji jest jeszcze 3.`,
    ],
  ])('refuses %s as a whole', (_c, user, assets, msg) => {
    const s = testState();
    const { error, unchanged } = refusal(s, () => run('asset.import', user, s, { assets }));
    expect(unchanged).toBe(true);
    expect(said(error)).toContain(msg);
  });
});
