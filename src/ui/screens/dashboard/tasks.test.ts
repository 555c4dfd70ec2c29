import { describe, expect, it } from 'vitest';
import { scales3 } from '../../../shared/risk';
import type { AnalysisStatus, User } from '../../../shared/state';
import {
  testAction,
  testAnalysis,
  testRisk,
  testStateView,
  testUser,
  testUsers,
  UNIT_A,
} from '../../../shared/testRecords';
import { riskRows } from '../../components/riskRows';
import { gradeLine, taskCount, userTasks } from './tasks';

const U = testUsers();
// Roles that cannot assess placed in the asset's unit all the same.
const ADMIN_A = testUser('adminA', ['admin'], [UNIT_A]);
const MGMT_A = testUser('mgmtA', ['management'], [UNIT_A]);
const AUDITOR_A = testUser('auditorA', ['auditor'], [UNIT_A]);

/** One analysis with four risks on asset IT-1 (unit A): unassessed, very high, very low, medium. */
function tasksOf(user: User, status: AnalysisStatus) {
  const analysis = testAnalysis('a1', { status });
  const state = testStateView({
    analyses: [analysis, testAnalysis('a0', { status: 'do zatwierdzenia', year: 2025 })],
    risks: [
      testRisk('unassessed', 'a1'),
      testRisk('vhigh', 'a1', { P: 5, S: 5 }),
      testRisk('vlow', 'a1', { P: 1, S: 1 }),
      testRisk('medium', 'a1', { P: 2, S: 4, acceptances: [] }),
    ],
    actions: [
      testAction('x1', 'vhigh', { responsibleUserId: user.id, status: 'planowane' }),
      testAction('x2', 'vhigh', { responsibleUserId: user.id, status: 'zrealizowane' }),
    ],
  });
  const rows = riskRows(state, (r) => r.analysisId === analysis.id);
  const t = userTasks(user, state, analysis, rows);
  return {
    accept: t.toAccept.map((r) => r.r.id),
    assess: t.toAssess.map((r) => r.r.id),
    approve: t.toApprove.length,
    count: taskCount(t),
  };
}

const OPEN: AnalysisStatus[] = ['przygotowanie', 'w toku', 'do zatwierdzenia'];
const LOCKED: AnalysisStatus[] = ['zatwierdzona', 'zamknięta'];

describe('userTasks', () => {
  it.each([
    // user, risks awaiting their acceptance, scenarios they assess
    ['coordinator', U.coord, ['medium'], ['unassessed']],
    ['owner of the unit', U.ownerA, ['vlow', 'medium'], ['unassessed']],
    ['owner of another unit', U.ownerB, [], []],
    ['expert of the unit', U.expertA, [], ['unassessed']],
    ['management', U.mgmt, ['vhigh'], []],
    ['management in the unit', MGMT_A, ['vhigh'], []],
    ['administrator in the unit', ADMIN_A, [], []],
    ['auditor in the unit', AUDITOR_A, [], []],
    ['respondent', U.resp, [], []],
  ])('%s', (_name, user, accept, assess) => {
    for (const status of OPEN) {
      const t = tasksOf(user, status);
      expect([status, t.accept, t.assess]).toEqual([status, accept, assess]);
    }
    // A locked analysis refuses both acceptances and changes: no such tasks.
    for (const status of LOCKED) {
      const t = tasksOf(user, status);
      expect([status, t.accept, t.assess]).toEqual([status, [], []]);
    }
  });

  it('lists analyses to approve only for the board and counts open own actions only', () => {
    expect(tasksOf(U.mgmt, 'do zatwierdzenia').approve).toBe(2);
    expect(tasksOf(U.mgmt, 'w toku').approve).toBe(1);
    expect(tasksOf(U.coord, 'do zatwierdzenia').approve).toBe(0);
    // mgmt: one risk to accept, two analyses to approve, one open action (the done one is not counted).
    expect(tasksOf(U.mgmt, 'do zatwierdzenia').count).toBe(4);
    expect(tasksOf(U.auditor, 'w toku').count).toBe(1);
  });
});

describe('gradeLine', () => {
  const five = testStateView().settings.levels;
  const three = scales3().levels;
  it.each([
    ['five steps', five, 'unacceptable', 0, 'wysokie i bardzo wysokie – decyzja Zarządu'],
    [
      'five steps with very high',
      five,
      'unacceptable',
      2,
      'wysokie i bardzo wysokie (w tym 2 bardzo wysokie) – decyzja Zarządu',
    ],
    ['five steps, tolerated', five, 'tolerate', 0, 'średnie – plan działań do kolejnej analizy'],
    ['five steps, accepted', five, 'accept', 0, 'bardzo niskie i niskie – akceptuje właściciel'],
    ['three steps', three, 'unacceptable', 3, 'wysokie – decyzja Zarządu'],
    ['three steps, accepted', three, 'accept', 0, 'niskie – akceptuje właściciel'],
    [
      'custom levels',
      [
        { ...five[0], label: 'Pomijalne', rank: 1 },
        { ...five[1], label: 'Małe', rank: 2 },
        { ...five[2], label: 'Znikome', rank: 0, grade: 'accept' as const },
      ],
      'accept',
      0,
      'znikome, pomijalne i małe – akceptuje właściciel',
    ],
    [
      'a grade without levels',
      five.filter((l) => l.grade !== 'tolerate'),
      'tolerate',
      0,
      'Plan działań do kolejnej analizy',
    ],
  ] as const)('%s', (_name, levels, grade, vhigh, text) => {
    expect(gradeLine(levels, grade, vhigh)).toBe(text);
  });
});
