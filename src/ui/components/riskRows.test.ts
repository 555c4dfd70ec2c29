import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/risk';
import type { Acceptance, Action, Risk, StateView } from '../../shared/state';
import { countByGrade, riskGaps, riskRows } from './riskRows';

const S5 = defaultSettings(5);
const S3 = defaultSettings(3);

function risk(over: Partial<Risk> = {}): Risk {
  return {
    id: 'r1',
    analysisId: 'a1',
    assetId: 'as1',
    threatId: 't1',
    vulnerability: 'brak MFA',
    existingControls: 'brak',
    controlRefs: [],
    P: 1,
    S: 1,
    treatment: 'obniżenie',
    residualP: null,
    residualS: null,
    notes: '',
    source: 'ręcznie',
    acceptances: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

function action(over: Partial<Action> = {}): Action {
  return {
    id: 'x1',
    riskId: 'r1',
    description: 'Wdrożyć MFA',
    responsibleText: 'AI',
    dueDate: '2027-03-31',
    status: 'planowane',
    controlRefs: [],
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

const acceptance = (as: Acceptance['as'], justification: string): Acceptance => ({
  byUserId: 'u1',
  byName: 'Jan Kowalski',
  as,
  at: '2026-02-01T00:00:00.000Z',
  justification,
});

const DEADLINE_GAP = 'termin działań dla ryzyka średniego nie może przekraczać kolejnej analizy rocznej (31.03.2027)';
const MGMT_GAP =
  'akceptacja ryzyka nieakceptowalnego (poziom: wysokie) wymaga decyzji Zarządu na piśmie z uzasadnieniem';

// On the 5-step matrix: P2 S4 is medium (tolerate), P3 S4 high (unacceptable), P1 S1 very low (accept).
describe('riskGaps', () => {
  it.each<[string, Partial<Risk>, Action[], number | undefined, string[]]>([
    ['a complete low risk', {}, [], 2026, []],
    ['empty vulnerability', { vulnerability: '  ' }, [], 2026, ['opisz podatność']],
    [
      'controls of spaces only',
      { existingControls: '   ' },
      [],
      2026,
      ['opisz istniejące zabezpieczenia (lub wpisz „brak”)'],
    ],
    ['P set, S missing', { S: null, treatment: null }, [], 2026, ['oceń prawdopodobieństwo i skutek']],
    ['a level without treatment', { treatment: null }, [], 2026, ['wybierz sposób postępowania']],
    ['acceptable risk lowered without actions', {}, [], 2026, []],
    ['medium risk lowered without actions', { P: 2, S: 4 }, [], 2026, ['dodaj działanie do planu postępowania']],
    [
      'only cancelled actions',
      { P: 2, S: 4 },
      [action({ status: 'anulowane' })],
      2026,
      ['dodaj działanie do planu postępowania'],
    ],
    [
      'an action without due date',
      { P: 2, S: 4 },
      [action({ dueDate: undefined })],
      2026,
      ['uzupełnij termin i osobę odpowiedzialną w działaniach'],
    ],
    [
      'an action without anybody responsible',
      { P: 2, S: 4 },
      [action({ responsibleText: ' ', responsibleUserId: undefined })],
      2026,
      ['uzupełnij termin i osobę odpowiedzialną w działaniach'],
    ],
    [
      'a responsible user is enough',
      { P: 2, S: 4 },
      [action({ responsibleText: undefined, responsibleUserId: 'u1' })],
      2026,
      [],
    ],
    ['medium risk due on the deadline', { P: 2, S: 4 }, [action({ dueDate: '2027-03-31' })], 2026, []],
    ['medium risk due after the deadline', { P: 2, S: 4 }, [action({ dueDate: '2027-04-01' })], 2026, [DEADLINE_GAP]],
    [
      'a cancelled late action does not count',
      { P: 2, S: 4 },
      [action(), action({ id: 'x2', dueDate: '2028-01-01', status: 'anulowane' })],
      2026,
      [],
    ],
    ['analysis not in the view: no deadline gap', { P: 2, S: 4 }, [action({ dueDate: '2027-04-01' })], undefined, []],
    ['high risk may run past the deadline', { P: 3, S: 4 }, [action({ dueDate: '2029-01-01' })], 2026, []],
    ['unacceptable risk accepted without management', { P: 3, S: 4, treatment: 'akceptacja' }, [], 2026, [MGMT_GAP]],
    [
      'unacceptable risk, management justification of spaces',
      { P: 3, S: 4, treatment: 'akceptacja', acceptances: [acceptance('management', '  ')] },
      [],
      2026,
      [MGMT_GAP],
    ],
    [
      'unacceptable risk, coordinator acceptance is not enough',
      { P: 3, S: 4, treatment: 'akceptacja', acceptances: [acceptance('coordinator', 'uzasadnienie')] },
      [],
      2026,
      [MGMT_GAP],
    ],
    [
      'unacceptable risk accepted by the management in writing',
      { P: 3, S: 4, treatment: 'akceptacja', acceptances: [acceptance('management', 'Brak budżetu w 2026 r.')] },
      [],
      2026,
      [],
    ],
    [
      'everything missing, in order',
      { vulnerability: '', existingControls: '', P: null, S: null, treatment: null },
      [],
      2026,
      ['opisz podatność', 'opisz istniejące zabezpieczenia (lub wpisz „brak”)', 'oceń prawdopodobieństwo i skutek'],
    ],
  ])('%s', (_, over, actions, year, expected) => {
    expect(riskGaps(risk(over), actions, S5, year)).toEqual(expected);
  });

  it('uses the level label of the product method', () => {
    expect(riskGaps(risk({ P: 3, S: 3, treatment: 'akceptacja' }), [], S3, 2026)).toEqual([MGMT_GAP]);
  });
});

function view(
  risks: Risk[],
  over: Partial<StateView> = {},
): Pick<StateView, 'risks' | 'assets' | 'threats' | 'analyses' | 'actions' | 'settings'> {
  return { risks, assets: [], threats: [], analyses: [], actions: [], settings: S5, ...over };
}

describe('riskRows and countByGrade', () => {
  it('builds one row per risk in list order, with the analysis year for the gaps', () => {
    const state = view(
      [
        risk({ id: 'r1', P: 2, S: 4 }),
        risk({ id: 'r2', P: 5, S: 5, assetId: 'as2', threatId: 't2' }),
        risk({ id: 'r3', P: null, assetId: 'gone' }),
      ],
      {
        analyses: [{ id: 'a1', year: 2026 } as StateView['analyses'][number]],
        assets: [{ id: 'as2' }, { id: 'as1' }] as StateView['assets'],
        threats: [{ id: 't1' }, { id: 't2' }] as StateView['threats'],
        actions: [
          action({ riskId: 'r1', dueDate: '2027-04-01' }),
          action({ id: 'x9', riskId: 'r2', status: 'anulowane' }),
        ],
      },
    );
    const rows = riskRows(state);
    expect(rows.map((r) => [r.r.id, r.R, r.level?.id ?? null])).toEqual([
      ['r1', 8, 'medium'],
      ['r2', 25, 'vhigh'],
      ['r3', null, null],
    ]);
    expect(rows.map((r) => [r.asset?.id, r.threat?.id])).toEqual([
      ['as1', 't1'],
      ['as2', 't2'],
      [undefined, 't1'],
    ]);
    expect(rows[0].gaps).toEqual([DEADLINE_GAP]);
    expect(rows[1].actions.map((a) => a.id)).toEqual(['x9']);
    expect(rows[1].status).toBe('ocenione');
    expect(rows[2].status).toBe('do oceny');
    expect(countByGrade(rows)).toEqual({ unacceptable: 1, tolerate: 1, accept: 0, vhigh: 1 });
    expect(riskRows(state, (r) => r.id === 'r2').map((r) => r.r.id)).toEqual(['r2']);
  });

  it('counts nothing for rows without levels', () => {
    expect(countByGrade([{ level: null }, { level: null }])).toEqual({
      unacceptable: 0,
      tolerate: 0,
      accept: 0,
      vhigh: 0,
    });
  });
});
