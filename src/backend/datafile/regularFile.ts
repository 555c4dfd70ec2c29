// Reading a file the user named, the data file or a picked workbook alike: only a regular file of a
// sane size. A FIFO would wait for a writer for ever, a device would never end, a folder cannot be read.
import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { fsFailure } from './fsErrors';

// Without it, opening a FIFO waits for a writer: for ever, and off the thread it still holds a pool thread.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export interface ReadRules {
  /** What the file is meant to be, in the instrumental case: "plikiem danych Veltrano". */
  what: string;
  maxBytes: number;
  /** The refusal of a file over `maxBytes`. */
  tooLarge: (shownAs: string) => string;
}

const fileName = (file: string) => path.basename(file) || file;

export const msgNotRegular = (file: string, st: Stats, what: string): string => {
  const kind = st.isDirectory()
    ? 'folderem'
    : st.isFIFO()
      ? 'potokiem (FIFO)'
      : st.isSocket()
        ? 'gniazdem'
        : st.isCharacterDevice() || st.isBlockDevice()
          ? 'urządzeniem'
          : 'plikiem specjalnym';
  return `„${fileName(file)}” jest ${kind}, a nie ${what}.`;
};

function checkOpened(st: Stats, shownAs: string, rules: ReadRules): void {
  if (!st.isFile()) throw new UserError(msgNotRegular(shownAs, st, rules.what));
  if (st.size > rules.maxBytes) throw new UserError(rules.tooLarge(shownAs));
}

function checkRead(bytes: Buffer, shownAs: string, rules: ReadRules): void {
  // The file may have grown since it was measured.
  if (bytes.length > rules.maxBytes) throw new UserError(rules.tooLarge(shownAs));
}

/** The bytes of a regular file, with the status of the very version read (one open handle for both). */
export function readRegularSync(file: string, shownAs: string, rules: ReadRules): { bytes: Buffer; st: Stats } {
  const fd = openSync(file, READ_FLAGS);
  try {
    const st = fstatSync(fd);
    checkOpened(st, shownAs, rules);
    const bytes = readFileSync(fd);
    checkRead(bytes, shownAs, rules);
    return { bytes, st };
  } finally {
    closeSync(fd);
  }
}

/** The same, without blocking the thread: for files picked in a dialog, which may lie on a slow share. */
export async function readRegularFile(file: string, shownAs: string, rules: ReadRules): Promise<Buffer> {
  try {
    const fh = await open(file, READ_FLAGS);
    try {
      checkOpened(await fh.stat(), shownAs, rules);
      const bytes = await fh.readFile();
      checkRead(bytes, shownAs, rules);
      return bytes;
    } finally {
      await fh.close();
    }
  } catch (err) {
    throw fsFailure(err, shownAs);
  }
}
