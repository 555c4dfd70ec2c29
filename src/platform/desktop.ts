// The file manager: reveal a file, open a folder. A file itself is never opened or run.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { UserError } from '../shared/errors';

export interface Launch {
  cmd: string;
  args: string[];
  /** Windows: the arguments are passed exactly as written (explorer parses its own quotes). */
  verbatim?: boolean;
}

/** The command that selects `file` in the file manager (on Linux: opens the folder that holds it). */
export function revealCommand(file: string, platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32') {
    const abs = path.win32.resolve(file);
    // A quote cannot occur in a Windows path; one here would end explorer's argument early.
    if (abs.includes('"')) throw new UserError('Nieprawidłowa ścieżka pliku.');
    return { cmd: 'explorer.exe', args: [`/select,"${abs}"`], verbatim: true };
  }
  const abs = path.posix.resolve(file);
  if (platform === 'darwin') return { cmd: 'open', args: ['-R', abs] };
  return { cmd: 'xdg-open', args: [path.posix.dirname(abs)] };
}

export function openFolderCommand(dir: string, platform: NodeJS.Platform = process.platform): Launch {
  if (platform === 'win32') return { cmd: 'explorer.exe', args: [path.win32.resolve(dir)] };
  return { cmd: platform === 'darwin' ? 'open' : 'xdg-open', args: [path.posix.resolve(dir)] };
}

function launch(l: Launch): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(l.cmd, l.args, {
      detached: true,
      stdio: 'ignore',
      windowsHide: false,
      windowsVerbatimArguments: l.verbatim ?? false,
    });
    child.once('error', (err) => {
      reject(
        (err as NodeJS.ErrnoException).code === 'ENOENT'
          ? new UserError(`Nie znaleziono programu ${l.cmd} do otwierania folderów.`)
          : err,
      );
    });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export async function showInFolder(file: string): Promise<void> {
  const st = await stat(file).catch(() => null);
  if (!st) throw new UserError('Nie znaleziono pliku.');
  await launch(revealCommand(file));
}

export async function openFolder(dir: string): Promise<void> {
  const st = await stat(dir).catch(() => null);
  // Only a folder: a file handed to the file manager's opener would be opened or run.
  if (!st?.isDirectory()) throw new UserError('Nie znaleziono folderu.');
  await launch(openFolderCommand(dir));
}
