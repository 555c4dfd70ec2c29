// What the signed-in user has to do, from the view alone. Each list asks the same shared rule the
// operation will ask, so a task is never listed that the program would then refuse.
import { can, ownUnit, riskEditable } from '../../../shared/permissions';
import { acceptanceBasis, levelFor, requiredAcceptances } from '../../../shared/risk';
import {
  type AcceptBy,
  type Action,
  type Analysis,
  isLockedAnalysis,
  type Level,
  type Questionnaire,
  type Settings,
  type StateView,
  type User,
} from '../../../shared/state';
import type { RiskRow } from '../../components/riskRows';

export interface UserTasks {
  toFill: Questionnaire[];
  toReview: Questionnaire[];
  toApprove: Analysis[];
  toAccept: RiskRow[];
  toAssess: RiskRow[];
  ownActions: Action[];
}

export function isOpenAction(a: Pick<Action, 'status'>): boolean {
  return a.status === 'planowane' || a.status === 'w realizacji';
}

export function isLateAction(a: Pick<Action, 'status' | 'dueDate'>, today: string): boolean {
  return isOpenAction(a) && !!a.dueDate && a.dueDate < today;
}

/** The acceptances this user gives from the dashboard for a risk of the given asset unit. */
function givesHere(user: User, as: AcceptBy, assetUnitId: string | undefined): boolean {
  if (as === 'management') return user.roles.includes('management');
  if (as === 'coordinator') return user.roles.includes('coordinator');
  return user.roles.includes('owner') && ownUnit(user, assetUnitId);
}

function awaitsUser(user: User, row: RiskRow, settings: Settings): boolean {
  const basis = acceptanceBasis(row.r);
  const required = requiredAcceptances(levelFor(basis.P, basis.S, settings));
  return required.some(
    (as) => !row.r.acceptances.some((a) => a.as === as) && givesHere(user, as, row.asset?.ownerUnitId),
  );
}

export function userTasks(
  user: User,
  state: StateView,
  analysis: Analysis | undefined,
  rows: readonly RiskRow[],
): UserTasks {
  // A locked analysis takes neither acceptances nor assessments: its tasks would only be refused.
  const open = !!analysis && !isLockedAnalysis(analysis);
  return {
    toFill: state.questionnaires.filter(
      (q) => q.assigneeUserId === user.id && (q.status === 'przydzielony' || q.status === 'w trakcie'),
    ),
    toReview: can(user, 'questionnaires.assign') ? state.questionnaires.filter((q) => q.status === 'przekazany') : [],
    toApprove: can(user, 'analysis.approve') ? state.analyses.filter((a) => a.status === 'do zatwierdzenia') : [],
    toAccept: open ? rows.filter((row) => awaitsUser(user, row, state.settings)) : [],
    toAssess: open ? rows.filter((row) => row.R === null && riskEditable(user, state, row.r)) : [],
    ownActions: state.actions.filter((a) => a.responsibleUserId === user.id && isOpenAction(a)),
  };
}

export function taskCount(t: UserTasks): number {
  return (
    t.toFill.length +
    t.toReview.length +
    t.toApprove.length +
    t.toAccept.length +
    t.toAssess.length +
    t.ownActions.length
  );
}

const GRADE_TAIL = {
  unacceptable: ' – decyzja Zarządu',
  tolerate: ' – plan działań do kolejnej analizy',
  accept: ' – akceptuje właściciel',
} as const;

/** "a", "a i b", "a, b i c". */
function joinAnd(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} i ${words.at(-1)}`;
}

/**
 * The second line of a grade's figure, from the levels the organisation configured for that grade
 * (the three-step scale and custom levels have other names than the default five).
 */
export function gradeLine(levels: readonly Level[], grade: keyof typeof GRADE_TAIL, vhigh = 0): string {
  const labels = [...levels]
    .filter((l) => l.grade === grade)
    .sort((a, b) => a.rank - b.rank)
    .map((l) => l.label.toLocaleLowerCase('pl'));
  const top = levels.find((l) => l.id === 'vhigh');
  const extra =
    grade === 'unacceptable' && vhigh > 0 && top ? ` (w tym ${vhigh} ${top.label.toLocaleLowerCase('pl')})` : '';
  const tail = GRADE_TAIL[grade];
  if (labels.length === 0) return `${tail.slice(3, 4).toLocaleUpperCase('pl')}${tail.slice(4)}`;
  return `${joinAnd(labels)}${extra}${tail}`;
}

/** Whole percent, halves up; null without a whole. */
export function percent(part: number, whole: number): number | null {
  if (whole === 0) return null;
  return Math.round((part / whole) * 100);
}
