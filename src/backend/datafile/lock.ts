// The lock file beside a data file: exclusive creation serialises the changes of all computers.
import { closeSync, fstatSync, lstatSync, openSync, rmdirSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { setTimeout as pause } from 'node:timers/promises';
import { UserError } from '../../shared/errors';
import { fsFailure } from './fsErrors';

/** A lock file older than this was left by a crashed program and is taken over. */
export const LOCK_STALE_MS = 20_000;
/** A waiting writer gives up after this long. */
export const LOCK_WAIT_MS = 8000;
/** Pause between two attempts to take the lock. */
export const LOCK_RETRY_MS = 120;

export const MSG_LOCKED = 'Plik danych jest chwilowo zablokowany przez inny komputer. Spróbuj ponownie za chwilę.';
export const msgLockFolderNotEmpty = (lockPath: string) =>
  `Zmiany blokuje folder „${lockPath}”, który nie jest pusty – usuń go ręcznie i spróbuj ponownie.`;
export const msgLockNotRemovable = (lockPath: string) =>
  `Zmiany blokuje porzucona blokada „${lockPath}”, której nie można usunąć (brak uprawnień) – usuń ją ręcznie.`;

export interface LockOptions {
  staleMs?: number;
  waitMs?: number;
  retryMs?: number;
}

export const lockPathFor = (file: string): string => `${file}.lock`;
/** Held for a moment by whoever removes a stale lock, so that two of them never both remove one. */
export const breakerPathFor = (file: string): string => `${file}.lock.break`;

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

/** Blocks the thread: for short pauses inside a write, and for worker processes of the tests. */
export function sleepSync(ms: number): void {
  if (ms > 0) Atomics.wait(sleepCell, 0, 0, ms);
}

const codeOf = (err: unknown): unknown => (err as { code?: unknown } | null)?.code;

/** The open lock file, or null when another one exists; any other failure is thrown. */
function tryCreate(path: string): number | null {
  try {
    return openSync(path, 'wx');
  } catch (err) {
    if (codeOf(err) === 'EEXIST') return null;
    throw err;
  }
}

/** The age's start of whatever lies at the path: a folder or a dangling link ages like a lock file. */
function mtimeOf(path: string): number | null {
  try {
    return lstatSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Removes a stale lock of any kind; one that cannot go is named in the message. */
function removeStale(lockPath: string): void {
  try {
    if (lstatSync(lockPath).isDirectory()) rmdirSync(lockPath);
    else unlinkSync(lockPath);
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOTEMPTY' || code === 'EEXIST') throw new UserError(msgLockFolderNotEmpty(lockPath));
    if (code === 'EACCES' || code === 'EPERM') throw new UserError(msgLockNotRemovable(lockPath));
    throw err;
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone, or not ours to remove.
  }
}

/**
 * Removes a stale lock under the breaker file, re-checking its age there: a waiter that judged the lock
 * stale a moment ago must not remove the fresh lock another waiter has made since.
 * → true when the stale lock is gone, false when the caller should wait and try again.
 */
function breakStale(lockPath: string, breakerPath: string, staleMs: number): boolean {
  let fd: number;
  try {
    fd = openSync(breakerPath, 'wx');
  } catch (err) {
    if (codeOf(err) === 'EEXIST') {
      // A breaker holds it for milliseconds; one this old was left by a crash.
      const at = mtimeOf(breakerPath);
      if (at !== null && Date.now() - at > staleMs) unlinkQuietly(breakerPath);
    }
    return false;
  }
  try {
    const at = mtimeOf(lockPath);
    if (at === null) return true;
    if (Date.now() - at <= staleMs) return false;
    removeStale(lockPath);
    return true;
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return true;
    throw err;
  } finally {
    closeSync(fd);
    unlinkQuietly(breakerPath);
  }
}

function writeRecord(fd: number): void {
  const record = JSON.stringify({ host: hostname(), pid: process.pid, at: new Date().toISOString() });
  writeSync(fd, record);
}

/** Closes and removes our lock file; one that replaced ours after it was taken over as stale stays. */
function release(lockPath: string, fd: number): void {
  let ours: { dev: bigint; ino: bigint } | null = null;
  try {
    const st = fstatSync(fd, { bigint: true });
    ours = { dev: st.dev, ino: st.ino };
  } catch {
    // Without our identity, remove as before.
  }
  try {
    closeSync(fd);
  } catch {
    // Closing is best effort.
  }
  try {
    if (ours) {
      const now = statSync(lockPath, { bigint: true });
      if (now.dev !== ours.dev || now.ino !== ours.ino) return;
    }
    unlinkSync(lockPath);
  } catch {
    // Its absence is fine.
  }
}

/**
 * Runs `fn` while holding the lock file of `file`. Waiting for another computer's lock only pauses this
 * call: the back end answers other calls and runs its timer meanwhile.
 */
export async function withLock<T>(file: string, fn: () => T | Promise<T>, opts: LockOptions = {}): Promise<T> {
  const staleMs = opts.staleMs ?? LOCK_STALE_MS;
  const waitMs = opts.waitMs ?? LOCK_WAIT_MS;
  const retryMs = opts.retryMs ?? LOCK_RETRY_MS;
  const lockPath = lockPathFor(file);
  const breakerPath = breakerPathFor(file);
  const start = Date.now();
  // One immediate retry after the lock vanished or was broken; a condition that persists waits like a held lock.
  let atOnce = true;
  for (;;) {
    let fd: number | null;
    try {
      fd = tryCreate(lockPath);
    } catch (err) {
      throw fsFailure(err, lockPath);
    }
    if (fd !== null) {
      try {
        writeRecord(fd);
      } catch (err) {
        release(lockPath, fd);
        throw fsFailure(err, lockPath);
      }
      try {
        return await fn();
      } finally {
        release(lockPath, fd);
      }
    }
    const at = mtimeOf(lockPath);
    const retryNow = at === null || (Date.now() - at > staleMs && breakStale(lockPath, breakerPath, staleMs));
    if (Date.now() - start > waitMs) throw new UserError(MSG_LOCKED);
    if (retryNow && atOnce) {
      atOnce = false;
      continue;
    }
    await pause(retryMs);
    atOnce = true;
  }
}
