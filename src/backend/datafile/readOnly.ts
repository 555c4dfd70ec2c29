// Opening a data file only to read it: no lock, no failed-attempt counter, no audit entry, no
// write of any kind. An auditor's check must leave the file exactly as it found it.
import { statSync } from 'node:fs';
import { UserError } from '../../shared/errors';
import type { State } from '../../shared/state';
import { type MasterKey, wipe } from './crypto';
import { type Header, MSG_NOT_A_DATA_FILE, readHeader, readHeaderStamped } from './header';
import { decryptState } from './payload';
import { MSG_BAD_LOGIN, MSG_BAD_RECOVERY, openSlot, recoverySecret, recoverySlot, userSlot } from './slots';

export const MSG_NOT_A_COPY = 'Kopia nie pochodzi z tego pliku danych.';

export type Secret = { login: string; password: string } | { recoveryCode: string };

export interface ReadOnlyFile {
  header: Header;
  state: State;
  /** Opens the file's daily copies, which share its master key. Wiped by `close`. */
  master: MasterKey;
  close(): void;
}

/** A FIFO or a device would hang the read or read something else; only a regular file is read. */
function regularFile(file: string): void {
  if (!statSync(file).isFile()) throw new UserError(MSG_NOT_A_DATA_FILE);
}

/** The header alone, readable without a password. */
export function peekHeader(file: string): Header {
  regularFile(file);
  return readHeader(file);
}

/**
 * The master key for a password or the recovery code. A lock-out in force is honoured; a wrong
 * password is not counted, since counting is a write (anyone holding the file can try passwords
 * offline anyway, so the counter guards only the program's own sign-in).
 */
function masterFor(header: Header, secret: Secret, now: number): MasterKey {
  if ('recoveryCode' in secret) {
    const master = openSlot(recoverySlot(header), recoverySecret(secret.recoveryCode));
    if (!master) throw new UserError(MSG_BAD_RECOVERY);
    return master;
  }
  const master = openSlot(userSlot(header, secret.login, secret.password, now), secret.password);
  if (!master) throw new UserError(MSG_BAD_LOGIN);
  return master;
}

export function openReadOnly(file: string, secret: Secret, now: number = Date.now()): ReadOnlyFile {
  regularFile(file);
  const { header } = readHeaderStamped(file);
  const master = masterFor(header, secret, now);
  try {
    const state = decryptState(master, header);
    return { header, state, master, close: () => wipe(master) };
  } catch (err) {
    wipe(master);
    throw err;
  }
}

/** A daily copy's header and state, opened with the master key of the file it was copied from. */
export function openCopy(copy: string, of: ReadOnlyFile): { header: Header; state: State } {
  const header = peekHeader(copy);
  if (header.fileId !== of.header.fileId) throw new UserError(MSG_NOT_A_COPY);
  return { header, state: decryptState(of.master, header) };
}
