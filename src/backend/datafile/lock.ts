// The lock file beside a data file: exclusive creation serialises the changes of all computers.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  rmdirSync,
  statSync,
  utimesSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { UserError } from '../../shared/errors';
import { fsFailure } from './fsErrors';
import { unlinkWithRetry } from './retry';

/** A lock file older than this was left by a crashed program and is taken over. */
export const LOCK_STALE_MS = 20_000;
/** A waiting writer gives up after this long. */
export const LOCK_WAIT_MS = 8000;
/** Pause between two attempts to take the lock: short, so that a lock just released is taken at once. */
export const LOCK_RETRY_MS = 3;
/** A waiter refreshes its ticket this often; one not refreshed for TICKET_STALE_MS was left by a crash. */
export const TICKET_TOUCH_MS = 250;
export const TICKET_STALE_MS = 2500;

export const MSG_LOCKED = 'Plik danych jest chwilowo zablokowany przez inny komputer. Spróbuj ponownie za chwilę.';
export const msgLockFolderNotEmpty = (lockPath: string) =>
  `Zmiany blokuje folder „${lockPath}”, który nie jest pusty – usuń go ręcznie i spróbuj ponownie.`;
export const msgLockNotRemovable = (lockPath: string) =>
  `Zmiany blokuje porzucona blokada „${lockPath}”, której nie można usunąć (brak uprawnień) – usuń ją ręcznie.`;

export interface LockOptions {
  staleMs?: number;
  waitMs?: number;
  retryMs?: number;
  ticketStaleMs?: number;
}

export const lockPathFor = (file: string): string => `${file}.lock`;
/** Held for a moment by whoever removes a stale lock, so that two of them never both remove one. */
export const breakerPathFor = (file: string): string => `${file}.lock.break`;

/**
 * Waiters queue by tickets beside the lock: empty files named by the time the wait began, so that their
 * names sort in the order of arrival. Only the oldest live ticket may take the lock, and a writer that
 * finds any ticket queues behind it: nobody takes the lock straight back while others wait.
 */
const ticketPrefix = (file: string): string => `${path.basename(file)}.lock.`;
const TICKET_SUFFIX = '.wait';
const TICKET_NAME = /^\d{15}\.[0-9a-f]{8}\.wait$/;

export function isTicketOf(file: string, name: string): boolean {
  const prefix = ticketPrefix(file);
  return name.startsWith(prefix) && TICKET_NAME.test(name.slice(prefix.length));
}

function newTicket(file: string, since: number): string {
  const name = `${ticketPrefix(file)}${String(since).padStart(15, '0')}.${randomBytes(4).toString('hex')}${TICKET_SUFFIX}`;
  return path.join(path.dirname(file), name);
}

/** Creates (or re-creates, when a waiter judged it stale) the ticket; a failure is the caller's to raise. */
function placeTicket(ticket: string): void {
  closeSync(openSync(ticket, 'w'));
}

/** The live tickets of `file`, oldest first; tickets of crashed waiters are removed on the way. */
function liveTickets(file: string, staleMs: number): string[] {
  const dir = path.dirname(file);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const live: string[] = [];
  for (const name of names) {
    if (!isTicketOf(file, name)) continue;
    const p = path.join(dir, name);
    const at = mtimeOf(p);
    if (at === null) continue;
    if (Date.now() - at > staleMs) unlinkQuietly(p);
    else live.push(p);
  }
  return live.sort();
}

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
    else unlinkWithRetry(lockPath);
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOTEMPTY' || code === 'EEXIST') throw new UserError(msgLockFolderNotEmpty(lockPath));
    if (code === 'EACCES' || code === 'EPERM') throw new UserError(msgLockNotRemovable(lockPath));
    throw err;
  }
}

function unlinkQuietly(path: string): void {
  try {
    unlinkWithRetry(path);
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
    unlinkWithRetry(lockPath);
  } catch {
    // Its absence is fine.
  }
}

/**
 * Runs `fn` while holding the lock file of `file`. Waiting for another computer's lock only pauses this
 * call: the back end answers other calls and runs its timer meanwhile. Waiters are served in the order
 * they came (see the tickets above).
 */
export async function withLock<T>(file: string, fn: () => T | Promise<T>, opts: LockOptions = {}): Promise<T> {
  const staleMs = opts.staleMs ?? LOCK_STALE_MS;
  const waitMs = opts.waitMs ?? LOCK_WAIT_MS;
  const retryMs = opts.retryMs ?? LOCK_RETRY_MS;
  const ticketStaleMs = opts.ticketStaleMs ?? TICKET_STALE_MS;
  const lockPath = lockPathFor(file);
  const breakerPath = breakerPathFor(file);
  const start = Date.now();
  let ticket: string | null = null;
  let touched = 0;
  // One immediate retry after the lock vanished or was broken; a condition that persists waits like a held lock.
  let atOnce = true;
  try {
    for (;;) {
      const queue = liveTickets(file, ticketStaleMs);
      if (ticket !== null && !queue.includes(ticket)) {
        // Judged stale by another waiter while this thread was busy: back in at the same place.
        placeTicket(ticket);
        queue.push(ticket);
        queue.sort();
      }
      const myTurn = ticket === null ? queue.length === 0 : queue[0] === ticket;
      if (myTurn) {
        let fd: number | null;
        try {
          fd = tryCreate(lockPath);
        } catch (err) {
          throw fsFailure(err, lockPath);
        }
        if (fd !== null) {
          if (ticket !== null) unlinkQuietly(ticket);
          ticket = null;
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
      }
      if (ticket === null) {
        const t = newTicket(file, start);
        try {
          placeTicket(t);
        } catch (err) {
          throw fsFailure(err, t);
        }
        ticket = t;
        touched = Date.now();
        // Queued now: the next round sees whose turn it is.
        continue;
      }
      let retryNow = false;
      if (myTurn) {
        const at = mtimeOf(lockPath);
        retryNow = at === null || (Date.now() - at > staleMs && breakStale(lockPath, breakerPath, staleMs));
      }
      if (Date.now() - start > waitMs) throw new UserError(MSG_LOCKED);
      if (Date.now() - touched >= TICKET_TOUCH_MS) {
        touchQuietly(ticket);
        touched = Date.now();
      }
      if (retryNow && atOnce) {
        atOnce = false;
        continue;
      }
      await pause(retryMs);
      atOnce = true;
    }
  } finally {
    if (ticket !== null) unlinkQuietly(ticket);
  }
}

function touchQuietly(p: string): void {
  try {
    const now = new Date();
    utimesSync(p, now, now);
  } catch {
    // Gone: the next round places it again.
  }
}
