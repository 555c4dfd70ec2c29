// Who may take, fill and review a questionnaire: the back end refuses by these rules and the
// screens offer the buttons by the same ones.
import type { QAssignResult, QAssignSkipReason } from '../operations';
import { can } from '../permissions';
import { plural } from '../plural';
import type { Questionnaire, User } from '../state';

type Person = Pick<User, 'id' | 'roles' | 'active'>;

/** Closed for the assignee: handed in or accepted. */
export const isHandedIn = (q: Pick<Questionnaire, 'status'>) => q.status === 'przekazany' || q.status === 'przyjęty';

/** Who can be handed a questionnaire: an active user who may fill questionnaires in. */
export function canTakeQuestionnaire(user: Person): boolean {
  return user.active && can(user, 'questionnaires.fill');
}

/** Whether `user` may write answers into `q` now ("q.save"). */
export function canFill(user: Person, q: Pick<Questionnaire, 'assigneeUserId' | 'status'>): boolean {
  return can(user, 'questionnaires.fill') && q.assigneeUserId === user.id && !isHandedIn(q);
}

/** Whether `user` may accept or return `q` now ("q.review"): handed in, and not their own. */
export function canReview(user: Person, q: Pick<Questionnaire, 'assigneeUserId' | 'status'>): boolean {
  return can(user, 'questionnaires.assign') && q.assigneeUserId !== user.id && q.status === 'przekazany';
}

export const SKIP_REASON_TEXT: Readonly<Record<QAssignSkipReason, string>> = {
  unknown: 'konto nie istnieje',
  inactive: 'konto nieaktywne',
  cannotFill: 'rola bez wypełniania kwestionariuszy',
  hasOpen: 'ma już otwarty taki kwestionariusz',
};

/**
 * The notice after an assignment: how many were assigned and who was skipped, and why.
 * "Przydzielono 2 kwestionariusze. Pominięto: Jan Nowak (konto nieaktywne)."
 */
export function assignNotice(result: QAssignResult): string {
  const made = `Przydzielono ${plural(result.assigned, ['kwestionariusz', 'kwestionariusze', 'kwestionariuszy'])}.`;
  if (result.skipped.length === 0) return made;
  const who = result.skipped.map((s) => `${s.name ?? 'nieznana osoba'} (${SKIP_REASON_TEXT[s.reason]})`);
  return `${made} Pominięto: ${who.join(', ')}.`;
}
