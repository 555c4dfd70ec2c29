// Where an export may be written: never over the open data file, its lock, its temporary files
// or its daily copies, nor over any other data file, all of which a save dialog would happily
// let a user pick. A link counts as the place it leads to, whether or not anything lies there yet,
// and a second name of the data file counts as the data file.
import {
  closeSync,
  constants,
  fstatSync,
  ftruncateSync,
  lstatSync,
  openSync,
  readlinkSync,
  type Stats,
  statSync,
  writeFileSync,
} from 'node:fs';
import nodePath from 'node:path';
import { UserError } from '../../shared/errors';
import { BACKUP_DIR_SUFFIX } from '../datafile/backup';
import { codeOf, msgSymlinkLoop } from '../datafile/fsErrors';

export const MSG_EXPORT_OVER_DATA =
  'Nie można zapisać eksportu w miejscu pliku danych, jego blokady ani kopii – wybierz inną nazwę pliku.';
export const MSG_BACKUP_ONTO_ITSELF = 'Kopia zapasowa nie może zastąpić otwartego pliku danych – wybierz inną nazwę.';
export const MSG_NOT_A_FILE = 'W wybranym miejscu jest folder albo plik specjalny – wybierz inną nazwę pliku.';
export const MSG_TARGET_CHANGED =
  'W wybranym miejscu pojawiło się w trakcie zapisu dowiązanie symboliczne – wybierz inną nazwę pliku.';

/** Links followed one after another before the guard gives up, as many as Linux itself follows. */
export const MAX_LINK_HOPS = 40;

type PathApi = typeof nodePath.posix;

export interface TargetOptions {
  /** The bytes are a copy of the data file itself, so a `.velt` name is what is wanted. */
  dataCopy?: boolean;
  /** Path rules of the system the paths belong to (tests check Windows paths anywhere). */
  p?: PathApi;
  /** Whether the file system ignores letter case. */
  caseless?: boolean;
}

// Data files, their locks (with the queue's tickets and the breaker's mark) and their temporary
// files, whoever's they are.
const DATA_FILE = /\.velt$/i;
const BESIDE_DATA_FILE = /\.velt\.(lock(\.break|\.\d{15}\.[0-9a-f]{8}\.wait)?|[0-9a-f]+\.tmp)$/i;

const namesOf = (p: string): string[] => p.split(nodePath.sep === '\\' ? /[\\/]+/ : /\/+/).filter(Boolean);

/**
 * Where a write to `file` lands. Every symbolic link on the way is followed, also one whose destination
 * does not exist yet, since a write follows it as well and creates that destination; a relative link is
 * read against its own folder. From the first name that does not exist on, the path is kept as written.
 */
export function followLinks(file: string): string {
  const p = nodePath;
  const abs = p.resolve(file);
  let done = p.parse(abs).root;
  const rest = namesOf(abs.slice(done.length));
  let hops = 0;
  while (rest.length > 0) {
    const name = rest.shift()!;
    if (name === '.') continue;
    if (name === '..') {
      done = p.dirname(done);
      continue;
    }
    const next = p.join(done, name);
    let st: Stats;
    try {
      st = lstatSync(next);
    } catch {
      return p.join(next, ...rest);
    }
    if (!st.isSymbolicLink()) {
      done = next;
      continue;
    }
    if (++hops > MAX_LINK_HOPS) throw new UserError(msgSymlinkLoop(p.basename(file)));
    const to = readlinkSync(next);
    if (p.isAbsolute(to)) done = p.parse(p.resolve(to)).root;
    rest.unshift(...namesOf(p.isAbsolute(to) ? to.slice(p.parse(to).root.length) : to));
  }
  return done;
}

const overMessage = (opts: TargetOptions) => (opts.dataCopy ? MSG_BACKUP_ONTO_ITSELF : MSG_EXPORT_OVER_DATA);

/**
 * Refuses a target that would replace the data file, a file kept beside it, or any data file; → the path
 * to write, with the links on the way followed, for `writeExportFile`.
 */
export function checkExportTarget(
  target: string,
  dataFile: string | null | undefined,
  opts: TargetOptions = {},
): string {
  const p = opts.p ?? nodePath;
  const caseless = opts.caseless ?? (process.platform === 'win32' || process.platform === 'darwin');
  const norm = (x: string) => {
    const n = x.normalize('NFC');
    return caseless ? n.toLowerCase() : n;
  };
  const over = overMessage(opts);
  const real = (x: string) => (p === nodePath ? followLinks(x) : p.resolve(x));
  const where = real(target);
  const forms = [...new Set([p.resolve(target), where].map(norm))];
  for (const t of forms) {
    if (BESIDE_DATA_FILE.test(t) || (!opts.dataCopy && DATA_FILE.test(t))) throw new UserError(over);
  }
  if (dataFile) {
    const files = [...new Set([p.resolve(dataFile), real(dataFile)])];
    for (const file of files) {
      const f = norm(file);
      const copies = norm(p.join(p.dirname(file), p.parse(file).name + BACKUP_DIR_SUFFIX));
      for (const t of forms) {
        if (t === f || t.startsWith(`${f}.lock`) || (t.startsWith(`${f}.`) && t.endsWith('.tmp')))
          throw new UserError(over);
        if (t === copies || t.startsWith(copies + p.sep)) throw new UserError(over);
      }
    }
  }
  if (p === nodePath) checkPlainFile(where, dataFile, over);
  return where;
}

/** Whether `st` is the data file itself under another name (a hard link). */
function isDataFile(st: Stats, dataFile: string | null | undefined): boolean {
  if (!dataFile) return false;
  try {
    const data = statSync(dataFile);
    return data.dev === st.dev && data.ino === st.ino;
  } catch {
    return false;
  }
}

/** An existing target must be a regular file (a FIFO would hang the write) and not the data file under another name. */
function checkPlainFile(where: string, dataFile: string | null | undefined, over: string): void {
  let st: Stats;
  try {
    st = statSync(where);
  } catch {
    return; // a new file
  }
  if (!st.isFile()) throw new UserError(MSG_NOT_A_FILE);
  if (isDataFile(st, dataFile)) throw new UserError(over);
}

// No link at the end of the path that appeared after the check, and no FIFO that would wait for a reader.
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/**
 * Writes the bytes to a path `checkExportTarget` gave, replacing a file there. What lies at the path is
 * checked once more on the opened handle and emptied only then: between the check and the write the
 * path may have become something else.
 */
export function writeExportFile(
  where: string,
  bytes: Buffer | Uint8Array,
  dataFile: string | null | undefined,
  opts: TargetOptions = {},
): void {
  let fd: number;
  try {
    fd = openSync(where, WRITE_FLAGS, 0o666);
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ELOOP') throw new UserError(MSG_TARGET_CHANGED);
    // ENXIO: a FIFO nobody reads.
    if (code === 'ENXIO' || code === 'EISDIR') throw new UserError(MSG_NOT_A_FILE);
    throw err;
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new UserError(MSG_NOT_A_FILE);
    if (isDataFile(st, dataFile)) throw new UserError(overMessage(opts));
    ftruncateSync(fd, 0);
    writeFileSync(fd, bytes);
  } finally {
    closeSync(fd);
  }
}
