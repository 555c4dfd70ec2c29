// Key slots: one wrapped master key per user, and one for the recovery code.
import { createHash, randomBytes } from 'node:crypto';
import { UserError } from '../../shared/errors';
import { kek, type MasterKey, unwrapMasterKey, wipe, wrapMasterKey } from './crypto';
import type { Header, Slot, SlotKind } from './header';

export const MAX_FAILED = 5;
export const LOCK_MINUTES = 15;
export const RECOVERY_SLOT_ID = 'recovery';
export const SALT_BYTES = 16;

export const MSG_BAD_LOGIN = 'Nieprawidłowy login lub hasło.';
export const MSG_NO_RECOVERY_SLOT = 'Plik nie ma klucza odzyskiwania.';
export const MSG_BAD_RECOVERY = 'Nieprawidłowy klucz odzyskiwania.';

/** {time} is the end of the lock-out in local time, 24-hour clock with seconds. */
export function lockedOutMessage(lockedUntil: string): string {
  const d = new Date(lockedUntil);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `Konto czasowo zablokowane po ${MAX_FAILED} nieudanych próbach. Spróbuj po ${time} lub poproś administratora o reset hasła.`;
}

/** 30 characters without the look-alikes I, L, O, U, 0 and 1. */
export const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
const RECOVERY_GROUPS = 5;
const RECOVERY_GROUP_LENGTH = 5;

/** A login matches its slot whatever its letter case and surrounding spaces; each file gives it another id. */
export function slotIdFor(fileId: string, login: string): string {
  return createHash('sha256').update(`${fileId}:${login.trim().toLowerCase()}`, 'utf8').digest('hex');
}

export function makeSlot(
  fileId: string,
  kind: SlotKind,
  idSource: string,
  secret: string,
  master: MasterKey,
  userId?: string,
): Slot {
  const salt = randomBytes(SALT_BYTES);
  const key = kek(secret, salt);
  const box = wrapMasterKey(key, master);
  wipe(key);
  return {
    id: kind === 'recovery' ? RECOVERY_SLOT_ID : slotIdFor(fileId, idSource),
    kind,
    ...(kind === 'user' ? { userId } : {}),
    salt: salt.toString('base64'),
    iv: box.iv,
    tag: box.tag,
    ct: box.ct,
    failed: 0,
    lockedUntil: null,
  };
}

/**
 * The user's slot for a login, refused while its lock-out lasts. A login without a slot costs the
 * same derivation work as a real attempt, so that timing does not tell which logins exist.
 */
export function userSlot(header: Header, login: string, password: string, now: number): Slot {
  const id = slotIdFor(header.fileId, login);
  const slot = header.slots.find((s) => s.kind === 'user' && s.id === id);
  if (!slot) {
    wipe(kek(password, randomBytes(SALT_BYTES)));
    throw new UserError(MSG_BAD_LOGIN);
  }
  if (slot.lockedUntil && Date.parse(slot.lockedUntil) > now) throw new UserError(lockedOutMessage(slot.lockedUntil));
  return slot;
}

export function recoverySlot(header: Header): Slot {
  const slot = header.slots.find((s) => s.kind === 'recovery');
  if (!slot) throw new UserError(MSG_NO_RECOVERY_SLOT);
  return slot;
}

/** The master key a slot wraps, or null when the secret is not the slot's. */
export function openSlot(slot: Slot, secret: string): MasterKey | null {
  const key = kek(secret, Buffer.from(slot.salt, 'base64'));
  try {
    return unwrapMasterKey(key, { iv: slot.iv, tag: slot.tag, ct: slot.ct });
  } catch {
    return null;
  } finally {
    wipe(key);
  }
}

/** Bytes at or above this would favour the first characters of the alphabet; they are drawn again. */
const UNBIASED_LIMIT = 256 - (256 % RECOVERY_ALPHABET.length);

/** Five groups of five characters joined by "-", every character equally likely. */
export function generateRecoveryCode(random: (size: number) => Uint8Array = randomBytes): string {
  const wanted = RECOVERY_GROUPS * RECOVERY_GROUP_LENGTH;
  const chars: string[] = [];
  while (chars.length < wanted) {
    for (const b of random(wanted - chars.length)) {
      if (b < UNBIASED_LIMIT && chars.length < wanted) chars.push(RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]);
    }
  }
  const groups: string[] = [];
  for (let i = 0; i < chars.length; i += RECOVERY_GROUP_LENGTH) {
    groups.push(chars.slice(i, i + RECOVERY_GROUP_LENGTH).join(''));
  }
  return groups.join('-');
}

/** The secret of a typed recovery code: upper case, letters and digits only. */
export function recoverySecret(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}
