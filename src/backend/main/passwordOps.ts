// Changing one's own password and renewing the recovery code.

import { AccessError, UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { validatePassword } from '../../shared/password';
import { need } from '../../shared/permissions';
import { LIMITS } from '../../shared/state';
import { parsePayload, text, z } from '../actions/zod';
import { DataFile, generateRecoveryCode, MSG_BAD_LOGIN, makeSlot, recoverySecret, slotIdFor } from '../datafile';
import { MSG_ACCOUNT_INACTIVE } from './messages';
import type { OperationTable } from './operation';
import { opSchema } from './opSchema';

/**
 * Thrown after the policy check passes, when both fields hold exactly the same text.
 */
export const MSG_SAME_PASSWORD = 'Nowe hasło musi różnić się od obecnego.';
export const MSG_BAD_TEMPORARY = 'Nieprawidłowe hasło tymczasowe.';
export const MSG_BAD_CURRENT = 'Obecne hasło jest nieprawidłowe.';

const changeSchema = opSchema(
  'changeOwnPassword',
  z.object({
    oldPassword: text('Obecne hasło', LIMITS.password),
    newPassword: text('Nowe hasło', LIMITS.password),
  }),
);

export const PASSWORD_OPERATIONS = {
  changeOwnPassword: async (b, payload) => {
    // Cheap checks come first: the payload's shape, the password rules, then equality. A rejected
    // new password therefore never reaches the probe and cannot count as a failed attempt on the
    // user's slot.
    const p = parsePayload(changeSchema, payload);
    validatePassword(p.newPassword);
    if (p.oldPassword === p.newPassword) throw new UserError(MSG_SAME_PASSWORD);
    const user = b.currentUser();
    const file = b.file!;
    // A separate handle proves the old password; a wrong one counts against the slot like a sign-in.
    const probe = new DataFile(file.file, { now: b.now });
    try {
      await probe.unlockWithPassword(user.login, p.oldPassword);
    } catch (err) {
      // The user is signed in, so "login or password" would mislead: only the password typed as the
      // current one (the temporary one, when that is what the user has) can be wrong.
      if (err instanceof Error && err.message === MSG_BAD_LOGIN) {
        throw new UserError(user.mustChangePassword ? MSG_BAD_TEMPORARY : MSG_BAD_CURRENT);
      }
      throw err;
    } finally {
      // Runs on success as well as on failure, so the keys opened only to prove the old password
      // do not outlive the check. The session's own handle, `file`, stays open.
      probe.lock();
    }
    await file.mutate(b.actor(), 'auth.changePassword', (state, ctx) => {
      // `user` was read before the awaits above, so the account is looked up again in the state
      // being changed. A user removed or deactivated meanwhile is refused here, before the flag or
      // the slots are touched.
      const fresh = state.users.find((u) => u.id === user.id);
      if (!fresh?.active) throw new AccessError(MSG_ACCOUNT_INACTIVE);
      fresh.mustChangePassword = false;
      const { header, master } = ctx;
      const slotId = slotIdFor(header.fileId, fresh.login);
      // The old slot must go before the new one is added, or the old password would still open the
      // file. Both steps derive from `fresh.login`. The new slot is made with the same `master`,
      // so other users' slots stay as they are.
      header.slots = header.slots.filter((s) => s.id !== slotId);
      header.slots.push(makeSlot(header.fileId, 'user', fresh.login, p.newPassword, master, fresh.id));
      return { result: null, summary: 'Zmieniono własne hasło' };
    });
    return b.sessionInfo();
  },

  renewRecoveryCode: async (b) => {
    need(b.currentUser(), 'users.manage', MSG_NO_PERMISSION);
    const code = generateRecoveryCode();
    await b.file!.mutate(b.actor(), 'auth.newRecoveryCode', (_state, ctx) => {
      const { header, master } = ctx;
      header.slots = header.slots.filter((s) => s.kind !== 'recovery');
      header.slots.push(makeSlot(header.fileId, 'recovery', '', recoverySecret(code), master));
      return { result: null, summary: 'Wygenerowano nowy klucz odzyskiwania (poprzedni unieważniony)' };
    });
    // Returned only after the change has gone through; if `mutate` throws, the caller gets no
    // code. The audit summary does not contain it.
    return code;
  },
} satisfies OperationTable;
