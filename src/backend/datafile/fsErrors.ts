// Polish sentences for what the file system answers. The user sees the sentence; the system's own
// text travels as `cause`, so that the error log still shows exactly what happened.
import path from 'node:path';
import { UserError } from '../../shared/errors';

/** A failure of the computer or its disk, not of the user's choice: answered in Polish and logged. */
export class FileSystemError extends Error {
  readonly code: string;
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'FileSystemError';
    this.code = String(codeOf(cause) ?? '');
  }
}

export const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

const quoted = (p: string) => `„${p}”`;

export const MSG_NO_SPACE = 'Brak miejsca na dysku lub w przydziale – zwolnij miejsce. Zmiana nie została zapisana.';
export const MSG_READ_ONLY = 'Folder pliku danych jest tylko do odczytu – zmiana nie została zapisana.';
export const MSG_IO =
  'Błąd odczytu lub zapisu na dysku. Sprawdź dysk lub połączenie z folderem sieciowym i spróbuj ponownie.';
export const MSG_CROSS_DEVICE =
  'Nie udało się zastąpić pliku danych, bo plik tymczasowy powstał na innym dysku. Zmiana nie została zapisana.';
export const MSG_NETWORK = 'Folder sieciowy z plikiem danych jest niedostępny – sprawdź połączenie i spróbuj ponownie.';
export const MSG_TOO_MANY_FILES = 'System ma otwartych zbyt wiele plików – zamknij inne programy i spróbuj ponownie.';
export const MSG_FS_OTHER = 'Nie udało się wykonać operacji na pliku danych – szczegóły zapisano w dzienniku błędów.';
export const MSG_PATH_TOO_LONG =
  'Ścieżka pliku jest zbyt długa – wybierz krótszą nazwę albo folder położony bliżej katalogu głównego.';

export const msgSymlinkLoop = (file: string) =>
  `Ścieżka ${quoted(file)} prowadzi przez dowiązania symboliczne, które tworzą pętlę.`;
export const msgNotAFolderOnPath = (file: string) => `Ścieżka ${quoted(file)} prowadzi przez plik, a nie przez folder.`;
export const msgIsFolder = (file: string) => `${quoted(file)} jest folderem, a nie plikiem danych Veltrano.`;

/**
 * Codes the user can mend by choosing another path: refusals. The codes that name a fault of the disk
 * or the network are answered in Polish and logged. Missing files and refused access pass unchanged,
 * with their code, for the dispatcher's own sentences.
 */
const REFUSALS: Record<string, (file: string) => string> = {
  EISDIR: msgIsFolder,
  ELOOP: msgSymlinkLoop,
  ENOTDIR: msgNotAFolderOnPath,
  ENAMETOOLONG: () => MSG_PATH_TOO_LONG,
};

const FAULTS: Record<string, string> = {
  ENOSPC: MSG_NO_SPACE,
  EDQUOT: MSG_NO_SPACE,
  EFBIG: MSG_NO_SPACE,
  EROFS: MSG_READ_ONLY,
  EIO: MSG_IO,
  EXDEV: MSG_CROSS_DEVICE,
  ESTALE: MSG_NETWORK,
  ETIMEDOUT: MSG_NETWORK,
  EHOSTDOWN: MSG_NETWORK,
  EHOSTUNREACH: MSG_NETWORK,
  ENETDOWN: MSG_NETWORK,
  ENETUNREACH: MSG_NETWORK,
  ECONNRESET: MSG_NETWORK,
  EMFILE: MSG_TOO_MANY_FILES,
  ENFILE: MSG_TOO_MANY_FILES,
};

/** Refused access; Windows answers EBUSY when another program (Excel, antivirus) holds the file open. */
export const ACCESS_CODES: ReadonlySet<string> = new Set(['EACCES', 'EPERM', 'EBUSY']);
const PASS_ON = new Set(['ENOENT', ...ACCESS_CODES]);

/** The error to raise for a failure met while working on `file`; errors without a system code pass unchanged. */
export function fsFailure(err: unknown, file: string): unknown {
  const code = codeOf(err);
  if (!code || PASS_ON.has(code) || err instanceof FileSystemError || err instanceof UserError) return err;
  const refusal = REFUSALS[code];
  // Without a path to name, a refusal is told as the fault it then is.
  if (refusal && file) {
    const e = new UserError(refusal(path.basename(file) || file));
    (e as Error).cause = err;
    return e;
  }
  // Only errors the operating system raised carry a syscall; anything else is the program's own fault.
  if (!(err as { syscall?: unknown }).syscall) return err;
  return new FileSystemError(FAULTS[code] ?? MSG_FS_OTHER, err);
}

/** Runs `fn`, turning a file-system failure on `file` into its Polish form. */
export function withFsMessages<T>(file: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw fsFailure(err, file);
  }
}
