// The account form's rules: which units go first, what is sent, and the user list's filters.
import type { UserFields } from '../../../shared/operations';
import { type Patch, patchOf } from '../../../shared/patch';
import { searchMatcher } from '../../../shared/search';
import type { Role, Unit, User } from '../../../shared/state';
import { emailProblem } from '../../../shared/validate';

export interface UserDraft {
  name: string;
  login: string;
  position: string;
  email: string;
  roles: Role[];
  unitIds: string[];
  active: boolean;
}

export const NEW_USER: UserDraft = {
  name: '',
  login: '',
  position: '',
  email: '',
  roles: ['owner'],
  unitIds: [],
  active: true,
};

export function userDraftOf(u: User): UserDraft {
  return {
    name: u.name,
    login: u.login,
    position: u.position ?? '',
    email: u.email ?? '',
    roles: [...u.roles],
    unitIds: [...u.unitIds],
    active: u.active,
  };
}

/**
 * The user's units as sent: the main unit first (it is the one copied into the questionnaires
 * assigned to the user), then the others in the order of the unit list. Ids of units that no
 * longer exist are dropped.
 */
export function orderedUnitIds(ticked: readonly string[], units: readonly Unit[], main?: string): string[] {
  const inList = units.filter((u) => ticked.includes(u.id)).map((u) => u.id);
  const first = main && inList.includes(main) ? main : inList[0];
  return first ? [first, ...inList.filter((id) => id !== first)] : [];
}

/** Ticks or unticks one unit; the main unit stays first while it is ticked. */
export function toggleUnit(unitIds: readonly string[], units: readonly Unit[], id: string, on: boolean): string[] {
  const ticked = on ? [...unitIds, id] : unitIds.filter((x) => x !== id);
  return orderedUnitIds(ticked, units, unitIds[0] === id ? undefined : unitIds[0]);
}

/** Why the form cannot be saved yet, field by field (empty when it can). */
export function userFormProblems(d: UserDraft): { email?: string } {
  const email = d.email.trim();
  return email && emailProblem(email) ? { email: emailProblem(email) ?? undefined } : {};
}

const optional = (v: string) => (v.trim() ? v.trim() : null);

/** "user.create": the optional texts only when given. */
export function createPayload(d: UserDraft, password: string): UserFields & { login: string; password: string } {
  const email = optional(d.email);
  const position = optional(d.position);
  return {
    name: d.name.trim(),
    login: d.login.trim(),
    roles: d.roles,
    unitIds: d.unitIds,
    ...(email ? { email } : {}),
    ...(position ? { position } : {}),
    password,
  };
}

/** "user.update": the changed fields only; an emptied e-mail or position is sent as removed. */
export function updatePatch(stored: User, d: UserDraft): Patch<UserFields & { active: boolean }> {
  const { login: _login, ...fields } = d;
  const draft = { ...fields, name: d.name.trim(), email: optional(d.email), position: optional(d.position) };
  const { login: _l, ...base } = userDraftOf(stored);
  return patchOf({ ...base, email: stored.email ?? null, position: stored.position ?? null }, draft) as Patch<
    UserFields & { active: boolean }
  >;
}

export interface UserFilters {
  search: string;
  role: '' | Role;
}

export const NO_USER_FILTERS: UserFilters = { search: '', role: '' };

export function visibleUsers(users: readonly User[], f: UserFilters): User[] {
  const match = searchMatcher(f.search);
  return users.filter((u) => (!f.role || u.roles.includes(f.role)) && match(u.name, u.login, u.email, u.position));
}
