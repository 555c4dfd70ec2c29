// Opening the data file for a command: the header first (a damaged file is told before any
// password is asked), then the secret, then the user the command runs as.

import { openReadOnly, peekHeader, type ReadOnlyFile } from '../backend/datafile/readOnly';
import { findByLogin, MSG_INACTIVE_AT_SIGN_IN } from '../backend/main/signInOps';
import { UserError } from '../shared/errors';
import type { User } from '../shared/state';
import type { Auth } from './args';
import { MSG_MUST_CHANGE_PASSWORD } from './messages';
import { askCredentials, type Console, type Credentials } from './secret';

export interface Opened {
  file: ReadOnlyFile;
  /** Null when the file was opened with the recovery code, which stands for the organisation's administrators. */
  user: User | null;
}

/** The account the credentials name, if it may work at all. */
export function activeUser(state: ReadOnlyFile['state'], login: string): User {
  const user = findByLogin(state, login);
  if (!user?.active) throw new UserError(MSG_INACTIVE_AT_SIGN_IN);
  // A temporary password is known to whoever set it; the account's owner has to replace it first.
  if (user.mustChangePassword) throw new UserError(MSG_MUST_CHANGE_PASSWORD);
  return user;
}

export async function credentialsFor(file: string, auth: Auth, io: Console): Promise<Credentials> {
  peekHeader(file);
  return askCredentials(auth, io);
}

export async function openForReading(file: string, auth: Auth, io: Console): Promise<Opened> {
  const secret = await credentialsFor(file, auth, io);
  const opened = openReadOnly(file, secret);
  try {
    return { file: opened, user: 'login' in secret ? activeUser(opened.state, secret.login) : null };
  } catch (err) {
    opened.close();
    throw err;
  }
}
