// Where an export may be written: never over the open data file, its lock, its temporary files
// or its daily copies, nor over any other data file, all of which a save dialog would happily
// let a user pick. A link or a second name of the data file counts as the data file.
import { realpathSync, statSync } from 'node:fs';
import nodePath from 'node:path';
import { UserError } from '../../shared/errors';
import { BACKUP_DIR_SUFFIX } from '../datafile/backup';

export const MSG_EXPORT_OVER_DATA =
  'Nie można zapisać eksportu w miejscu pliku danych, jego blokady ani kopii – wybierz inną nazwę pliku.';
export const MSG_BACKUP_ONTO_ITSELF = 'Kopia zapasowa nie może zastąpić otwartego pliku danych – wybierz inną nazwę.';
export const MSG_NOT_A_FILE = 'W wybranym miejscu jest folder albo plik specjalny – wybierz inną nazwę pliku.';

type PathApi = typeof nodePath.posix;

export interface TargetOptions {
  /** The bytes are a copy of the data file itself, so a `.velt` name is what is wanted. */
  dataCopy?: boolean;
  /** Path rules of the system the paths belong to (tests check Windows paths anywhere). */
  p?: PathApi;
  /** Whether the file system ignores letter case. */
  caseless?: boolean;
}

// Data files, their locks and their temporary files, whoever's they are.
const DATA_FILE = /\.velt$/i;
const BESIDE_DATA_FILE = /\.velt\.(lock|[0-9a-f]+\.tmp)$/i;

/** The path with links resolved as far as it exists; `p.resolve` alone when nothing exists. */
function realOf(target: string, p: PathApi): string {
  if (p !== nodePath) return p.resolve(target);
  let dir = p.resolve(target);
  const rest: string[] = [];
  for (;;) {
    try {
      return p.join(realpathSync(dir), ...rest);
    } catch {
      const up = p.dirname(dir);
      if (up === dir) return p.resolve(target);
      rest.unshift(p.basename(dir));
      dir = up;
    }
  }
}

/** Refuses a target that would replace the data file, a file kept beside it, or any data file. */
export function checkExportTarget(target: string, dataFile: string | null | undefined, opts: TargetOptions = {}): void {
  const p = opts.p ?? nodePath;
  const caseless = opts.caseless ?? (process.platform === 'win32' || process.platform === 'darwin');
  const norm = (x: string) => {
    const n = x.normalize('NFC');
    return caseless ? n.toLowerCase() : n;
  };
  const over = opts.dataCopy ? MSG_BACKUP_ONTO_ITSELF : MSG_EXPORT_OVER_DATA;
  const forms = [...new Set([p.resolve(target), realOf(target, p)].map(norm))];
  for (const t of forms) {
    if (BESIDE_DATA_FILE.test(t) || (!opts.dataCopy && DATA_FILE.test(t))) throw new UserError(over);
  }
  if (dataFile) {
    const files = [...new Set([p.resolve(dataFile), realOf(dataFile, p)])];
    for (const file of files) {
      const f = norm(file);
      const copies = norm(p.join(p.dirname(file), p.parse(file).name + BACKUP_DIR_SUFFIX));
      for (const t of forms) {
        if (t === f || t === `${f}.lock` || (t.startsWith(`${f}.`) && t.endsWith('.tmp'))) throw new UserError(over);
        if (t === copies || t.startsWith(copies + p.sep)) throw new UserError(over);
      }
    }
  }
  if (p === nodePath) checkPlainFile(target, dataFile, over);
}

/** An existing target must be a regular file (a FIFO would hang the write) and not the data file under another name. */
function checkPlainFile(target: string, dataFile: string | null | undefined, over: string): void {
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(target);
  } catch {
    return; // a new file
  }
  if (!st.isFile()) throw new UserError(MSG_NOT_A_FILE);
  if (!dataFile) return;
  try {
    const data = statSync(dataFile);
    if (data.dev === st.dev && data.ino === st.ino) throw new UserError(over);
  } catch (err) {
    if (err instanceof UserError) throw err;
  }
}
