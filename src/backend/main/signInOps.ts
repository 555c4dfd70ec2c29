// Signing in and out, and restoring an administrator's access with the recovery code.
import { UserError } from '../../shared/errors';
import { validatePassword } from '../../shared/password';
import type { State, User } from '../../shared/state';
import { LIMITS } from '../../shared/state';
import { parsePayload, text, z } from '../actions/zod';
import { DataFile, makeSlot, slotIdFor } from '../datafile';
import { fileArg, rememberRecent } from './fileOps';
import type { OperationTable } from './operation';
import { opSchema } from './opSchema';

export const MSG_INACTIVE_AT_SIGN_IN = 'Konto jest nieaktywne. Skontaktuj się z administratorem.';
export const MSG_NO_SUCH_ADMIN = 'Nie znaleziono administratora o tym loginie.';
export const MSG_SIGNED_OUT = 'Wylogowano.';

const signInSchema = opSchema(
  'signIn',
  z.object({
    path: fileArg,
    login: text('Login', 60),
    password: text('Hasło', LIMITS.password),
  }),
);

const recoverSchema = opSchema(
  'recoverAdmin',
  z.object({
    path: fileArg,
    code: text('Klucz odzyskiwania', 60),
    login: text('Login', 60),
    newPassword: text('Nowe hasło', LIMITS.password),
  }),
);

/** The user whose stored login matches the typed one, ignoring case and surrounding spaces. */
export function findByLogin(state: State, login: string): User | undefined {
  const wanted = login.trim().toLowerCase();
  return state.users.find((u) => u.login.toLowerCase() === wanted);
}

/**
 * Unlocks a new handle and records the sign-in on it. The session is taken over only afterwards:
 * whatever fails here, the previous session stays as it was and the new key leaves memory.
 */
async function unlockAndRecord(file: DataFile, login: string, password: string): Promise<User> {
  try {
    // Unlocking also migrates the state it decrypts.
    const user = findByLogin(await file.unlockWithPassword(login, password), login);
    if (!user?.active) throw new UserError(MSG_INACTIVE_AT_SIGN_IN);
    const { id, name } = user;
    await file.mutate({ id, name }, 'auth.login', (s, ctx) => {
      const fresh = s.users.find((u) => u.id === id);
      if (fresh) fresh.lastLogin = ctx.now;
      return { result: null, summary: `Zalogowano: ${user.login}` };
    });
    return user;
  } catch (err) {
    file.lock();
    throw err;
  }
}

export const SIGN_IN_OPERATIONS = {
  signIn: async (b, payload) => {
    const p = parsePayload(signInSchema, payload);
    const file = new DataFile(p.path, { now: b.now });
    const user = await unlockAndRecord(file, p.login, p.password);
    b.openSession(file, user.id);
    rememberRecent(b, p.path);
    b.pendingOpenFile = null;
    return b.sessionInfo();
  },

  recoverAdmin: async (b, payload) => {
    const p = parsePayload(recoverSchema, payload);
    validatePassword(p.newPassword);
    const file = new DataFile(p.path, { now: b.now });
    try {
      const state = file.unlockWithRecovery(p.code);
      const admin = findByLogin(state, p.login);
      if (!admin?.roles.includes('admin')) throw new UserError(MSG_NO_SUCH_ADMIN);
      await file.mutate({ id: admin.id, name: `${admin.name} (klucz odzyskiwania)` }, 'auth.recover', (s, ctx) => {
        const fresh = s.users.find((u) => u.id === admin.id);
        if (!fresh) throw new UserError(MSG_NO_SUCH_ADMIN);
        fresh.active = true;
        fresh.mustChangePassword = false;
        const { header, master } = ctx;
        const slotId = slotIdFor(header.fileId, fresh.login);
        header.slots = header.slots.filter((slot) => slot.id !== slotId);
        header.slots.push(makeSlot(header.fileId, 'user', fresh.login, p.newPassword, master, fresh.id));
        return { result: null, summary: `Odzyskano dostęp administratora ${fresh.login} kluczem odzyskiwania` };
      });
      return true as const;
    } finally {
      // The recovery handle never becomes the open file.
      file.lock();
    }
  },

  signOut: async (b) => {
    const file = b.file;
    const user =
      file?.unlocked && b.currentUserId ? file.state?.users.find((u) => u.id === b.currentUserId) : undefined;
    if (file && user) {
      try {
        await file.mutate({ id: user.id, name: user.name }, 'auth.logout', () => ({
          result: null,
          summary: 'Wylogowano',
        }));
      } catch (err) {
        b.logError('signOut', err);
      }
    }
    b.lockSession(MSG_SIGNED_OUT);
    b.file = null;
    return true as const;
  },
} satisfies OperationTable;
