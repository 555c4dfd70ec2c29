// The back end's one session: the open data file, the signed-in user, the time of the last
// activity. Every bridge call passes through `dispatch`; every change through `applyChange`.
import path from 'node:path';
import { APP_ORIGIN } from '../../shared/app';
import { AccessError, ConflictError, UserError } from '../../shared/errors';
import {
  type BackendEvent,
  type Envelope,
  MAX_CHANGES_AT_ONCE,
  PASSIVE_READS,
  type SessionInfo,
} from '../../shared/operations';
import { viewFor } from '../../shared/permissions';
import { LIMITS, type State, type StateView, type User } from '../../shared/state';
import {
  changeSince,
  snapshotOfText,
  type TouchedIds,
  type ViewChange,
  type ViewSnapshot,
} from '../../shared/viewDiff';
import { viewRowsTouched } from '../../shared/viewTouched';
import { HANDLERS } from '../actions';
import { parsePayload, text, z } from '../actions/zod';
import type { DataFile } from '../datafile';
import { classify } from './classify';
import {
  MSG_ACCOUNT_DEACTIVATED,
  MSG_ACCOUNT_INACTIVE,
  MSG_SESSION_EXPIRED,
  MSG_UNKNOWN_OP,
  MSG_UNSENDABLE,
  MSG_UNTRUSTED,
} from './messages';
import type { Platform, Sender } from './platform';
import { appendPrivate } from './privateFiles';
import { PreparedJson, WithViewChange } from './reply';

export const SESSION_TICK_MS = 4000;
/**
 * How often the open file's size and modification time are looked at, so that a change written on
 * another computer shows within a second. One file-status call; shares seldom report changes, so
 * this is polled rather than watched.
 */
export const FILE_CHECK_MS = 250;
/** How long after a whole view its snapshot is made, when no change needs it sooner. */
const SNAPSHOT_DELAY_MS = 1500;

/** Calls that do not count as activity here: the passive reads, and keepAlive, which stamps it itself. */
const NOT_ACTIVITY: ReadonlySet<string> = new Set([...PASSIVE_READS, 'keepAlive']);

/** One bridge operation as the dispatcher calls it; the start-up code hands in the whole table. */
export type BridgeOperation = (b: Backend, payload: unknown) => unknown;

export interface BackendOptions {
  platform: Platform;
  operations: Readonly<Record<string, BridgeOperation>>;
  appVersion: string;
  /** Per-user application data folder; defaults to the platform's. */
  configDir?: string;
  now?: () => number;
}

const applyChangeSchema = z.object({ type: text('Rodzaj operacji', 60), payload: z.unknown().optional() });

export const MSG_BATCH_TOO_LONG = `Naraz można zapisać co najwyżej ${MAX_CHANGES_AT_ONCE} zmian.`;
export const MSG_BATCH_EMPTY = 'Brak zmian do zapisania.';
export const MSG_BATCH_MIXED = 'Zmiany zapisywane razem muszą być tego samego rodzaju.';
const applyChangesSchema = z.object({
  changes: z.array(applyChangeSchema).min(1, MSG_BATCH_EMPTY).max(MAX_CHANGES_AT_ONCE, MSG_BATCH_TOO_LONG),
});
type ChangeRequest = z.output<typeof applyChangeSchema>;

/** Thrown inside the locked write when the acting user is gone or inactive in the fresh state. */
class DeactivatedDuringChange extends Error {}

export class Backend {
  readonly platform: Platform;
  readonly appVersion: string;
  readonly configDir: string;
  readonly now: () => number;
  private readonly operations: Readonly<Record<string, BridgeOperation>>;
  file: DataFile | null = null;
  currentUserId: string | null = null;
  lastActivity: number;
  pendingOpenFile: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private fileCheck: NodeJS.Timeout | null = null;
  /**
   * The view the page was last sent, whole or by changes: the base of the next view change. A whole
   * view is kept as its text until the snapshot is first needed (or the back end is idle).
   */
  private sent: { userId: string; text: string | null; snapshot: ViewSnapshot | null } | null = null;

  constructor(opts: BackendOptions) {
    this.platform = opts.platform;
    this.operations = opts.operations;
    this.appVersion = opts.appVersion;
    this.configDir = opts.configDir ?? opts.platform.userDataDir();
    this.now = opts.now ?? Date.now;
    this.lastActivity = this.now();
  }

  // ---- session ----

  /** The open file's decrypted state, or the session-expired refusal. */
  state(): State {
    const f = this.file;
    if (!f?.unlocked || !f.state || !this.currentUserId) throw new AccessError(MSG_SESSION_EXPIRED);
    return f.state;
  }

  currentUser(): User {
    const state = this.state();
    const user = state.users.find((u) => u.id === this.currentUserId);
    if (!user?.active) {
      this.lockSession(MSG_ACCOUNT_DEACTIVATED);
      throw new AccessError(MSG_ACCOUNT_INACTIVE);
    }
    return user;
  }

  sessionInfo(): SessionInfo {
    const user = this.currentUser();
    const f = this.file!;
    return { user, filePath: f.file, rev: f.header!.rev, appVersion: this.appVersion };
  }

  actor(): { id: string; name: string } {
    const u = this.currentUser();
    return { id: u.id, name: u.name };
  }

  /** Makes `file` the open file with `userId` signed in; a different previous file is locked first. */
  openSession(file: DataFile, userId: string): void {
    if (this.file && this.file !== file) this.file.lock();
    this.file = file;
    this.currentUserId = userId;
    this.sent = null;
    this.lastActivity = this.now();
  }

  lockSession(reason: string): void {
    this.file?.lock();
    this.currentUserId = null;
    this.sent = null;
    this.send({ kind: 'sessionLocked', reason });
  }

  // ---- the page's view ----

  /** The signed-in user's whole view, with its JSON text; from now on the page holds it. */
  wholeView(): PreparedJson<StateView> {
    const user = this.currentUser();
    const view = viewFor(user, this.file!.state!, this.file!.header!.rev);
    const text = JSON.stringify(view);
    const sent = { userId: user.id, text, snapshot: null };
    this.sent = sent;
    // Parsing the text back waits until the page has fetched and drawn the view (the one-off fetch
    // is served by this thread too); the text cannot change meanwhile, and a change that comes
    // sooner makes the snapshot itself.
    setTimeout(() => {
      if (this.sent === sent) snapshotOf(sent);
    }, SNAPSHOT_DELAY_MS).unref?.();
    return new PreparedJson(view, text);
  }

  /**
   * What changed in the page's view since it was last sent; null when the page holds no view of
   * this session or the user can no longer have one (the next whole fetch then locks the session).
   */
  viewChange(): ViewChange | null {
    const f = this.file;
    const sent = this.sent;
    if (!sent || !f?.unlocked || sent.userId !== this.currentUserId) return null;
    const user = f.state!.users.find((u) => u.id === sent.userId);
    if (!user?.active) return null;
    const view: StateView = viewFor(user, f.state!, f.header!.rev);
    const before = snapshotOf(sent);
    const { change, snapshot } = changeSince(before, view, touchedFor(f, before.rev, user.id));
    this.sent = { userId: user.id, text: null, snapshot };
    return change;
  }

  send(event: BackendEvent): void {
    if (!this.platform.hasWindow()) return;
    try {
      this.platform.sendEvent(event);
    } catch (err) {
      this.logError('send', err);
    }
  }

  // ---- errors ----

  get errorLogPath(): string {
    return path.join(this.configDir, 'error.log');
  }

  /** Writes an error to the log with where it happened. Never payloads, passwords or codes. */
  logError(where: string, err: unknown): void {
    const e = err instanceof Error ? err : new Error(String(err));
    // A Polish sentence raised over a system error carries the system's own text as its cause.
    const cause = e.cause instanceof Error ? `\n  cause: ${e.cause.stack ?? e.cause.message}` : '';
    const line = `${new Date(this.now()).toISOString()} [${where}] ${e.stack ?? e.message}${cause}\n`;
    this.logLine(line);
  }

  /** A line about how the program runs, which is no fault. */
  logNote(where: string, note: string): void {
    this.logLine(`${new Date(this.now()).toISOString()} [${where}] ${note}\n`);
  }

  private logLine(line: string): void {
    try {
      appendPrivate(this.configDir, this.errorLogPath, line);
    } catch {
      // The log is a courtesy; a full disk must not turn an answer into a crash.
    }
  }

  // ---- dispatch ----

  isTrusted(sender: Sender): boolean {
    return (
      this.platform.hasWindow() && sender.fromMainWindow && sender.mainFrame && sender.url.startsWith(`${APP_ORIGIN}/`)
    );
  }

  async dispatch(name: string, payload: unknown, sender: Sender): Promise<Envelope> {
    const env = await this.answer(name, payload, sender);
    return env.ok && env.data instanceof PreparedJson ? { ...env, data: env.data.value } : env;
  }

  /** The envelope as JSON text, for the bridge: a prepared answer (the whole view) is not serialised twice. */
  async dispatchText(name: string, payload: unknown, sender: Sender): Promise<string> {
    const env = await this.answer(name, payload, sender);
    try {
      if (env.ok && env.data instanceof PreparedJson) return `{"ok":true,"data":${env.data.text}}`;
      return JSON.stringify(env);
    } catch (err) {
      // An answer too long for one string, or one that refers to itself, is the operation's fault.
      return JSON.stringify(this.failure(name, new Error(MSG_UNSENDABLE, { cause: err })));
    }
  }

  private async answer(name: string, payload: unknown, sender: Sender): Promise<Envelope> {
    if (!this.isTrusted(sender)) return { ok: false, error: MSG_UNTRUSTED };
    const impl = Object.hasOwn(this.operations, name) ? this.operations[name] : undefined;
    if (!impl) return { ok: false, error: MSG_UNKNOWN_OP };
    if (!NOT_ACTIVITY.has(name)) this.lastActivity = this.now();
    try {
      const data = await impl(this, payload ?? {});
      if (data instanceof WithViewChange) return { ok: true, data: data.result ?? null, change: data.change };
      return { ok: true, data: data === undefined ? null : data };
    } catch (err) {
      return this.failure(name, err);
    }
  }

  /** The one place an error is sorted: a refusal is only answered, a fault is logged as well. */
  private failure(name: string, err: unknown): Envelope {
    const { message, logged } = classify(err);
    if (logged) this.logError(name, err);
    if (err instanceof ConflictError) return { ok: false, error: message, conflict: err.fields };
    return { ok: false, error: message };
  }

  /** Runs one domain operation inside the locked write cycle. */
  async applyChange(payload: unknown): Promise<unknown> {
    const [result] = await this.runChanges([parsePayload(applyChangeSchema, payload)]);
    return result;
  }

  /**
   * Runs several domain operations of one kind in one locked write, in the order given, each with its
   * own payload and checks: one lock, one write, one audit entry whose summary tells every change.
   * All or nothing: when one refuses, none is written and its refusal is the answer.
   */
  async applyChanges(payload: unknown): Promise<unknown[]> {
    const { changes } = parsePayload(applyChangesSchema, payload);
    if (changes.some((c) => c.type !== changes[0].type)) throw new UserError(MSG_BATCH_MIXED);
    return this.runChanges(changes);
  }

  private async runChanges(changes: ChangeRequest[]): Promise<unknown[]> {
    const type = changes[0].type;
    const handler = Object.hasOwn(HANDLERS, type) ? HANDLERS[type as keyof typeof HANDLERS] : undefined;
    if (!handler) throw new UserError(MSG_UNKNOWN_OP);
    const actor = this.actor();
    const file = this.file!;
    const userId = this.currentUserId;
    try {
      return await file.mutate(actor, type, (state, ctx) => {
        // Roles and units changed elsewhere a moment ago apply: take the user from the fresh state.
        const fresh = state.users.find((u) => u.id === userId);
        if (!fresh?.active) throw new DeactivatedDuringChange();
        const results: unknown[] = [];
        const summaries: string[] = [];
        for (const c of changes) {
          const out = handler(fresh, state, c.payload ?? {}, ctx);
          results.push(out.result ?? null);
          if (!out.unchanged) summaries.push(out.summary);
        }
        // Changes that each asked for what is stored already write nothing, as one alone does.
        if (summaries.length === 0) return { summary: '', result: results, unchanged: true };
        return { summary: summaries.join(' '), result: results };
      });
    } catch (err) {
      if (err instanceof DeactivatedDuringChange) {
        this.lockSession(MSG_ACCOUNT_DEACTIVATED);
        throw new AccessError(MSG_ACCOUNT_INACTIVE);
      }
      throw err;
    }
  }

  // ---- timer ----

  /** The auto-lock is decided at once; a reload and its view change follow. */
  async tick(): Promise<void> {
    const f = this.file;
    if (!f?.unlocked || !this.currentUserId) return;
    const raw = f.state?.settings?.autoLockMinutes;
    const minutes = raw && raw > 0 ? raw : LIMITS.autoLockMinutes.default;
    if (this.now() - this.lastActivity > minutes * 60_000) {
      this.lockSession(`Sesja zablokowana po ${minutes} min bezczynności.`);
      return;
    }
    await this.checkFile();
  }

  /** A revision written elsewhere is reloaded and announced; nothing new costs one file-status call. */
  async checkFile(): Promise<void> {
    const f = this.file;
    if (!f?.unlocked || !this.currentUserId) return;
    try {
      // decryptState migrates what it reads, so a reloaded state is already current.
      if ((await f.reloadIfChanged()) && this.file === f) {
        const change = this.viewChange();
        this.send(change ? { kind: 'dataChanged', change } : { kind: 'dataChanged' });
      }
    } catch (err) {
      this.logError('reload', err);
    }
  }

  startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), SESSION_TICK_MS);
    this.timer.unref?.();
    this.fileCheck = setInterval(() => void this.checkFile(), FILE_CHECK_MS);
    this.fileCheck.unref?.();
  }

  stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.fileCheck) clearInterval(this.fileCheck);
    this.timer = null;
    this.fileCheck = null;
  }

  /** Ends the program's use of the data file: the master key is wiped. */
  shutdown(): void {
    this.stopTimer();
    this.file?.lock();
    this.currentUserId = null;
    this.sent = null;
  }
}

/**
 * The records the changes since `rev` touched, for a view change that compares only those; none
 * when that is not known, or when the user's own record changed (their rights decide what every
 * record of the view shows).
 */
function touchedFor(f: DataFile, rev: number, userId: string): TouchedIds | undefined {
  const touched = f.touchedSince(rev);
  if (!touched || touched.collections.users?.has(userId)) return undefined;
  return viewRowsTouched(f.state!, touched.collections);
}

function snapshotOf(sent: { text: string | null; snapshot: ViewSnapshot | null }): ViewSnapshot {
  if (!sent.snapshot) {
    sent.snapshot = snapshotOfText(sent.text!);
    sent.text = null;
  }
  return sent.snapshot;
}
