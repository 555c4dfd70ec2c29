import { describe, expect, it } from 'vitest';
import { MATRIX } from '../../../shared/permissions';
import { extractSignals } from '../../../shared/questionnaires';
import type { Answers, Questionnaire, QuestionnaireStatus, Role } from '../../../shared/state';
import { T0, testAnalysis, testAsset, testThreat, UNIT_A, UNIT_B } from '../../../shared/testRecords';
import {
  type ListTab,
  listRows,
  listTabs,
  namesLine,
  openAnalyses,
  signalGroups,
  startAsset,
  type TransferPlan,
  type TransferRow,
  transferItems,
  transferNotice,
  transferPlan,
} from './questionnaireList';

function q(id: string, status: QuestionnaireStatus, answers: Answers = {}, extra: Partial<Questionnaire> = {}) {
  return {
    id,
    templateId: 'B',
    assigneeUserId: `u-${id}`,
    status,
    answers,
    createdAt: T0,
    updatedAt: T0,
    ...extra,
  } satisfies Questionnaire as Questionnaire;
}

describe('the tabs of each role', () => {
  it.each<[Role, ListTab[]]>([
    ['coordinator', ['all', 'signals', 'mine']],
    ['admin', ['all', 'mine']],
    ['management', ['all', 'mine']],
    ['auditor', ['all']],
    ['owner', ['mine']],
    ['expert', ['mine']],
    ['respondent', ['mine']],
  ])('%s sees %j, the first shown first', (role, tabs) => {
    expect(listTabs((p) => MATRIX[role].has(p))).toEqual(tabs);
  });
});

describe('rows', () => {
  const state = {
    questionnaires: [
      q('1', 'przydzielony', {}, { createdAt: '2026-01-01T00:00:00.000Z' }),
      q('2', 'przekazany', {}, { createdAt: '2026-03-01T00:00:00.000Z', assigneeUserId: 'me' }),
      q('3', 'w trakcie', {}, { createdAt: '2026-02-01T00:00:00.000Z', assigneeUserId: 'me' }),
    ],
  };
  it.each<[ListTab, string[]]>([
    ['all', ['2', '3', '1']],
    ['mine', ['2', '3']],
  ])('%s: newest first', (tab, ids) => {
    expect(listRows(state, tab, 'me').map((x) => x.id)).toEqual(ids);
  });
});

describe('the signals overview', () => {
  const names = (id: string) => ({ 'u-1': 'Anna', 'u-2': 'Bogdan', 'u-3': 'Celina' })[id] ?? id;

  it('merges the same vulnerability across people, most severe first, then most often given', () => {
    const groups = signalGroups(
      [
        q('1', 'przekazany', { b_training: 'nie', b_pass: 'ustnie' }),
        q('2', 'przyjęty', { b_training: 'nie' }),
        q('3', 'przekazany', { b_training: 'nie', b_private_chan: 'wyjatkowo' }),
      ],
      names,
    );
    expect(groups.map((g) => [g.signal.vulnerability, g.count, g.names])).toEqual([
      ['Współdzielenie haseł (przekazywanie ustnie / na kartce)', 1, ['Anna']],
      ['Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach', 3, ['Anna', 'Bogdan', 'Celina']],
      ['Wyjątkowe użycie prywatnych komunikatorów do przekazu danych', 1, ['Celina']],
    ]);
  });

  it('leaves out questionnaires not handed in, so an empty template A raises nothing yet', () => {
    expect(
      signalGroups(
        [q('1', 'w trakcie', { b_training: 'nie' }), q('2', 'przydzielony', {}, { templateId: 'A' })],
        names,
      ),
    ).toEqual([]);
  });

  it('equal groups keep the order they were first met', () => {
    const groups = signalGroups([q('1', 'przekazany', { b_lock: 'zapominam', b_rooms: 'poprawa' })], names);
    expect(groups.map((g) => g.signal.vulnerability)).toEqual([
      'Niezablokowane stacje robocze',
      'Słabe zabezpieczenie fizyczne pomieszczeń (zamki, klucze)',
    ]);
  });

  it.each([
    [['A'], 'A'],
    [['A', 'B', 'C', 'D'], 'A, B, C, D'],
    [['A', 'B', 'C', 'D', 'E'], 'A, B, C, D…'],
  ])('names %j as %s', (list, line) => {
    expect(namesLine(list)).toBe(line);
  });
});

describe('the transfer of signals', () => {
  const [signal] = extractSignals('B', { b_events: ['nieupr'] }); // Z15, Z3
  const row = (extra: Partial<TransferRow> = {}): TransferRow => ({ signal, ticked: true, assetId: 'a1', ...extra });

  it('makes one item per threat code that names a threat in use, with the answer in the notes', () => {
    const threats = [testThreat('Z15', { id: 't15' }), testThreat('Z3', { id: 't3' })];
    expect(transferItems([row()], 'an1', threats, { templateId: 'B' }, 'Anna Nowak')).toEqual(
      ['t15', 't3'].map((threatId) => ({
        analysisId: 'an1',
        assetId: 'a1',
        threatId,
        vulnerability: 'Pracownicy obserwowali nieuprawniony dostęp do danych',
        controlRefs: ['5.15', '8.3'],
        source: 'kwestionariusz',
        notes: `Z kwestionariusza B (Anna Nowak): „${signal.answerLabel}”`,
      })),
    );
  });

  it.each<[string, TransferRow[], string]>([
    ['an unticked row', [row({ ticked: false })], 'an1'],
    ['a row without an asset', [row({ assetId: '' })], 'an1'],
    ['no analysis chosen', [row()], ''],
  ])('gives nothing for %s', (_c, rows, analysisId) => {
    expect(transferItems(rows, analysisId, [testThreat('Z15')], { templateId: 'B' }, 'A')).toEqual([]);
  });

  it('a code twice in the catalogue takes the active base threat; codes without a threat in use give nothing', () => {
    const threats = [
      testThreat('Z15', { id: 'own', set: 'własny' }),
      testThreat('Z15', { id: 'base' }),
      testThreat('Z3', { id: 'off', active: false }),
    ];
    expect(transferItems([row()], 'an1', threats, { templateId: 'B' }, 'A').map((i) => i.threatId)).toEqual(['base']);
    expect(transferItems([row()], 'an1', [], { templateId: 'B' }, 'A')).toEqual([]);
  });

  it('starts each row on the first active asset of the unit, else none', () => {
    const assets = [
      testAsset(1, { id: 'gone', ownerUnitId: UNIT_A, status: 'wycofane' }),
      testAsset(2, { id: 'a-unit', ownerUnitId: UNIT_A }),
      testAsset(3, { id: 'no-unit', ownerUnitId: undefined }),
    ];
    expect(startAsset(assets, UNIT_A)).toBe('a-unit');
    expect(startAsset(assets, undefined)).toBe('no-unit');
    expect(startAsset(assets, UNIT_B)).toBe('');
  });

  it('offers only analyses that are not approved or closed', () => {
    const list = (['przygotowanie', 'w toku', 'do zatwierdzenia', 'zatwierdzona', 'zamknięta'] as const).map((s) =>
      testAnalysis(s, { status: s }),
    );
    expect(openAnalyses(list).map((a) => a.id)).toEqual(['przygotowanie', 'w toku', 'do zatwierdzenia']);
  });

  it.each<[number, TransferPlan, 'success' | 'error', string]>([
    [3, { create: 3, extend: 0 }, 'success', 'Utworzono 3 scenariusze ryzyka.'],
    [
      1,
      { create: 1, extend: 1 },
      'success',
      'Utworzono 1 scenariusz ryzyka i uzupełniono 1 istniejący scenariusz ryzyka.',
    ],
    [
      0,
      { create: 0, extend: 5 },
      'success',
      'Nie utworzono nowych scenariuszy – uzupełniono 5 istniejących scenariuszy ryzyka.',
    ],
    [
      2,
      { create: 3, extend: 2 },
      'error',
      'Utworzono 2 scenariusze ryzyka i uzupełniono 2 istniejące scenariusze ryzyka. Pominięto 1 scenariusz ryzyka – analiza nie przyjmuje już zmian albo nie możesz już zmieniać ryzyk tych aktywów.',
    ],
    [
      0,
      { create: 4, extend: 0 },
      'error',
      'Nie utworzono żadnego scenariusza ryzyka – analiza nie przyjmuje już zmian albo nie możesz już zmieniać ryzyk tych aktywów.',
    ],
  ])('%i made of %j: %s', (made, plan, kind, text) => {
    expect(transferNotice(made, plan)).toEqual({ kind, text });
  });

  it('plans each scenario once: held ones are extended, repeated new ones made once', () => {
    const item = (assetId: string, threatId: string) => ({ analysisId: 'an', assetId, threatId });
    const held = [item('a1', 'z1'), { ...item('a2', 'z1'), analysisId: 'other' }];
    const items = [item('a1', 'z1'), item('a1', 'z1'), item('a2', 'z1'), item('a2', 'z1'), item('a2', 'z2')];
    expect(transferPlan(items, held)).toEqual({ create: 2, extend: 1 });
  });
});
