// Whole-file replacement through a temporary file and a rename: readers see the old or the new version.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, lstatSync, openSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sleepSync } from './lock';

/** Pauses before the renames that follow a transient refusal (antivirus or a reader holding the file on Windows). */
export const RENAME_RETRY_MS = [20, 50, 100, 200, 400] as const;

const TRANSIENT = new Set(['EPERM', 'EBUSY']);

export function tempPathFor(file: string): string {
  return `${file}.${randomBytes(4).toString('hex')}.tmp`;
}

/** Renames, retrying briefly while the target is held open by another program. */
export function renameWithRetry(
  from: string,
  to: string,
  rename: (from: string, to: string) => void = renameSync,
  pauses: readonly number[] = RENAME_RETRY_MS,
): void {
  for (let attempt = 0; ; attempt++) {
    try {
      rename(from, to);
      return;
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (attempt >= pauses.length || !TRANSIENT.has(String(code))) throw err;
      sleepSync(pauses[attempt]);
    }
  }
}

export function writeAtomic(file: string, content: string | Buffer): void {
  const tmp = tempPathFor(file);
  try {
    writeFileSync(tmp, content);
    const fd = openSync(tmp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetry(tmp, file);
  } catch (err) {
    try {
      unlinkSync(tmp);
    } catch {
      // Never created, or already moved.
    }
    throw err;
  }
}

const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Removes the temporary files of `file` that a writer killed mid-change left behind, once they are older
 * than `olderThanMs`; other files in the folder, and other data files' temporaries, stay.
 */
export function removeStaleTemps(file: string, olderThanMs: number, now: number = Date.now()): string[] {
  const dir = path.dirname(file);
  const own = new RegExp(`^${escapeRegExp(path.basename(file))}\\.[0-9a-f]{8}\\.tmp$`);
  const removed: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (!own.test(name)) continue;
    const p = path.join(dir, name);
    try {
      const st = lstatSync(p);
      if (!st.isFile() || now - st.mtimeMs <= olderThanMs) continue;
      unlinkSync(p);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}
