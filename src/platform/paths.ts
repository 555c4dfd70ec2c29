// Where the program's own folders are on each system.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAME } from '../shared/app';
import type { UpdateChannel } from '../shared/operations';

/** The folder that holds src/ and dist/. */
export const PROGRAM_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The Windows installer leaves this file beside the program; a working copy of the sources has none. */
export const INSTALLED_MARK = '.veltrano-installed';
/** The Debian package leaves this one instead: the system's package manager updates that build. */
export const SYSTEM_PACKAGE_MARK = '.veltrano-system-package';

/** Who updates the program installed at `root`. */
export function updateChannel(root: string = PROGRAM_ROOT): UpdateChannel {
  if (existsSync(path.join(root, INSTALLED_MARK))) return 'feed';
  if (existsSync(path.join(root, SYSTEM_PACKAGE_MARK))) return 'system';
  return 'none';
}

/** The built pages, beside the back end's folder. */
export function defaultPageRoot(): string {
  return path.join(PROGRAM_ROOT, 'dist', 'ui');
}

export interface SystemInfo {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
}

function current(): SystemInfo {
  return { platform: process.platform, env: process.env, home: os.homedir() };
}

/** Per-user application data folder: %APPDATA%\Veltrano, ~/Library/Application Support/Veltrano, ~/.config/Veltrano. */
export function userDataDir(sys: SystemInfo = current()): string {
  if (sys.platform === 'win32') {
    const appData = sys.env.APPDATA || path.win32.join(sys.home, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_NAME);
  }
  if (sys.platform === 'darwin') return path.posix.join(sys.home, 'Library', 'Application Support', APP_NAME);
  const xdg = sys.env.XDG_CONFIG_HOME;
  const base = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(sys.home, '.config');
  return path.posix.join(base, APP_NAME);
}

/** The user's Documents folder (on Linux the one named in user-dirs.dirs, when set). */
export function documentsDir(sys: SystemInfo = current(), readText: (f: string) => string | null = tryRead): string {
  if (sys.platform === 'win32') {
    return path.win32.join(sys.env.USERPROFILE || sys.home, 'Documents');
  }
  if (sys.platform === 'linux') {
    const xdg = sys.env.XDG_CONFIG_HOME || path.posix.join(sys.home, '.config');
    const text = readText(path.posix.join(xdg, 'user-dirs.dirs'));
    const m = text?.match(/^XDG_DOCUMENTS_DIR="([^"\n]*)"/m);
    if (m) {
      const dir = m[1].replace(/^\$HOME(?=\/|$)/, sys.home);
      if (path.posix.isAbsolute(dir)) return dir;
    }
  }
  return path.posix.join(sys.home, 'Documents');
}

function tryRead(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The profile folder of the browser that draws the window. */
export function profileDirFor(dataDir: string): string {
  return path.join(dataDir, 'okno');
}

/** A Chromium-family browser: the VELTRANO_BROWSER setting wins, then the usual places. */
export function findBrowser(sys: SystemInfo = current(), exists: (f: string) => boolean = existsSync): string {
  const configured = sys.env.VELTRANO_BROWSER;
  if (configured && exists(configured)) return configured;
  const candidates: string[] = [];
  if (sys.platform === 'win32') {
    for (const base of [sys.env['ProgramFiles(x86)'], sys.env.ProgramFiles, sys.env.LOCALAPPDATA]) {
      if (!base) continue;
      candidates.push(path.win32.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'));
      candidates.push(path.win32.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'));
    }
  } else if (sys.platform === 'darwin') {
    candidates.push(
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    );
  } else {
    candidates.push(
      '/usr/bin/chromium',
      '/usr/bin/chromium-browser',
      '/usr/bin/google-chrome',
      '/usr/bin/google-chrome-stable',
      '/usr/bin/microsoft-edge',
      '/snap/bin/chromium',
    );
  }
  const found = candidates.find((c) => exists(c));
  if (!found) {
    throw new Error(
      'Nie znaleziono przeglądarki Chromium, Google Chrome ani Microsoft Edge. Zainstaluj jedną z nich albo wskaż ją w zmiennej VELTRANO_BROWSER.',
    );
  }
  return found;
}
