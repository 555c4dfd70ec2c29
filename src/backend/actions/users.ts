// User accounts: "user.create", "user.update", "user.resetPassword". These also change the
// key slots of the header being written: an account can sign in exactly when it has a slot.
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { UserError } from '../../shared/errors';
import { MSG_LOGIN_FORMAT, MSG_USER_NOT_FOUND } from '../../shared/messages';
import type { UserFields } from '../../shared/operations';
import { validatePassword } from '../../shared/password';
import { applyPatch, changedKeys } from '../../shared/patch';
import { lastAdminGuard } from '../../shared/permissions';
import { LIMITS, LOGIN_PATTERN, ROLES, TEXT_LIMITS, type User } from '../../shared/state';
import { makeSlot, slotIdFor } from '../datafile';
import { type DomainContext, defineHandler, handlerTable, unchangedOutcome } from './types';
import { expectSchema, idText, optionalText, text, yesNo, z } from './zod';

export { MSG_LOGIN_FORMAT, MSG_USER_NOT_FOUND };
export const MSG_ROLES_REQUIRED = 'Wybierz co najmniej jedną rolę.';
export const MSG_LOGIN_TAKEN = 'Użytkownik o tym loginie już istnieje.';

const id = idText('Identyfikator użytkownika');
const password = text('Hasło', LIMITS.password);

const accountFields = {
  name: text('Imię i nazwisko', TEXT_LIMITS.userName, 1),
  email: optionalText('E-mail', TEXT_LIMITS.email),
  position: optionalText('Stanowisko', TEXT_LIMITS.position),
  roles: z
    .array(z.enum(ROLES, { error: MSG_ROLES_REQUIRED }), { error: MSG_ROLES_REQUIRED })
    .min(1, MSG_ROLES_REQUIRED),
  unitIds: z.array(idText('Identyfikator komórki')).max(LIMITS.unitIds, `Co najwyżej ${LIMITS.unitIds} komórek.`),
};

/** A login as typed at creation; the same rule as the creation wizard's. */
export const loginSchema = z.string({ error: MSG_LOGIN_FORMAT }).regex(LOGIN_PATTERN, MSG_LOGIN_FORMAT);

export const userCreateSchema = z.object({ login: loginSchema, ...accountFields, password });

export const userUpdateSchema = z
  .object({ ...accountFields, active: yesNo('Aktywne') })
  .partial()
  .extend({ id, expect: expectSchema<UserFields & { active: boolean }>() });

export const userResetPasswordSchema = z.object({ id, password });

function findUser(users: User[], userId: string): User {
  const user = users.find((u) => u.id === userId);
  if (!user) throw new UserError(MSG_USER_NOT_FOUND);
  return user;
}

/** An empty e-mail or position removes it, as null does. */
function emptyAsNull<T extends { email?: string | null; position?: string | null }>(p: T): T {
  return { ...p, ...(p.email === '' ? { email: null } : {}), ...(p.position === '' ? { position: null } : {}) };
}

/** Replaces the user's slot by one for `secret`: fresh counter, no lock-out. */
function replaceSlot(ctx: DomainContext, user: User, secret: string): void {
  const { header, master } = ctx;
  const slotId = slotIdFor(header.fileId, user.login);
  header.slots = header.slots.filter((s) => s.id !== slotId);
  header.slots.push(makeSlot(header.fileId, 'user', user.login, secret, master, user.id));
}

export const USER_HANDLERS = handlerTable(
  defineHandler(
    'user.create',
    userCreateSchema,
    (_actor, state, p, ctx) => {
      validatePassword(p.password);
      const lower = p.login.toLowerCase();
      if (state.users.some((u) => u.login.toLowerCase() === lower)) throw new UserError(MSG_LOGIN_TAKEN);
      const { login, password: secret, ...fields } = emptyAsNull(p);
      const user: User = {
        id: randomUUID(),
        login,
        name: fields.name,
        roles: fields.roles,
        unitIds: fields.unitIds,
        active: true,
        mustChangePassword: true,
        createdAt: ctx.now,
      };
      applyPatch(user, fields);
      state.users.push(user);
      // The temporary password lives only inside its key slot.
      replaceSlot(ctx, user, secret);
      return { summary: `Utworzono konto ${user.login} (${user.roles.join(', ')})`, result: user.id };
    },
    'users.manage',
  ),

  defineHandler(
    'user.update',
    userUpdateSchema,
    (_actor, state, p, ctx) => {
      const { id: userId, expect, ...patch } = emptyAsNull(p);
      const user = findUser(state.users, userId);
      refuseConflicts('user', user, expect, patch);
      lastAdminGuard(state, user.id, patch.roles ?? user.roles, patch.active ?? user.active);
      const slotId = slotIdFor(ctx.header.fileId, user.login);
      const slotLeft = (patch.active ?? user.active) === false && ctx.header.slots.some((s) => s.id === slotId);
      if (!changedKeys(user, patch).length && !slotLeft) return unchangedOutcome(undefined);
      applyPatch(user, patch);
      if (!user.active) {
        // Without its slot the account cannot sign in; a running session ends at its next call.
        ctx.header.slots = ctx.header.slots.filter((s) => s.id !== slotId);
      }
      return { summary: `Zmieniono konto ${user.login}${user.active ? '' : ' (dezaktywowano)'}` };
    },
    'users.manage',
  ),

  defineHandler(
    'user.resetPassword',
    userResetPasswordSchema,
    (_actor, state, p, ctx) => {
      validatePassword(p.password);
      const user = findUser(state.users, p.id);
      user.active = true;
      user.mustChangePassword = true;
      replaceSlot(ctx, user, p.password);
      return { summary: `Nadano nowe hasło tymczasowe dla ${user.login}` };
    },
    'users.manage',
  ),
);
