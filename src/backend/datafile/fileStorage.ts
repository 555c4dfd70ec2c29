// The data file on a (shared) folder: the header line and the appended change lines in one file, the
// lock file beside it for exclusion, the daily copies in a folder beside it. See README.md.
import {
  closeSync,
  copyFileSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readSync,
  realpathSync,
  statSync,
  writeSync,
} from 'node:fs';
import { removeStaleTemps, writeAtomic } from './atomic';
import { dailyBackup } from './backup';
import { changeLine, parseChangeLines, type SealedChange } from './changeLog';
import { fsFailure, withFsMessages } from './fsErrors';
import {
  CONTAINER_VERSION,
  changesOf,
  type FileStamp,
  fileText,
  type Header,
  type HeaderRead,
  markOf,
  readHeader,
  readHeaderStamped,
  sameStamp,
  stampOf,
  withChanges,
} from './header';
import { LOCK_STALE_MS, type LockOptions, withLock } from './lock';
import type { Storage, StoredRead } from './storage';

export class FileStorage implements Storage {
  /** The path as the user gave it: shown, and kept among the recent files. */
  readonly shownAs: string;
  mtimeMs = 0;
  /** The version held, to notice a change that kept the modification time. */
  private stamp: FileStamp | null = null;
  /** The version a reload last looked at; one that failed is not tried again at every tick. */
  private seen: FileStamp | null = null;
  /** Where the good part of that version ends: a reload of the same file reads on from here. */
  private end = 0;
  /** The bytes just before `end` in that version; null when not known (the next read is whole). */
  private mark: Buffer | null = null;
  /** The header held, whose version the fields above describe. */
  private held: Header | null = null;
  /**
   * The file itself, resolved once when it is opened: a write renames over this path, so writing through
   * a symbolic link would replace the link by a copy and leave the real file behind.
   */
  private real: string | null = null;

  constructor(
    file: string,
    private readonly lockOpts: LockOptions = {},
  ) {
    this.shownAs = file;
  }

  /** Where reads, writes, the lock, the temporary files and the daily copies go. */
  get target(): string {
    return this.real ?? this.shownAs;
  }

  resolveTarget(): void {
    if (this.real) return;
    try {
      this.real = realpathSync(this.shownAs);
    } catch {
      // Missing or unreadable: the read that follows says why.
    }
  }

  /** The header alone, for the name shown before sign-in. */
  readHeader(): Header {
    this.resolveTarget();
    return readHeader(this.target, this.shownAs);
  }

  readSync(): HeaderRead {
    this.resolveTarget();
    return readHeaderStamped(this.target, this.shownAs);
  }

  read(): StoredRead {
    return this.readSync();
  }

  async readNewer(forChange: boolean): Promise<StoredRead | null> {
    let st: FileStamp;
    try {
      st = stampOf(statSync(this.target));
    } catch (err) {
      if (forChange) throw fsFailure(err, this.shownAs);
      return null;
    }
    if (sameStamp(this.stamp, st)) return null;
    if (!forChange) {
      if (sameStamp(this.seen, st)) return null;
      // A version that fails is not tried again at every tick; the next change reads the file anew anyway.
      this.seen = st;
    }
    return this.readNew(st);
  }

  /**
   * What is new on disk since the version held: only the end of the file when it is the same file
   * grown by appended changes (same identity, the bytes before the known end in place), the whole
   * file otherwise.
   */
  private readNew(st: FileStamp): HeaderRead {
    const held = this.stamp;
    const header = this.held;
    if (
      held &&
      header &&
      this.mark &&
      header.version === CONTAINER_VERSION &&
      st.ino === held.ino &&
      st.size >= this.end
    ) {
      const grown = this.readGrown(header);
      if (grown) return grown;
    }
    return this.readSync();
  }

  /** The changes written after `this.end`, when the bytes just before it are still those of the version held. */
  private readGrown(header: Header): HeaderRead | null {
    const fd = withFsMessages(this.shownAs, () => openSync(this.target, 'r'));
    try {
      const st = fstatSync(fd);
      if (!st.isFile() || st.ino !== this.stamp?.ino || st.size < this.end) return null;
      const mark = this.mark!;
      const from = this.end - mark.length;
      const bytes = Buffer.alloc(st.size - from);
      let got = 0;
      while (got < bytes.length) {
        const n = readSync(fd, bytes, got, bytes.length - got, from + got);
        if (n === 0) break;
        got += n;
      }
      if (got < mark.length || !bytes.subarray(0, mark.length).equals(mark)) return null;
      const { changes, end } = parseChangeLines(bytes.subarray(0, got), mark.length, header.rev + 1);
      return {
        header: withChanges(header, changes),
        stamp: stampOf(st),
        end: from + end,
        mark: markOf(bytes.subarray(0, end)),
      };
    } finally {
      closeSync(fd);
    }
  }

  hold(stored: StoredRead, header: Header): void {
    const read = stored as HeaderRead;
    this.held = header;
    // A shortened log ends elsewhere than the bytes read: the next read is whole.
    this.mark = header === read.header ? read.mark : null;
    // A change that did not open ends the good part before it.
    this.end = header === read.header ? read.end : endOf(read, header);
    this.remember(read.stamp);
  }

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return withLock(this.target, fn, this.lockOpts);
  }

  /** A new file; the caller has made sure that nothing lies at the path. */
  create(header: Header): void {
    const text = fileText(header);
    writeAtomic(this.shownAs, text);
    this.resolveTarget();
    this.wrote(header, text);
  }

  async append(held: Header, change: SealedChange): Promise<void> {
    const line = appendAt(this.target, this.end, Buffer.from(changeLine(change), 'utf8'));
    this.held = withChanges(held, [change]);
    this.end += line.length;
    this.mark = markOf(line);
    this.rememberFile();
  }

  async checkpoint(header: Header): Promise<void> {
    const text = fileText(header);
    writeAtomic(this.target, text);
    this.wrote(header, text);
  }

  private wrote(header: Header, text: string): void {
    this.held = header;
    this.end = Buffer.byteLength(text);
    this.mark = markOf(text);
    this.rememberFile();
  }

  async updateHeader(fn: (header: Header) => boolean): Promise<void> {
    try {
      await withLock(
        this.target,
        () => {
          const header = readHeader(this.target, this.shownAs);
          if (!fn(header)) return;
          // The appended changes go along unchanged; a cut-short one is left behind.
          writeAtomic(this.target, fileText(header));
        },
        this.lockOpts,
      );
    } catch {
      // A lock not obtained in time or a failed write leaves the slot as it was.
    }
  }

  async dailyCopy(keep: number, now: number): Promise<void> {
    dailyBackup(this.target, keep, now);
  }

  tidy(): void {
    // Temporary files of writers killed mid-change; under the lock no live writer has one.
    removeStaleTemps(this.target, this.lockOpts.staleMs ?? LOCK_STALE_MS);
  }

  /** A plain copy of the file as it lies on disk; every write is a rename, so the copy is one whole version. */
  copyTo(target: string): void {
    withFsMessages(target, () => copyFileSync(this.target, target));
  }

  async close(): Promise<void> {}

  /** The written version's stamp; when it cannot be read, the next reload simply reads the header once more. */
  private rememberFile(): void {
    try {
      this.remember(stampOf(statSync(this.target)));
    } catch {
      this.stamp = null;
      this.seen = null;
      this.mark = null;
      this.mtimeMs = 0;
    }
  }

  private remember(stamp: FileStamp): void {
    this.stamp = stamp;
    this.seen = stamp;
    this.mtimeMs = stamp.mtimeMs;
  }
}

/** The end of a shortened log: after the last change that opened. */
function endOf(read: HeaderRead, header: Header): number {
  const dropped = changesOf(read.header).slice(changesOf(header).length);
  return read.end - dropped.reduce((n, c) => n + Buffer.byteLength(changeLine(c)), 0);
}

/**
 * Writes a change after the good part of the file, cutting off first whatever a writer killed midway
 * left there. The file is not renamed: readers that come meanwhile see a line not yet whole and stop
 * before it.
 */
/**
 * Writes `bytes` at `at`, cutting off whatever lies beyond. A good part that does not end its line
 * (a header line written whole but without its line break, by a tool or by hand) gets the line
 * break first, so the change stays a line of its own. → the bytes written.
 */
function appendAt(file: string, at: number, line: Buffer): Buffer {
  const fd = openSync(file, 'r+');
  try {
    const size = fstatSync(fd).size;
    if (size < at) throw new Error(`the data file is shorter (${size}) than its good part (${at})`);
    if (size > at) ftruncateSync(fd, at);
    const last = Buffer.alloc(1);
    const ended = at === 0 || (readSync(fd, last, 0, 1, at - 1) === 1 && last[0] === 0x0a);
    const bytes = ended ? line : Buffer.concat([Buffer.from('\n'), line]);
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done, at + done);
    fsyncSync(fd);
    return bytes;
  } finally {
    closeSync(fd);
  }
}
