// The in-memory handle of one data file: unlocking, locking, and the locked write cycle.

import { randomUUID } from 'node:crypto';
import { lstatSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { AccessError, UserError } from '../../shared/errors';
import type { State, User } from '../../shared/state';
import { chainedEntry } from './audit';
import { AuditPacker } from './auditPacker';
import { DEFAULT_BACKUPS_KEEP } from './backup';
import { type ChangeContent, sealChange } from './changeLog';
import { type MasterKey, newMasterKey, seal, wipe } from './crypto';
import { FileStorage } from './fileStorage';
import { fsFailure, withFsMessages } from './fsErrors';
import { CONTAINER_VERSION, changesOf, FORMAT, type Header, type Slot, withChanges } from './header';
import type { LockOptions } from './lock';
import { Decrypter } from './offThread';
import { applyChanges, encryptState, openState } from './payload';
import {
  generateRecoveryCode,
  LOCK_MINUTES,
  MAX_FAILED,
  MSG_BAD_LOGIN,
  MSG_BAD_RECOVERY,
  makeSlot,
  openSlot,
  recoverySecret,
  recoverySlot,
  userSlot,
} from './slots';
import type { Storage, StoredRead } from './storage';
import { applyStateChange, ChangeTracker, type Touched, touchedBy } from './tracker';

/** Appended changes are folded into a new payload once there are this many, */
export const CHECKPOINT_CHANGES = 200;
/** or once their sealed bytes pass the payload's own size, and at least this many bytes. */
export const CHECKPOINT_MIN_BYTES = 256 * 1024;
/** How many revisions back the handle remembers what each change touched. */
const HISTORY = 256;

export { lockedOutMessage, MSG_BAD_LOGIN, MSG_BAD_RECOVERY, MSG_NO_RECOVERY_SLOT } from './slots';
export const MSG_FILE_EXISTS = 'Plik o tej nazwie już istnieje – wybierz inną nazwę.';
export const MSG_SESSION_LOCKED = 'Sesja jest zablokowana – zaloguj się ponownie.';
export const MSG_NOT_A_FILE = 'Te dane nie leżą w pliku – tej czynności nie można wykonać na danych z serwera.';

export interface Actor {
  id: string;
  name: string;
}

/** What a change receives besides the state. */
export interface DomainContext {
  /** The header being written; its key slots may be changed. */
  header: Header;
  /** The master key, for making key slots. */
  master: MasterKey;
  /** The time of this change (ISO), from the handle's clock: every record stamped in it agrees with the audit entry. */
  now: string;
}

export interface Change<R> {
  summary: string;
  result: R;
  /** The change found nothing to do and left the state as it was: nothing is written. */
  unchanged?: boolean;
}

export interface DataFileOptions {
  /** Clock for lock-outs, audit times and the day of the daily copy. */
  now?: () => number;
  /** For a data file in a folder: how its lock file is waited for. */
  lock?: LockOptions;
  /** When appended changes are folded into a new payload; 0 changes rewrites the whole file every time. */
  checkpoint?: { changes?: number; minBytes?: number };
}

function backupsKeepOf(state: State): number {
  const keep = state.settings?.backupsKeep;
  return keep && keep > 0 ? keep : DEFAULT_BACKUPS_KEEP;
}

function labelOf(state: State, fallback: string): string {
  const org = state.org;
  if (!org) return fallback;
  return org.shortName ? org.shortName : org.name;
}

export class DataFile {
  /** The name as the user gave it (a path for a file): shown, and kept among the recent files. */
  readonly file: string;
  /** Where the sealed bytes live. */
  readonly storage: Storage;
  header: Header | null = null;
  master: MasterKey | null = null;
  state: State | null = null;
  /** A newer revision taken up by a change that then wrote nothing: the next reload reports it. */
  private unannounced = false;
  /** The payload was migrated or is of the old layout: the next change rewrites the whole file. */
  private rewrite = false;
  /**
   * A change was written but its storage could not confirm it (a connection lost at commit): what this
   * handle holds may be no version stored, so the next read takes up the stored state whole.
   */
  private unconfirmed = false;
  /** What each recent revision touched; null for one taken up whole. From `historyFrom` on. */
  private history: { rev: number; touched: Touched | null }[] = [];
  private historyFrom = 0;
  private readonly now: () => number;
  private readonly limits: { changes: number; minBytes: number };
  /** This handle's changes, slot updates and reloads, one after another in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private reloading: Promise<boolean> | null = null;
  private readonly packer = new AuditPacker();
  private readonly decrypter = new Decrypter();

  /** A path opens the data file in a folder; a storage of another kind is handed over made. */
  constructor(file: string | Storage, opts: DataFileOptions = {}) {
    this.storage = typeof file === 'string' ? new FileStorage(file, opts.lock ?? {}) : file;
    this.file = this.storage.shownAs;
    this.now = opts.now ?? Date.now;
    this.limits = {
      changes: opts.checkpoint?.changes ?? CHECKPOINT_CHANGES,
      minBytes: opts.checkpoint?.minBytes ?? CHECKPOINT_MIN_BYTES,
    };
  }

  get unlocked(): boolean {
    return this.master !== null && this.state !== null;
  }

  /** The data file in a folder; the operations on paths (copies, exports of the file) need one. */
  private get folderFile(): FileStorage {
    if (this.storage instanceof FileStorage) return this.storage;
    throw new UserError(MSG_NOT_A_FILE);
  }

  /** Where reads, writes, the lock, the temporary files and the daily copies go. */
  get target(): string {
    return this.folderFile.target;
  }

  /** The modification time of the version held, for a data file in a folder; 0 otherwise. */
  get mtimeMs(): number {
    return this.storage instanceof FileStorage ? this.storage.mtimeMs : 0;
  }

  set mtimeMs(ms: number) {
    if (this.storage instanceof FileStorage) this.storage.mtimeMs = ms;
  }

  /** Runs `job` after every earlier one of this handle has ended, whatever their outcome. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The header and key slots of a new data file, with the recovery code (with dashes). */
  private static firstHeader(
    label: string,
    state: State,
    admin: Pick<User, 'id' | 'login'>,
    adminPassword: string,
    now: number,
  ): { header: Header; master: MasterKey; recoveryCode: string } {
    const fileId = randomUUID();
    const master = newMasterKey();
    const recoveryCode = generateRecoveryCode();
    const header: Header = {
      format: FORMAT,
      version: CONTAINER_VERSION,
      fileId,
      label,
      rev: 1,
      updatedAt: new Date(now).toISOString(),
      slots: [
        makeSlot(fileId, 'user', admin.login, adminPassword, master, admin.id),
        makeSlot(fileId, 'recovery', '', recoverySecret(recoveryCode), master),
      ],
      payload: encryptState(master, state),
    };
    return { header, master, recoveryCode };
  }

  private adoptNew(header: Header, master: MasterKey, state: State): void {
    this.header = header;
    this.master = master;
    // The handle owns its state: a change works on it in place, so the caller's object stays out of reach.
    // As JSON gives it back, the same as every reader of the file holds (no key that holds undefined).
    this.state = JSON.parse(JSON.stringify(state)) as State;
    this.startHistory(header.rev);
  }

  /** Writes a new data file; → its unlocked handle and the recovery code (with dashes). */
  static create(
    file: string,
    label: string,
    state: State,
    admin: Pick<User, 'id' | 'login'>,
    adminPassword: string,
    opts: DataFileOptions = {},
  ): { file: DataFile; recoveryCode: string } {
    if (pathExists(file)) throw new UserError(MSG_FILE_EXISTS);
    const handle = new DataFile(file, opts);
    const { header, master, recoveryCode } = DataFile.firstHeader(label, state, admin, adminPassword, handle.now());
    withFsMessages(file, () => {
      mkdirSync(path.dirname(file), { recursive: true });
      handle.folderFile.create(header);
    });
    handle.adoptNew(header, master, state);
    return { file: handle, recoveryCode };
  }

  /** Creates the data in a storage that holds none yet (its `create` refuses otherwise). */
  static async createIn(
    storage: Storage & { create(header: Header): Promise<void> },
    label: string,
    state: State,
    admin: Pick<User, 'id' | 'login'>,
    adminPassword: string,
    opts: DataFileOptions = {},
  ): Promise<{ file: DataFile; recoveryCode: string }> {
    const handle = new DataFile(storage, opts);
    const { header, master, recoveryCode } = DataFile.firstHeader(label, state, admin, adminPassword, handle.now());
    await storage.create(header);
    handle.adoptNew(header, master, state);
    return { file: handle, recoveryCode };
  }

  loadHeader(): Header {
    this.header = this.folderFile.readHeader();
    return this.header;
  }

  async unlockWithPassword(login: string, password: string): Promise<State> {
    const got = this.storage.read();
    const read = got instanceof Promise ? await got : got;
    const header = read.header;
    this.header = header;
    const slot = userSlot(header, login, password, this.now());
    const master = openSlot(slot, password);
    if (!master) {
      await this.updateSlot(slot.id, (s) => {
        s.failed = (s.failed || 0) + 1;
        if (s.failed >= MAX_FAILED) {
          s.lockedUntil = new Date(this.now() + LOCK_MINUTES * 60_000).toISOString();
          s.failed = 0;
        }
      });
      throw new UserError(MSG_BAD_LOGIN);
    }
    if (slot.failed !== 0 || slot.lockedUntil !== null) {
      await this.updateSlot(slot.id, (s) => {
        s.failed = 0;
        s.lockedUntil = null;
      });
      // Pick up the reset just written.
      let again: StoredRead;
      try {
        again = await this.storage.read();
      } catch (err) {
        wipe(master);
        throw err;
      }
      return this.adopt(master, again);
    }
    return this.adopt(master, read);
  }

  unlockWithRecovery(code: string): State {
    const read = this.folderFile.readSync();
    this.header = read.header;
    const master = openSlot(recoverySlot(read.header), recoverySecret(code));
    if (!master) throw new UserError(MSG_BAD_RECOVERY);
    return this.adopt(master, read);
  }

  /** Wipes the master key and drops the state; the header and mtimeMs stay. */
  lock(): void {
    if (this.master) wipe(this.master);
    this.master = null;
    this.state = null;
    this.packer.clear();
    this.decrypter.close();
    this.history = [];
    this.unannounced = false;
    this.unconfirmed = false;
  }

  /** Applies `fn` to one key slot of the header stored. Failures are ignored: the attempt then stays uncounted. */
  updateSlot(id: string, fn: (slot: Slot) => void): Promise<void> {
    return this.serial(() =>
      this.storage.updateHeader((header) => {
        const slot = header.slots.find((s) => s.id === id);
        if (!slot) return false;
        fn(slot);
        return true;
      }),
    );
  }

  /**
   * → true when a newer revision was loaded. A revision that cannot be read leaves header and state as
   * they were. Nothing changed costs one file-status call; a new revision is decrypted in a worker thread,
   * so the back end answers the page meanwhile.
   */
  reloadIfChanged(): Promise<boolean> {
    // The timer may ask again while a long reload runs: the same answer serves both.
    if (!this.reloading) {
      this.reloading = this.serial(() => this.reload()).finally(() => {
        this.reloading = null;
      });
    }
    return this.reloading;
  }

  private async reload(): Promise<boolean> {
    const master = this.master;
    const before = this.header;
    if (!master || !before) return false;
    const read = await this.storage.readNewer(false);
    if (!read) return this.announce();
    if (this.master !== master || this.header !== before) return false;
    const taken = this.canApply(read.header);
    if (taken === 'header') {
      this.adoptRead(read, read.header);
      return this.announce();
    }
    if (taken === 'changes') {
      this.applyNew(master, read);
      return true;
    }
    let decrypted: Awaited<ReturnType<Decrypter['decrypt']>>;
    try {
      decrypted = await this.decrypter.decrypt(master, read.header);
    } catch (err) {
      if (this.master !== master) return false;
      throw err;
    }
    // Locked meanwhile, or changed by this handle: the state read has no one to serve.
    if (this.master !== master || this.header !== before) return false;
    this.takeWhole(master, read, decrypted.state, decrypted.current);
    return true;
  }

  private announce(): boolean {
    const was = this.unannounced;
    this.unannounced = false;
    return was;
  }

  /** How a version read relates to the one held: the same revision, changes after it, or another state. */
  private canApply(next: Header): 'header' | 'changes' | 'whole' {
    const held = this.header!;
    if (this.state === null || this.unconfirmed || next.fileId !== held.fileId) return 'whole';
    if (next.rev === held.rev) return 'header';
    const base = next.rev - changesOf(next).length;
    return base <= held.rev && held.rev < next.rev ? 'changes' : 'whole';
  }

  /** Takes up the changes after the revision held, each noted for the page's view. */
  private applyNew(master: MasterKey, read: StoredRead): void {
    const state = this.state!;
    const noted: { rev: number; touched: Touched }[] = [];
    const header = applyChanges(master, read.header, state, this.header!.rev, (rev, c: ChangeContent) =>
      noted.push({ rev, touched: touchedBy(c.change) }),
    );
    for (const n of noted) this.note(n.rev, n.touched);
    this.adoptRead(read, header);
  }

  /** Takes up a whole new state: a checkpoint came between, or other data lies there. */
  private takeWhole(master: MasterKey, read: StoredRead, state: State, current: boolean): void {
    const header = applyChanges(master, read.header, state, read.header.rev - changesOf(read.header).length);
    this.state = state;
    this.rewrite = !current || header.version !== CONTAINER_VERSION;
    this.unconfirmed = false;
    this.startHistory(header.rev);
    this.adoptRead(read, header);
  }

  private adoptRead(read: StoredRead, header: Header): void {
    this.header = header;
    this.storage.hold(read, header);
  }

  /** Brings header and state to the newest version stored, inside a change, on this thread. */
  private async catchUp(master: MasterKey): Promise<void> {
    const read = await this.storage.readNewer(true);
    if (!read) return;
    const taken = this.canApply(read.header);
    if (taken === 'header') this.adoptRead(read, read.header);
    else if (taken === 'changes') {
      this.applyNew(master, read);
      this.unannounced = true;
    } else {
      const { state, current } = openStatePayload(master, read.header);
      this.takeWhole(master, read, state, current);
      this.unannounced = true;
    }
  }

  private startHistory(rev: number): void {
    this.history = [];
    this.historyFrom = rev;
  }

  private note(rev: number, touched: Touched | null): void {
    this.history.push({ rev, touched });
    if (this.history.length > HISTORY) this.historyFrom = this.history.shift()!.rev;
  }

  /**
   * Every id and field touched by the revisions after `rev` up to the one held; null when that is not
   * known (a state taken up whole came between, or `rev` lies too far back).
   */
  touchedSince(rev: number): Touched | null {
    if (!this.header || rev < this.historyFrom || rev > this.header.rev) return null;
    const out: Touched = { collections: {}, records: new Set() };
    for (const h of this.history) {
      if (h.rev <= rev) continue;
      if (!h.touched) return null;
      for (const k of h.touched.records) out.records.add(k);
      for (const [c, ids] of Object.entries(h.touched.collections) as [keyof Touched['collections'], Set<string>][]) {
        const into = out.collections[c] ?? new Set<string>();
        for (const id of ids) into.add(id);
        out.collections[c] = into;
      }
    }
    return out;
  }

  /**
   * One change under the storage's exclusion, applied to the newest version stored, chained into the
   * audit log. Changes of this process wait for each other in a queue; waiting for another computer's
   * exclusion lets the back end answer other calls.
   */
  mutate<R>(actor: Actor, action: string, fn: (state: State, ctx: DomainContext) => Change<R>): Promise<R> {
    return this.serial(async () => {
      if (!this.master || !this.header) throw new AccessError(MSG_SESSION_LOCKED);
      const before = this.header;
      try {
        return await this.storage.exclusive(() => this.change(actor, action, fn));
      } catch (err) {
        // Written, then not confirmed: it may or may not be stored.
        if (this.header !== before && this.master) this.unconfirmed = true;
        throw fsFailure(err, this.file);
      }
    });
  }

  /**
   * The change works on the handle's own state, brought up to date first by reading only what others
   * appended. It is seen through a tracker, so that only the records it touched are sealed and appended;
   * a change that fails is put back from the tracker's notes.
   */
  private async change<R>(
    actor: Actor,
    action: string,
    fn: (state: State, ctx: DomainContext) => Change<R>,
  ): Promise<R> {
    // The session may have been locked while this change waited for the exclusion.
    const master = this.master;
    if (!master || !this.header) throw new AccessError(MSG_SESSION_LOCKED);
    await this.catchUp(master);
    const header = this.header;
    const state = this.state!;
    const slotsBefore = JSON.stringify(header.slots);
    const ctxHeader: Header = { ...header, slots: header.slots.map((s) => ({ ...s })) };
    const ts = new Date(this.now()).toISOString();
    const tracker = new ChangeTracker(state);
    let entryAdded = false;
    let result: R;
    try {
      const change = fn(tracker.state, { header: ctxHeader, master, now: ts });
      result = change.result;
      if (change.unchanged) {
        tracker.restore();
        return result;
      }
      const stored = tracker.finish();
      state.audit.push(
        chainedEntry(state.audit, { ts, userId: actor.id, userName: actor.name, action, summary: change.summary }),
      );
      entryAdded = true;
      const entry = state.audit[state.audit.length - 1];
      await this.storage.dailyCopy(backupsKeepOf(state), this.now());
      const label = labelOf(state, header.label);
      const whole =
        stored === null ||
        this.rewrite ||
        header.version !== CONTAINER_VERSION ||
        label !== header.label ||
        JSON.stringify(ctxHeader.slots) !== slotsBefore ||
        logIsFull(header, this.limits);
      if (whole) {
        const packed = this.packer.encode(state);
        const next: Header = {
          format: FORMAT,
          version: CONTAINER_VERSION,
          fileId: header.fileId,
          label,
          rev: header.rev + 1,
          updatedAt: ts,
          slots: ctxHeader.slots,
          payload: seal(master, packed.gz),
        };
        await this.storage.checkpoint(next);
        packed.commit();
        this.header = next;
        this.rewrite = false;
      } else {
        const sealed = sealChange(master, header.fileId, header.rev + 1, { entry, change: stored });
        await this.storage.append(header, sealed);
        this.header = withChanges(header, [sealed]);
      }
      if (stored) {
        // The records as every reader rebuilds them: parsed from their text, shared with nothing.
        applyStateChange(state, JSON.parse(JSON.stringify(stored)));
      } else {
        this.state = JSON.parse(JSON.stringify(state)) as State;
      }
      this.note(this.header.rev, stored ? touchedBy(stored) : null);
      this.unannounced = false;
    } catch (err) {
      if (entryAdded) state.audit.pop();
      tracker.restore();
      throw err;
    }
    this.storage.tidy();
    return result;
  }

  /** A plain copy of the file as it lies on disk; every write is a rename, so the copy is one whole version. */
  copyTo(target: string): void {
    this.folderFile.copyTo(target);
  }

  /** Locks the handle and ends what the storage holds open. */
  async close(): Promise<void> {
    this.lock();
    await this.storage.close();
  }

  /** Decrypts the state with an opened master key; the handle is unlocked only when that succeeds. */
  private adopt(master: MasterKey, read: StoredRead): State {
    try {
      const { state, members, current, header } = openState(master, read.header);
      this.lock();
      this.master = master;
      this.state = state;
      this.rewrite = !current || header.version !== CONTAINER_VERSION;
      this.startHistory(header.rev);
      this.adoptRead(read, header);
      // The sign-in's own change then reuses the compressed log instead of compressing it again.
      if (members) this.packer.adopt(state.audit, members);
      return state;
    } catch (err) {
      wipe(master);
      throw err;
    }
  }
}

/** Anything at the path, a dangling link included. */
function pathExists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/** Whether the appended part has grown enough to be folded into a new payload. */
function logIsFull(h: Header, limits: { changes: number; minBytes: number }): boolean {
  const changes = changesOf(h);
  if (changes.length >= limits.changes) return true;
  const bytes = changes.reduce((n, c) => n + c.ct.length, 0);
  return bytes >= Math.max(limits.minBytes, h.payload.ct.length);
}

/** The payload's state alone; its changes are applied by the caller. */
function openStatePayload(master: MasterKey, header: Header): { state: State; current: boolean } {
  const { state, current } = openState(master, { ...header, changes: [], rev: header.rev - changesOf(header).length });
  return { state, current };
}
