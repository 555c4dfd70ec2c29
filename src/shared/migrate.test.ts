import { describe, expect, it } from 'vitest';
import { catalogThreats } from './catalog';
import { UserError } from './errors';
import { ISO27005_THREATS } from './iso27005';
import {
  BAD_RECORD_MESSAGE,
  migrate,
  NEWER_FILE_MESSAGE,
  rewriteCia,
  toVersion2,
  toVersion3,
  toVersion4,
  toVersion5,
} from './migrate';
import { defaultSettings, scales3, scales5 } from './risk';
import { SCHEMA_VERSION } from './state';

type Obj = Record<string, unknown>;

/** The least an old file holds; each test adds what its step reads. */
function oldRecord(fields: Obj): Obj {
  return {
    org: { name: 'Wodociągi Miejskie', shortName: 'WM', sector: 'wodkan', createdAt: '2024-01-02T03:04:05.000Z' },
    units: [],
    users: [],
    assets: [],
    threats: [],
    analyses: [],
    risks: [],
    actions: [],
    questionnaires: [],
    audit: [],
    ...fields,
  };
}

const org = (sector: string) => ({ name: 'Podmiot', shortName: 'PD', sector, createdAt: '2024-01-01T00:00:00.000Z' });

const threeStepSettings = (withSize = true) => ({
  ...(withSize ? { scaleSize: 3 } : {}),
  method: 'iloczyn',
  P: scales3().P,
  S: scales3().S,
  levels: [
    { id: 'low', label: 'niskie', min: 1, max: 2, acceptBy: 'owner', action: 'a' },
    { id: 'medium', label: 'średnie (własne)', min: 3, max: 4, acceptBy: 'coordinator', action: 'b' },
    { id: 'high', label: 'wysokie', min: 6, max: 9, acceptBy: 'management', action: 'c' },
    { id: 'extra', label: 'dodatkowy', min: 10, max: 12, acceptBy: 'management', action: 'd' },
  ],
  autoLockMinutes: 7,
  backupsKeep: 12,
});

const acceptance = { byUserId: 'u1', byName: 'Anna', as: 'owner', at: '2024-05-01T00:00:00.000Z', justification: 'ok' };

const risk = (id: string, analysisId: string, scores: Obj = {}) => ({
  id,
  analysisId,
  assetId: 'a1',
  threatId: 't1',
  P: null,
  S: null,
  residualP: null,
  residualS: null,
  acceptances: [acceptance],
  ...scores,
});

const scaleFields = (s: unknown) => {
  const { scaleSize, method, matrix, P, S, levels } = s as Obj;
  return { scaleSize, method, matrix, P, S, levels };
};

const settingsOf = (state: Obj) => state.settings as Obj;
const levelSummary = (state: Obj) => (settingsOf(state).levels as Obj[]).map((l) => [l.id, l.rank, l.grade]);

describe('step 1 → 2', () => {
  it.each([
    [
      ['C', 'A', 'A'],
      ['P', 'D'],
    ],
    [
      ['A', 'I', 'C', 'X', 'P'],
      ['D', 'I', 'P'],
    ],
    [
      ['P', 'I', 'D'],
      ['P', 'I', 'D'],
    ],
    ['CIA', ['P', 'I', 'D']],
    [[7, null, 'I'], ['I']],
    [undefined, []],
  ])('rewrites cia %j to %j', (cia, expected) => {
    expect(rewriteCia(cia)).toEqual(expected);
  });

  it('completes catalogue threats, marks own ones and appends the ISO threats that are missing', () => {
    const state = oldRecord({
      threats: [
        {
          id: 'z3',
          code: 'Z3',
          name: 'Dostęp zdalny',
          examples: '',
          cia: ['C', 'A', 'A'],
          category: 'x',
          origin: ['przypadkowe'],
          isoRefs: ['TH99'],
          source: 'katalog',
          active: true,
        },
        { id: 'own', code: 'TP05', name: 'Wybuch kotła', examples: '', cia: ['A'], source: 'własne', active: true },
        { id: 'z99', code: 'Z99', name: 'Inne', examples: '', cia: ['I'], source: 'katalog', active: false },
        { id: 'z1own', code: 'Z1', name: 'Własne Z1', examples: '', cia: ['C'], source: 'własne', active: true },
        { id: 'kept', code: 'K1', name: 'Z zestawem', examples: '', cia: [], source: 'własne', set: 'iso27005' },
      ],
    });
    toVersion2(state);
    const threats = state.threats as Obj[];
    expect(state.schemaVersion).toBe(2);
    expect(threats[0]).toMatchObject({
      name: 'Dostęp zdalny',
      cia: ['P', 'D'],
      set: 'podstawowy',
      category: 'Działania ludzi',
      origin: ['celowe'],
      isoRefs: [],
    });
    expect(threats.slice(1, 5).map((t) => [t.id, t.set])).toEqual([
      ['own', 'własny'],
      ['z99', 'własny'],
      ['z1own', 'własny'],
      ['kept', 'iso27005'],
    ]);
    expect(threats[3]).not.toHaveProperty('isoRefs');
    const added = threats.slice(5);
    expect(added.map((t) => t.code)).toEqual(ISO27005_THREATS.map((t) => t.code).filter((c) => c !== 'TP05'));
    expect(added.every((t) => t.id === `iso-${t.code}` && t.source === 'katalog' && t.set === 'iso27005')).toBe(true);
    expect(added.filter((t) => !t.active).map((t) => t.code)).toEqual(['TN03']);
  });

  it('gives the base metadata its own lists, not the catalogue’s', () => {
    const state = oldRecord({ threats: [{ id: 'z1', code: 'Z1', cia: ['C'], source: 'katalog' }] });
    toVersion2(state);
    ((state.threats as Obj[])[0].origin as string[]).push('środowiskowe');
    const again = oldRecord({ threats: [{ id: 'z1', code: 'Z1', cia: ['C'], source: 'katalog' }] });
    toVersion2(again);
    expect((again.threats as Obj[])[0].origin).toEqual(['celowe', 'przypadkowe']);
  });
});

describe('step 2 → 3', () => {
  it('moves an unscored three-step file to the default five-step set, keeping the app settings', () => {
    const state = oldRecord({ schemaVersion: 2, settings: threeStepSettings(false), risks: [risk('r1', 'an1')] });
    toVersion3(state);
    expect(state.schemaVersion).toBe(3);
    expect(scaleFields(state.settings)).toEqual(scaleFields(scales5('wodkan')));
    expect(state.settings).toMatchObject({ autoLockMinutes: 7, backupsKeep: 12 });
  });

  it.each(['P', 'S', 'residualP', 'residualS'])('keeps three steps once a risk has %s', (field) => {
    const state = oldRecord({
      schemaVersion: 2,
      settings: threeStepSettings(false),
      risks: [risk('r1', 'an1'), risk('r2', 'an1', { [field]: 2 })],
    });
    toVersion3(state);
    expect(state.settings).toMatchObject({ scaleSize: 3, method: 'iloczyn', levels: threeStepSettings().levels });
  });

  it('leaves an explicit five-step setting alone', () => {
    const settings = { ...defaultSettings(5, 'zdrowie'), levels: [{ id: 'own' }] };
    const state = oldRecord({ schemaVersion: 2, settings });
    toVersion3(state);
    expect(settingsOf(state).levels).toEqual([{ id: 'own' }]);
  });
});

describe('step 3 → 4', () => {
  it('gives stored three-step levels the default ranks and grades and keeps acceptances', () => {
    const state = oldRecord({
      schemaVersion: 3,
      settings: { ...threeStepSettings(), method: 'macierz', matrix: [['low']] },
      risks: [risk('r1', 'an1', { P: 2, S: 2 })],
    });
    toVersion4(state);
    const levels = settingsOf(state).levels as Obj[];
    expect(levelSummary(state)).toEqual([
      ['low', 2, 'accept'],
      ['medium', 3, 'tolerate'],
      ['high', 4, 'unacceptable'],
      ['extra', 3, 'tolerate'],
    ]);
    expect(levels[1]).toMatchObject({ label: 'średnie (własne)', action: 'b', min: 3, max: 4 });
    expect(state.settings).toMatchObject({ method: 'iloczyn', matrix: [['low']], P: scales3().P });
    expect((state.risks as Obj[])[0].acceptances).toHaveLength(1);
    expect(state.schemaVersion).toBe(4);
  });

  it('takes rank and grade from the default level of the same id, and the fields a stored level lacks', () => {
    const state = oldRecord({
      schemaVersion: 3,
      settings: { ...threeStepSettings(), levels: [{ id: 'high', label: 'duże', rank: 9, grade: 'accept' }] },
    });
    toVersion4(state);
    const [high] = settingsOf(state).levels as Obj[];
    expect(high).toEqual({ ...scales3().levels[2], label: 'duże' });
  });

  it('resets five-step settings to the sector defaults and clears acceptances outside locked analyses', () => {
    const custom = { ...defaultSettings(5, 'wodkan'), levels: [], matrix: [['x']], autoLockMinutes: 9 };
    const state = oldRecord({
      schemaVersion: 3,
      org: org('zdrowie'),
      settings: custom,
      analyses: [
        { id: 'approved', status: 'zatwierdzona' },
        { id: 'closed', status: 'zamknięta' },
        { id: 'open', status: 'w toku' },
        { id: 'submitted', status: 'do zatwierdzenia' },
      ],
      risks: [risk('r1', 'approved'), risk('r2', 'closed'), risk('r3', 'open'), risk('r4', 'submitted')],
    });
    toVersion4(state);
    expect(scaleFields(state.settings)).toEqual(scaleFields(scales5('zdrowie')));
    expect(settingsOf(state).autoLockMinutes).toBe(9);
    expect((state.risks as Obj[]).map((r) => (r.acceptances as unknown[]).length)).toEqual([1, 1, 0, 0]);
  });
});

describe('toVersion5', () => {
  it('leaves a version-4 record as it was but for the version: its analyses have no decisions yet', () => {
    const state = oldRecord({
      schemaVersion: 4,
      settings: defaultSettings(5, 'wodkan'),
      analyses: [
        { id: 'open', status: 'w toku' },
        { id: 'approved', status: 'zatwierdzona' },
      ],
      risks: [risk('r1', 'open', { P: 2, S: 2, controlRefs: ['8.7'] })],
    });
    const before = structuredClone(state);
    migrate(state);
    expect(state).toEqual({ ...before, schemaVersion: 5 });
  });

  it('drops a decision list that is not a list, and keeps one that is', () => {
    const kept = [{ code: '5.1', applicable: false, justification: 'x', decidedBy: 'K', decidedAt: 't' }];
    const state = oldRecord({
      schemaVersion: 4,
      analyses: [
        { id: 'a', soa: { '5.1': true } },
        { id: 'b', soa: kept },
      ],
    });
    toVersion5(state);
    expect(state.analyses).toEqual([{ id: 'a' }, { id: 'b', soa: kept }]);
  });
});

describe('migrate', () => {
  it('takes an unversioned three-step record with a scored risk through every step', () => {
    const state = oldRecord({
      settings: threeStepSettings(false),
      threats: [
        { id: 'z3', code: 'Z3', name: 'Dostęp', examples: '', cia: ['C', 'A', 'A'], source: 'katalog', active: true },
      ],
      analyses: [{ id: 'an1', status: 'w toku' }],
      risks: [risk('r1', 'an1', { P: 3, S: 2 })],
    });
    const result = migrate(state);
    expect(result).toBe(state);
    expect(result.schemaVersion).toBe(SCHEMA_VERSION);
    expect(result.threats).toHaveLength(44);
    expect(result.threats[0]).toMatchObject({ cia: ['P', 'D'], set: 'podstawowy', isoRefs: [] });
    expect(result.settings).toMatchObject({ scaleSize: 3, method: 'iloczyn' });
    expect(levelSummary(state)).toEqual([
      ['low', 2, 'accept'],
      ['medium', 3, 'tolerate'],
      ['high', 4, 'unacceptable'],
      ['extra', 3, 'tolerate'],
    ]);
    expect(result.risks[0].acceptances).toHaveLength(1);
  });

  it.each([
    ['zdrowie', 'zdrowie'],
    ['energia', 'energia'],
    ['wodkan', 'wodkan'],
  ])('gives an unscored three-step version-2 file of sector %s its own five-step defaults', (sector, expected) => {
    const state = oldRecord({
      schemaVersion: 2,
      org: org(sector),
      settings: threeStepSettings(),
      analyses: [{ id: 'an1', status: 'zatwierdzona' }],
      risks: [risk('r1', 'an1'), risk('r2', 'gone')],
    });
    migrate(state);
    expect(scaleFields(state.settings)).toEqual(scaleFields(scales5(expected)));
    expect((state.risks as Obj[]).map((r) => (r.acceptances as unknown[]).length)).toEqual([1, 0]);
  });

  it.each([[undefined], [null], [0], [1]])('treats schemaVersion %j as version 1', (version) => {
    const state = oldRecord({ schemaVersion: version, settings: threeStepSettings() });
    migrate(state);
    expect(state.schemaVersion).toBe(SCHEMA_VERSION);
    expect((state.threats as Obj[]).map((t) => t.code)).toEqual(ISO27005_THREATS.map((t) => t.code));
  });

  it('passes a current record unchanged, also one that lacks a collection', () => {
    const current = oldRecord({
      schemaVersion: SCHEMA_VERSION,
      settings: defaultSettings(5, 'energia'),
      threats: catalogThreats('energia', true, () => crypto.randomUUID()),
      risks: [risk('r1', 'open', { P: 2, S: 2 })],
      analyses: [{ id: 'open', status: 'w toku' }],
    });
    delete current.questionnaires;
    const copy = structuredClone(current);
    expect(migrate(current)).toEqual(copy);
  });

  it('is idempotent: migrating a migrated record changes nothing', () => {
    const old = oldRecord({ settings: threeStepSettings(), risks: [risk('r1', 'x', { P: 1, S: 1 })] });
    const once = structuredClone(migrate(old));
    expect(migrate(old)).toEqual(once);
  });

  it('gives an old record the collections and app settings it lacks', () => {
    const state: Obj = { schemaVersion: 3, org: org('wodkan'), settings: { scaleSize: 3 } };
    const result = migrate(state);
    expect([result.units, result.users, result.risks, result.questionnaires, result.audit]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(result.settings).toMatchObject({ autoLockMinutes: 15, backupsKeep: 30, P: scales3().P, S: scales3().S });
    expect(result.settings.levels.map((l) => l.id)).toEqual(['low', 'medium', 'high']);
  });

  it.each([SCHEMA_VERSION + 1, 12])('refuses a version-%i record and leaves it as it was', (version) => {
    const state = oldRecord({
      schemaVersion: version,
      settings: { scaleSize: 3 },
      threats: [{ code: 'Z1', cia: ['C'], source: 'katalog' }],
    });
    delete state.audit;
    const copy = structuredClone(state);
    expect(() => migrate(state)).toThrow(NEWER_FILE_MESSAGE);
    expect(NEWER_FILE_MESSAGE).toBe('Plik został zapisany nowszą wersją programu – zaktualizuj Veltrano.');
    expect(state).toEqual(copy);
  });

  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'tekst'],
    ['a version given as text', oldRecord({ schemaVersion: '5' })],
    ['a fractional version', oldRecord({ schemaVersion: 2.5 })],
    ['a negative version', oldRecord({ schemaVersion: -1 })],
  ])('refuses %s as a state record without touching it', (_, value) => {
    const copy = structuredClone(value);
    expect(() => migrate(value)).toThrow(new UserError(BAD_RECORD_MESSAGE));
    expect(value).toEqual(copy);
  });
});
