import { describe, expect, it } from 'vitest';
import type { ActionStatus, Role } from '../../../shared/state';
import { testAction, testAnalysis, testRisk, testStateView, testUser, UNIT_A } from '../../../shared/testRecords';
import {
  byDueDate,
  canBeResponsible,
  isLate,
  lateCount,
  mayChangeStatus,
  mayEditFully,
  responsibleName,
  tabCounts,
  visibleActions,
} from './planList';

const TODAY = '2026-03-10';

describe('late actions', () => {
  it.each<[string | undefined, ActionStatus, boolean]>([
    ['2026-03-09', 'planowane', true],
    ['2026-03-09', 'w realizacji', true],
    ['2026-03-10', 'planowane', false],
    ['2026-03-11', 'planowane', false],
    ['2026-03-09', 'zrealizowane', false],
    ['2026-03-09', 'anulowane', false],
    [undefined, 'planowane', false],
    ['2025-12-31', 'planowane', true],
  ])('due %s, %s → late %s', (dueDate, status, late) => {
    expect(isLate({ dueDate, status }, TODAY)).toBe(late);
  });
});

describe('the list', () => {
  const state = testStateView({
    analyses: [testAnalysis('a1'), testAnalysis('a2')],
    risks: [testRisk('r1', 'a1'), testRisk('r2', 'a2')],
    actions: [
      testAction('none', 'r1'),
      testAction('late', 'r1', { dueDate: '2026-03-01', responsibleUserId: 'user-ownerA' }),
      testAction('later', 'r2', { dueDate: '2026-05-01' }),
      testAction('same', 'r2', { dueDate: '2026-03-01' }),
      testAction('mineDone', 'r2', { status: 'anulowane', responsibleUserId: 'user-ownerA' }),
      testAction('hidden', 'r-out', { status: 'zrealizowane', responsibleUserId: 'user-ownerA' }),
    ],
  });
  const ids = (tab: Parameters<typeof visibleActions>[1], analysis = '') =>
    visibleActions(state, tab, analysis, 'user-ownerA', TODAY).map((a) => a.id);

  it('sorts by due date, undated last, ties in stored order', () => {
    expect(byDueDate(state.actions).map((a) => a.id)).toEqual(['late', 'same', 'later', 'none', 'mineDone', 'hidden']);
  });

  it.each([
    ['open', '', ['late', 'same', 'later', 'none']],
    ['late', '', ['late', 'same']],
    ['mine', '', ['late', 'mineDone', 'hidden']],
    ['done', '', ['hidden']],
    ['all', 'a2', ['same', 'later', 'mineDone']],
    ['mine', 'a1', ['late']],
  ] as const)('tab %s, analysis "%s"', (tab, analysis, expected) => {
    expect(ids(tab, analysis)).toEqual(expected);
  });

  it('counts over every analysis, and the navigation counts the late ones', () => {
    expect(tabCounts(state.actions, 'user-ownerA', TODAY)).toEqual({ open: 4, late: 2, mine: 3 });
    expect(lateCount(state, TODAY)).toBe(2);
  });

  it('names the account, else the words, else a dash', () => {
    expect(
      responsibleName(state, testAction('x', 'r1', { responsibleUserId: 'user-coord', responsibleText: 'K' })),
    ).toBe('Użytkownik coord');
    expect(responsibleName(state, testAction('x', 'r1', { responsibleText: 'Kierownik AI' }))).toBe('Kierownik AI');
    expect(responsibleName(state, testAction('x', 'r1'))).toBe('—');
  });
});

describe('buttons by role', () => {
  const state = testStateView({
    analyses: [testAnalysis('open'), testAnalysis('done', { status: 'zatwierdzona' })],
  });
  const riskIn = (analysis: string) => testRisk(`r-${analysis}`, analysis);
  // Every role, once responsible for the action and once not; the risk's asset is of unit A.
  const cases: [Role, string[], boolean, boolean, boolean, boolean][] = [
    // role, units, edit in open analysis, edit in approved, status when responsible, may be responsible
    ['coordinator', [], true, true, false, true],
    ['owner', [UNIT_A], true, false, true, true],
    ['owner', ['unit-b'], false, false, true, true],
    ['expert', [UNIT_A], true, false, true, true],
    ['management', [], false, false, false, false],
    ['auditor', [], false, false, false, false],
    ['admin', [], false, false, false, false],
    ['respondent', [UNIT_A], false, false, false, false],
  ];
  it.each(cases)('%s %j', (role, units, editOpen, editDone, status, responsible) => {
    const u = testUser('u', [role], units);
    expect(mayEditFully(u, state, riskIn('open'))).toBe(editOpen);
    expect(mayEditFully(u, state, riskIn('done'))).toBe(editDone);
    expect(mayChangeStatus(u, { responsibleUserId: u.id, status: 'planowane' })).toBe(status);
    expect(mayChangeStatus(u, { responsibleUserId: 'someone', status: 'planowane' })).toBe(false);
    expect(canBeResponsible(u)).toBe(responsible);
  });

  it('an action whose risk is out of view is edited only with the whole plan', () => {
    expect(mayEditFully(testUser('o', ['owner'], [UNIT_A]), state, undefined)).toBe(false);
    expect(mayEditFully(testUser('c', ['coordinator']), state, undefined)).toBe(true);
  });

  it('a cancelled action offers no status change', () => {
    const u = testUser('o', ['owner'], [UNIT_A]);
    expect(mayChangeStatus(u, { responsibleUserId: u.id, status: 'anulowane' })).toBe(false);
  });
});
