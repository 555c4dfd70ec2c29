// The per-user folders and files of this computer (configuration, error log, browser profile) are
// for their user alone: other accounts of a shared computer must not read paths, logs or the profile.
import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) for its user only, and tightens it when it exists. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  try {
    chmodSync(dir, PRIVATE_DIR_MODE);
  } catch (err) {
    // A folder of another account (a configured one) is its owner's to protect; we may still use it.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  }
}

/** Tightens a file left readable by others; a missing file is nothing to do. */
export function tightenFile(file: string): void {
  try {
    chmodSync(file, PRIVATE_FILE_MODE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** Appends a line to a log in a private folder; a new file is made readable by its user only. */
export function appendPrivate(dir: string, file: string, line: string): void {
  makePrivateDir(dir);
  appendFileSync(file, line, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
}
