// The program's start and stop: single instance, the back end, the window, the session timer.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { Backend } from '../backend/main/backend';
import { cfgPath } from '../backend/main/config';
import { OPERATIONS } from '../backend/main/operationTable';
import { makePrivateDir, tightenFile } from '../backend/main/privateFiles';
import { configureUpdater, installUpdateAtQuit, scheduleUpdateCheck } from '../backend/main/updates';
import type { UpdateChannel } from '../shared/operations';
import { ChromiumPlatform, MSG_NO_SANDBOX_AS_ROOT, runsAsRoot } from './chromiumPlatform';
import { type DialogProvider, nativeDialogs } from './dialogs';
import { fileFromArgv } from './fileFromArgv';
import { defaultPageRoot, documentsDir, PROGRAM_ROOT, profileDirFor, userDataDir } from './paths';
import { acquireInstanceLock, type InstanceLock, type SecondStart } from './singleInstance';

export const UPDATE_CHECK_DELAY_MS = 8000;

export interface StartOptions {
  headless: boolean;
  /** Per-user application data folder (config.json, error log, the lock); the system's by default. */
  configDir?: string;
  /** The browser's profile; inside configDir by default. */
  profileDir?: string;
  dialogs?: DialogProvider;
  /** The user's Documents folder; the system's by default. */
  documentsDir?: string;
  pageRoot?: string;
  /** This start's command line (arguments only). */
  argv?: string[];
  cwd?: string;
  updates?: UpdateChannel;
  browserPath?: string;
  /** The back end's clock; the real one by default. */
  now?: () => number;
  /** Scripts the window's page runs before its own, on every load (tests move its clock this way). */
  pageScripts?: string[];
}

export interface RunningApp {
  backend: Backend;
  platform: ChromiumPlatform;
  page: Page;
  configDir: string;
  /** Resolves once the program has ended (window closed, signal, or `close`). */
  ended: Promise<void>;
  close(): Promise<void>;
}

export function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(PROGRAM_ROOT, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Starts the program. Resolves with null when another start already runs for the same data folder:
 * that one has been handed this start's command line.
 */
export async function startVeltrano(opts: StartOptions): Promise<RunningApp | null> {
  const configDir = path.resolve(opts.configDir ?? userDataDir());
  const argv = opts.argv ?? [];
  const cwd = opts.cwd ?? process.cwd();

  let backend: Backend | null = null;
  let platform: ChromiumPlatform | null = null;
  const early: SecondStart[] = [];
  const onSecondStart = (s: SecondStart) => {
    if (!backend || !platform) {
      early.push(s);
      return;
    }
    const file = fileFromArgv(s.argv, s.cwd);
    if (file) {
      backend.pendingOpenFile = file;
      backend.send({ kind: 'openFileRequest', data: file });
    }
    platform.focusWindow();
  };

  // Folders and files of an older version were readable by every account of the computer.
  makePrivateDir(configDir);
  tightenFile(cfgPath(configDir));
  const lock: InstanceLock | null = await acquireInstanceLock(configDir, { argv, cwd }, onSecondStart);
  if (!lock) return null;

  try {
    platform = new ChromiumPlatform({
      headless: opts.headless,
      profileDir: path.resolve(opts.profileDir ?? profileDirFor(configDir)),
      userDataDir: configDir,
      documentsDir: opts.documentsDir ?? documentsDir(),
      pageRoot: path.resolve(opts.pageRoot ?? defaultPageRoot()),
      dialogs: opts.dialogs ?? nativeDialogs(),
      updates: opts.updates ?? 'none',
      browserPath: opts.browserPath,
      pageScripts: opts.pageScripts,
    });
    const b = new Backend({ platform, operations: OPERATIONS, appVersion: appVersion(), configDir, now: opts.now });
    tightenFile(b.errorLogPath);
    if (runsAsRoot()) b.logNote('window', MSG_NO_SANDBOX_AS_ROOT);
    b.pendingOpenFile = fileFromArgv(argv, cwd);

    const page = await platform.open((name, payload, sender) => b.dispatchText(name, payload, sender));
    backend = b;

    let end: () => Promise<void> = async () => {};
    try {
      configureUpdater(b, { quit: () => void end() });
    } catch (err) {
      // The update client never stops the program from starting.
      b.logError('configureUpdater', err);
    }
    // One check a while after start in an installed build; a failure there is only a status.
    const cancelUpdateCheck = scheduleUpdateCheck(b, UPDATE_CHECK_DELAY_MS);
    b.startTimer();
    for (const s of early.splice(0)) onSecondStart(s);

    let ended = false;
    let resolveEnded: () => void = () => {};
    const endedPromise = new Promise<void>((r) => {
      resolveEnded = r;
    });
    const p = platform;
    end = async () => {
      if (ended) return;
      ended = true;
      cancelUpdateCheck();
      // The master key is wiped before anything else can fail.
      b.shutdown();
      await p.close();
      await lock.release();
      try {
        installUpdateAtQuit(b);
      } catch (err) {
        b.logError('installUpdateAtQuit', err);
      }
      resolveEnded();
    };
    p.onWindowClosed(() => {
      void end();
    });
    return { backend: b, platform: p, page, configDir, ended: endedPromise, close: end };
  } catch (err) {
    await platform?.close().catch(() => {});
    await lock.release();
    throw err;
  }
}
