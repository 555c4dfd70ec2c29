import { describe, expect, it } from 'vitest';
import { analysisChanges, previousAnalysis } from './analysisChanges';
import { scales5 } from './risk';
import type { Analysis, Risk } from './state';
import { testAction, testAnalysis, testRisk } from './testRecords';

const settings = scales5();
const prev = testAnalysis('prev', { year: 2025, status: 'zatwierdzona', approvedAt: '2025-12-01T10:00:00.000Z' });
const cur = testAnalysis('cur', { year: 2026 });

const on = (id: string, analysisId: string, assetId: string, P: number | null, S: number | null) =>
  testRisk(id, analysisId, { assetId, threatId: 'threat-Z1', P, S });

describe('previousAnalysis', () => {
  it.each<[string, Analysis[], string | null]>([
    ['none before the first', [cur], null],
    ['an earlier one still in progress does not count', [testAnalysis('x', { year: 2025 }), cur], null],
    ['a later approved one does not count', [testAnalysis('x', { year: 2027, status: 'zatwierdzona' }), cur], null],
    [
      'the latest earlier year, of one year the first listed',
      [
        testAnalysis('y24', { year: 2024, status: 'zamknięta' }),
        testAnalysis('y25a', { year: 2025, status: 'zatwierdzona' }),
        testAnalysis('y25b', { year: 2025, status: 'zamknięta' }),
        cur,
      ],
      'y25a',
    ],
  ])('%s', (_c, analyses, id) => {
    expect(previousAnalysis(analyses, cur)?.id ?? null).toBe(id);
  });
});

describe('analysisChanges', () => {
  const ids = (rs: Risk[]) => rs.map((r) => r.id);

  it('is null for the first analysis', () => {
    expect(analysisChanges({ analyses: [cur], risks: [], actions: [], settings }, cur)).toBeNull();
  });

  it.each<[string, Risk[], Risk[], { added: string[]; removed: string[]; up: string[]; down: string[] }]>([
    [
      'a scenario of a new pair is new and one no longer assessed is gone',
      [on('old', 'prev', 'a1', 2, 2)],
      [on('new', 'cur', 'a2', 2, 2)],
      { added: ['new'], removed: ['old'], up: [], down: [] },
    ],
    [
      'the same pair compared by level: medium to high is up, high to low is down',
      [on('o1', 'prev', 'a1', 3, 3), on('o2', 'prev', 'a2', 4, 4)],
      [on('n1', 'cur', 'a1', 3, 4), on('n2', 'cur', 'a2', 1, 1)],
      { added: [], removed: [], up: ['n1'], down: ['n2'] },
    ],
    [
      'other scores of the same level are no change; an unscored side is not compared',
      [on('o1', 'prev', 'a1', 3, 4), on('o2', 'prev', 'a2', null, null)],
      [on('n1', 'cur', 'a1', 4, 3), on('n2', 'cur', 'a2', 5, 5)],
      { added: [], removed: [], up: [], down: [] },
    ],
    [
      'several scenarios of one pair are matched in list order, the extra one is new',
      [on('o1', 'prev', 'a1', 1, 1), on('o2', 'prev', 'a1', 5, 5)],
      [on('n1', 'cur', 'a1', 5, 5), on('n2', 'cur', 'a1', 1, 1), on('n3', 'cur', 'a1', 1, 1)],
      { added: ['n3'], removed: [], up: ['n1'], down: ['n2'] },
    ],
    [
      'the same asset facing another threat is another scenario',
      [on('o1', 'prev', 'a1', 2, 2)],
      [{ ...on('n1', 'cur', 'a1', 2, 2), threatId: 'threat-Z2' }],
      { added: ['n1'], removed: ['o1'], up: [], down: [] },
    ],
  ])('%s', (_c, before, after, want) => {
    const changes = analysisChanges(
      { analyses: [prev, cur], risks: [...before, ...after], actions: [], settings },
      cur,
    );
    expect({
      added: ids(changes!.added),
      removed: ids(changes!.removed),
      up: ids(changes!.up.map((c) => c.after)),
      down: ids(changes!.down.map((c) => c.after)),
    }).toEqual(want);
    for (const c of [...changes!.up, ...changes!.down]) expect(c.before.assetId).toBe(c.after.assetId);
  });

  it('counts actions of either analysis completed after the previous approval', () => {
    const risks = [on('o1', 'prev', 'a1', 3, 3), on('n1', 'cur', 'a1', 3, 3), testRisk('else', 'other')];
    const actions = [
      testAction('done-after', 'o1', { status: 'zrealizowane', updatedAt: '2026-01-10T08:00:00.000Z' }),
      testAction('done-before', 'o1', { status: 'zrealizowane', updatedAt: '2025-11-30T08:00:00.000Z' }),
      testAction('done-now', 'n1', { status: 'zrealizowane', updatedAt: '2026-02-01T08:00:00.000Z' }),
      testAction('open', 'n1', { status: 'w realizacji', updatedAt: '2026-02-01T08:00:00.000Z' }),
      testAction('elsewhere', 'else', { status: 'zrealizowane', updatedAt: '2026-02-01T08:00:00.000Z' }),
    ];
    const changes = analysisChanges({ analyses: [prev, cur], risks, actions, settings }, cur);
    expect(changes!.completed.map((a) => a.id)).toEqual(['done-after', 'done-now']);
  });
});
