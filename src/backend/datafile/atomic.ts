// Whole-file replacement through a temporary file and a rename: readers see the old or the new version.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, lstatSync, openSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { renameWithRetry, unlinkWithRetry } from './retry';

export { renameWithRetry };

export function tempPathFor(file: string): string {
  return `${file}.${randomBytes(4).toString('hex')}.tmp`;
}

/** `mode` is that of the new file; the rename keeps it. */
export function writeAtomic(file: string, content: string | Buffer, mode?: number): void {
  const tmp = tempPathFor(file);
  try {
    writeFileSync(tmp, content, mode === undefined ? undefined : { mode });
    const fd = openSync(tmp, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetry(tmp, file);
  } catch (err) {
    try {
      unlinkWithRetry(tmp);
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
      unlinkWithRetry(p);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}
