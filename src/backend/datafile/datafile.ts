// The in-memory handle of one data file: unlocking, locking, and the locked write cycle.

import { randomBytes, randomUUID } from 'node:crypto';
import { copyFileSync, lstatSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { AccessError, UserError } from '../../shared/errors';
import type { State, User } from '../../shared/state';
import { removeStaleTemps, writeAtomic } from './atomic';
import { chainedEntry } from './audit';
import { AuditPacker } from './auditPacker';
import { DEFAULT_BACKUPS_KEEP, dailyBackup } from './backup';
import { asMasterKey, kek, type MasterKey, newMasterKey, open, seal, wipe } from './crypto';
import { fsFailure, withFsMessages } from './fsErrors';
import {
  CONTAINER_VERSION,
  type FileStamp,
  FORMAT,
  type Header,
  headerText,
  readHeader,
  readHeaderStamped,
  type Slot,
  sameStamp,
  stampOf,
} from './header';
import { LOCK_STALE_MS, type LockOptions, withLock } from './lock';
import { Decrypter } from './offThread';
import { decryptState, decryptStateWithMembers, encryptState } from './payload';
import {
  generateRecoveryCode,
  LOCK_MINUTES,
  MAX_FAILED,
  makeSlot,
  recoverySecret,
  SALT_BYTES,
  slotIdFor,
} from './slots';

export const MSG_FILE_EXISTS = 'Plik o tej nazwie już istnieje – wybierz inną nazwę.';
export const MSG_BAD_LOGIN = 'Nieprawidłowy login lub hasło.';
export const MSG_NO_RECOVERY_SLOT = 'Plik nie ma klucza odzyskiwania.';
export const MSG_BAD_RECOVERY = 'Nieprawidłowy klucz odzyskiwania.';
export const MSG_SESSION_LOCKED = 'Sesja jest zablokowana – zaloguj się ponownie.';

/** {time} is the end of the lock-out in local time, 24-hour clock with seconds. */
export function lockedOutMessage(lockedUntil: string): string {
  const d = new Date(lockedUntil);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `Konto czasowo zablokowane po ${MAX_FAILED} nieudanych próbach. Spróbuj po ${time} lub poproś administratora o reset hasła.`;
}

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
  lock?: LockOptions;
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

function slotBox(slot: Slot) {
  return { iv: slot.iv, tag: slot.tag, ct: slot.ct };
}

export class DataFile {
  /** The path as the user gave it: shown, and kept among the recent files. */
  readonly file: string;
  header: Header | null = null;
  master: MasterKey | null = null;
  state: State | null = null;
  mtimeMs = 0;
  /** The version last read or written, to notice a change that kept the modification time. */
  private stamp: FileStamp | null = null;
  private readonly now: () => number;
  private readonly lockOpts: LockOptions;
  /**
   * The file itself, resolved once when it is opened: a write renames over this path, so writing through
   * a symbolic link would replace the link by a copy and leave the real file behind.
   */
  private real: string | null = null;
  /** This handle's changes, slot updates and reloads, one after another in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private reloading: Promise<boolean> | null = null;
  private readonly packer = new AuditPacker();
  private readonly decrypter = new Decrypter();

  constructor(file: string, opts: DataFileOptions = {}) {
    this.file = file;
    this.now = opts.now ?? Date.now;
    this.lockOpts = opts.lock ?? {};
  }

  get unlocked(): boolean {
    return this.master !== null && this.state !== null;
  }

  /** Where reads, writes, the lock, the temporary files and the daily copies go. */
  get target(): string {
    return this.real ?? this.file;
  }

  private resolveTarget(): void {
    if (this.real) return;
    try {
      this.real = realpathSync(this.file);
    } catch {
      // Missing or unreadable: the read that follows says why.
    }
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
    const fileId = randomUUID();
    const master = newMasterKey();
    const recoveryCode = generateRecoveryCode();
    const header: Header = {
      format: FORMAT,
      version: CONTAINER_VERSION,
      fileId,
      label,
      rev: 1,
      updatedAt: new Date(handle.now()).toISOString(),
      slots: [
        makeSlot(fileId, 'user', admin.login, adminPassword, master, admin.id),
        makeSlot(fileId, 'recovery', '', recoverySecret(recoveryCode), master),
      ],
      payload: encryptState(master, state),
    };
    withFsMessages(file, () => {
      mkdirSync(path.dirname(file), { recursive: true });
      writeAtomic(file, headerText(header));
    });
    handle.resolveTarget();
    handle.header = header;
    handle.master = master;
    // The handle owns its state: a change works on it in place, so the caller's object stays out of reach.
    handle.state = structuredClone(state);
    handle.remember(stampOf(statSync(handle.target)));
    return { file: handle, recoveryCode };
  }

  loadHeader(): Header {
    this.resolveTarget();
    this.header = readHeader(this.target, this.file);
    return this.header;
  }

  async unlockWithPassword(login: string, password: string): Promise<State> {
    this.resolveTarget();
    const read = readHeaderStamped(this.target, this.file);
    const header = read.header;
    this.header = header;
    const id = slotIdFor(header.fileId, login);
    const slot = header.slots.find((s) => s.kind === 'user' && s.id === id);
    if (!slot) {
      // The same derivation work as a real attempt, so that timing does not tell which logins exist.
      wipe(kek(password, randomBytes(SALT_BYTES)));
      throw new UserError(MSG_BAD_LOGIN);
    }
    if (slot.lockedUntil && Date.parse(slot.lockedUntil) > this.now()) {
      throw new UserError(lockedOutMessage(slot.lockedUntil));
    }
    const master = this.openSlot(slot, password);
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
      return this.adopt(master, () => readHeaderStamped(this.target, this.file));
    }
    return this.adopt(master, () => read);
  }

  unlockWithRecovery(code: string): State {
    this.resolveTarget();
    const read = readHeaderStamped(this.target, this.file);
    this.header = read.header;
    const slot = read.header.slots.find((s) => s.kind === 'recovery');
    if (!slot) throw new UserError(MSG_NO_RECOVERY_SLOT);
    const master = this.openSlot(slot, recoverySecret(code));
    if (!master) throw new UserError(MSG_BAD_RECOVERY);
    return this.adopt(master, () => read);
  }

  /** Wipes the master key and drops the state; the header and mtimeMs stay. */
  lock(): void {
    if (this.master) wipe(this.master);
    this.master = null;
    this.state = null;
    this.packer.clear();
    this.decrypter.close();
  }

  /** Applies `fn` to one key slot of the header on disk. Failures are ignored: the attempt then stays uncounted. */
  updateSlot(id: string, fn: (slot: Slot) => void): Promise<void> {
    return this.serial(async () => {
      try {
        await withLock(
          this.target,
          () => {
            const header = readHeader(this.target, this.file);
            const slot = header.slots.find((s) => s.id === id);
            if (!slot) return;
            fn(slot);
            writeAtomic(this.target, headerText(header));
          },
          this.lockOpts,
        );
      } catch {
        // A lock not obtained in time or a failed write leaves the slot as it was.
      }
    });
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
    let stamp: FileStamp;
    try {
      stamp = stampOf(statSync(this.target));
    } catch {
      return false;
    }
    if (stamp.mtimeMs === this.mtimeMs && sameStamp(this.stamp, stamp)) return false;
    const read = readHeaderStamped(this.target, this.file);
    // A revision that fails is not tried again at every tick; the next change reads the file anew anyway.
    this.remember(read.stamp);
    if (read.header.rev === before.rev) {
      this.header = read.header;
      return false;
    }
    let state: State;
    try {
      state = await this.decrypter.decrypt(master, read.header);
    } catch (err) {
      if (this.master !== master) return false;
      throw err;
    }
    // Locked meanwhile: the new state has no one to serve.
    if (this.master !== master || this.header !== before) return false;
    this.header = read.header;
    this.state = state;
    return true;
  }

  /**
   * One change under the lock, applied to the newest version on disk, chained into the audit log.
   * Changes of this process wait for each other in a queue; waiting for another computer's lock lets the
   * back end answer other calls. Once the lock is held, the change runs to its end without yielding.
   */
  mutate<R>(actor: Actor, action: string, fn: (state: State, ctx: DomainContext) => Change<R>): Promise<R> {
    return this.serial(async () => {
      if (!this.master || !this.header) throw new AccessError(MSG_SESSION_LOCKED);
      try {
        return await withLock(this.target, () => this.change(actor, action, fn), this.lockOpts);
      } catch (err) {
        throw fsFailure(err, this.file);
      }
    });
  }

  /**
   * When nobody else has written, the change works on the handle's own state instead of a deep copy
   * (the copy cost as much as the encryption); a change that fails puts the state back from the
   * remembered header's payload, which always holds exactly that state.
   */
  private change<R>(actor: Actor, action: string, fn: (state: State, ctx: DomainContext) => Change<R>): R {
    // The session may have been locked while this change waited for the lock.
    const master = this.master;
    if (!master || !this.header) throw new AccessError(MSG_SESSION_LOCKED);
    const file = this.target;
    const header = readHeader(file, this.file);
    const own = header.rev === this.header.rev && this.state !== null;
    const state = own ? this.state! : decryptState(master, header);
    let result: R;
    const ts = new Date(this.now()).toISOString();
    try {
      const change = fn(state, { header, master, now: ts });
      result = change.result;
      // A newer revision read for it stays unadopted: the next reload takes it up as any other.
      if (change.unchanged) return result;
      const summary = change.summary;
      state.audit.push(chainedEntry(state.audit, { ts, userId: actor.id, userName: actor.name, action, summary }));
      dailyBackup(file, backupsKeepOf(state), this.now());
      const packed = this.packer.encode(state);
      const next: Header = {
        ...header,
        rev: header.rev + 1,
        updatedAt: ts,
        label: labelOf(state, header.label),
        payload: seal(master, packed.gz),
      };
      writeAtomic(file, headerText(next));
      packed.commit();
      this.header = next;
      this.state = state;
    } catch (err) {
      if (own) this.restoreState();
      throw err;
    }
    this.rememberFile();
    // Temporary files of writers killed mid-change; under the lock no live writer has one.
    removeStaleTemps(file, this.lockOpts.staleMs ?? LOCK_STALE_MS);
    return result;
  }

  /** Undoes a failed change on the handle's own state. */
  private restoreState(): void {
    try {
      this.state = decryptState(this.master!, this.header!);
    } catch {
      // Never keep a half-changed state: without one the session has to be opened again.
      this.lock();
    }
  }

  /** A plain copy of the file as it lies on disk; every write is a rename, so the copy is one whole version. */
  copyTo(target: string): void {
    withFsMessages(target, () => copyFileSync(this.target, target));
  }

  /** The written version's stamp; when it cannot be read, the next reload simply reads the header once more. */
  private rememberFile(): void {
    try {
      this.remember(stampOf(statSync(this.target)));
    } catch {
      this.stamp = null;
      this.mtimeMs = 0;
    }
  }

  private remember(stamp: FileStamp): void {
    this.stamp = stamp;
    this.mtimeMs = stamp.mtimeMs;
  }

  private openSlot(slot: Slot, secret: string): MasterKey | null {
    const key = kek(secret, Buffer.from(slot.salt, 'base64'));
    try {
      return asMasterKey(open(key, slotBox(slot)));
    } catch {
      return null;
    } finally {
      wipe(key);
    }
  }

  /** Decrypts the state with an opened master key; the handle is unlocked only when that succeeds. */
  private adopt(master: MasterKey, read: () => { header: Header; stamp: FileStamp }): State {
    try {
      const { header, stamp } = read();
      const { state, members } = decryptStateWithMembers(master, header);
      this.lock();
      this.header = header;
      this.master = master;
      this.state = state;
      this.remember(stamp);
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
