// Automatic saving of one questionnaire's answers. Respondents type into long forms on slow shared
// folders, so a save never blocks typing: edits go on while a save runs, and a change counter
// decides what that save covered. Only one save runs at a time; a failed one is retried.
import type { Answers } from '../../../shared/state';

/** Pause after the last change before the answers are sent. */
export const SAVE_DELAY_MS = 1500;
/** Waits before the next attempt after failed saves in a row; the last one repeats. */
export const RETRY_DELAYS_MS = [3000, 6000, 12_000, 30_000] as const;

/** → true when the answers were stored. */
export type SendAnswers = (answers: Answers, submit: boolean) => Promise<boolean>;

export type SaveStatus = 'idle' | 'waiting' | 'saved' | 'failed';

export class AutoSave {
  private current: Answers;
  /** Raised by every edit; `saved` is the value the last stored save was sent at. */
  private changes = 0;
  private saved = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private failures = 0;
  private closed = false;
  private handing = false;
  savedAt: Date | null = null;

  constructor(
    start: Answers,
    private readonly send: SendAnswers,
    private readonly onChange: () => void = () => {},
  ) {
    this.current = start;
  }

  get answers(): Answers {
    return this.current;
  }

  /** Answers typed that no stored save holds yet. */
  get dirty(): boolean {
    return this.changes !== this.saved;
  }

  /** A save waits for its timer or runs now. */
  get busy(): boolean {
    return this.timer !== null || this.running > 0;
  }

  get handingIn(): boolean {
    return this.handing;
  }

  get status(): SaveStatus {
    if (this.dirty && this.failures > 0) return 'failed';
    if (this.dirty || this.running > 0) return 'waiting';
    return this.savedAt ? 'saved' : 'idle';
  }

  edit(next: Answers): void {
    if (this.closed || this.handing) return;
    this.current = next;
    this.changes++;
    this.schedule(SAVE_DELAY_MS);
    this.onChange();
  }

  /**
   * Stored answers of a refreshed view. Taken only when nothing typed is unsaved and no save waits
   * or runs: the view may hold an older save than the form. → whether they were taken.
   */
  adopt(stored: Answers): boolean {
    if (this.dirty || this.busy || this.handing) return false;
    this.current = stored;
    return true;
  }

  /** Sends what waits now ("Zapisz", leaving the screen). → true when nothing typed is left unsaved. */
  flush(): Promise<boolean> {
    this.clearTimer();
    // Nothing to send: answered at once, so that a later edit is not carried by this flush.
    if (!this.dirty && this.running === 0) return Promise.resolve(true);
    return this.enqueue(false);
  }

  /**
   * The hand-in carries every answer, so a waiting save is dropped and a running one awaited first.
   * A refused hand-in leaves the answers on the form and saving resumes.
   */
  async handIn(): Promise<boolean> {
    this.clearTimer();
    this.handing = true;
    this.onChange();
    try {
      return await this.enqueue(true);
    } finally {
      this.handing = false;
      this.onChange();
    }
  }

  /** The screen is shown (again: a development check mounts it twice). */
  open(): void {
    this.closed = false;
  }

  /** The screen is gone: no further timers (what waits was flushed by the caller). */
  close(): void {
    this.closed = true;
    this.clearTimer();
  }

  private schedule(ms: number): void {
    this.clearTimer();
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.enqueue(false);
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private enqueue(submit: boolean): Promise<boolean> {
    this.running++;
    const run = this.chain.then(() => this.attempt(submit));
    this.chain = run.catch(() => undefined);
    return run.finally(() => {
      this.running--;
      this.onChange();
    });
  }

  private async attempt(submit: boolean): Promise<boolean> {
    // Several waiting saves collapse into one: whatever the first sent, the rest have nothing new.
    if (!submit && !this.dirty) return true;
    const sentAt = this.changes;
    let ok = false;
    try {
      ok = await this.send(this.current, submit);
    } catch {
      ok = false;
    }
    if (ok) {
      // Edits made while this save ran are not in it: they keep the form unsaved.
      this.saved = Math.max(this.saved, sentAt);
      this.failures = 0;
      this.savedAt = new Date();
    } else {
      this.failures++;
      // A later edit has its own timer; otherwise try again, also after a refused hand-in.
      if (this.dirty && this.timer === null) this.schedule(retryDelay(this.failures));
    }
    return ok && !this.dirty;
  }
}

export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1];
}
