// The treatment plan as one user sees it: which actions a tab keeps, what is late, who may do what.
import { can, riskEditable } from '../../../shared/permissions';
import type { Action, ActionView, Risk, StateView, User } from '../../../shared/state';

export type PlanTab = 'open' | 'late' | 'mine' | 'done' | 'all';
export const ALL_ANALYSES = '';

export function isOpen(a: Pick<Action, 'status'>): boolean {
  return a.status === 'planowane' || a.status === 'w realizacji';
}

/** Open, dated, and due before today (dates compared as text, both YYYY-MM-DD). */
export function isLate(a: Pick<Action, 'status' | 'dueDate'>, today: string): boolean {
  return isOpen(a) && !!a.dueDate && a.dueDate < today;
}

export function inTab(tab: PlanTab, a: Action, userId: string, today: string): boolean {
  switch (tab) {
    case 'open':
      return isOpen(a);
    case 'late':
      return isLate(a, today);
    case 'mine':
      return a.responsibleUserId === userId;
    case 'done':
      return a.status === 'zrealizowane';
    case 'all':
      return true;
  }
}

/** Due date ascending, undated last; equal dates keep the stored order (the sort is stable). */
export function byDueDate(actions: readonly Action[]): Action[] {
  return [...actions].sort((a, b) => {
    if (!a.dueDate || !b.dueDate) return (a.dueDate ? 0 : 1) - (b.dueDate ? 0 : 1);
    return a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0;
  });
}

export function tabCounts(actions: readonly Action[], userId: string, today: string) {
  return {
    open: actions.filter(isOpen).length,
    late: actions.filter((a) => isLate(a, today)).length,
    mine: actions.filter((a) => a.responsibleUserId === userId).length,
  };
}

export function visibleActions(
  state: Pick<StateView, 'actions' | 'risks'>,
  tab: PlanTab,
  analysisId: string,
  userId: string,
  today: string,
): Action[] {
  const riskAnalysis = new Map(state.risks.map((r) => [r.id, r.analysisId]));
  const analysisOf = (a: ActionView) => riskAnalysis.get(a.riskId) ?? a.riskNames?.analysisId;
  return byDueDate(
    state.actions.filter((a) => inTab(tab, a, userId, today) && (!analysisId || analysisOf(a) === analysisId)),
  );
}

type Member = Pick<User, 'id' | 'roles' | 'unitIds'>;

/** Full edit: "actions.manage" anywhere; otherwise the rights over the risk, which must be in view. */
export function mayEditFully(user: Member, state: Pick<StateView, 'analyses' | 'assets'>, risk: Risk | undefined) {
  return can(user, 'actions.manage') || (!!risk && riskEditable(user, state, risk));
}

/** Status only: the responsible person with the right to it; a cancelled action is reopened in the editor. */
export function mayChangeStatus(user: Member, action: Pick<Action, 'responsibleUserId' | 'status'>): boolean {
  return action.responsibleUserId === user.id && can(user, 'actions.updateOwn') && action.status !== 'anulowane';
}

/** Who can follow up an action of their own: the status right, or the whole plan. */
export function canBeResponsible(user: Pick<User, 'roles'>): boolean {
  return can(user, 'actions.updateOwn') || can(user, 'actions.manage');
}

export function responsibleName(state: Pick<StateView, 'users'>, a: Action): string {
  const u = a.responsibleUserId ? state.users.find((x) => x.id === a.responsibleUserId) : undefined;
  return u?.name ?? (a.responsibleText || '—');
}

/** The navigation's number: late actions of the user's view. */
export function lateCount(state: Pick<StateView, 'actions'>, today: string): number {
  return state.actions.filter((a) => isLate(a, today)).length;
}
