// Windows refuses a rename or a removal for a moment while another program (an antivirus scanner,
// a backup agent, a reader on another computer) holds the file: every rename and removal of the
// data file, its lock and its copies goes through here and tries again briefly.
import { renameSync, unlinkSync } from 'node:fs';
import { ACCESS_CODES } from './fsErrors';

/** Pauses before the attempts that follow a transient refusal. */
export const RETRY_PAUSES_MS = [20, 50, 100, 200, 400] as const;

const sleepCell = new Int32Array(new SharedArrayBuffer(4));

/** Runs `op`, again after each pause while it fails with a transient refusal; then its last error. */
export function withRetry<T>(op: () => T, pauses: readonly number[] = RETRY_PAUSES_MS): T {
  for (let attempt = 0; ; attempt++) {
    try {
      return op();
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (attempt >= pauses.length || !ACCESS_CODES.has(String(code))) throw err;
      if (pauses[attempt] > 0) Atomics.wait(sleepCell, 0, 0, pauses[attempt]);
    }
  }
}

export function renameWithRetry(
  from: string,
  to: string,
  rename: (from: string, to: string) => void = renameSync,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): void {
  withRetry(() => rename(from, to), pauses);
}

export function unlinkWithRetry(
  file: string,
  unlink: (file: string) => void = unlinkSync,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): void {
  withRetry(() => unlink(file), pauses);
}
