// Our update client for a generic HTTPS feed: the signed manifest is checked before anything is
// downloaded; the package's size and SHA-512 are checked before it is staged and again right before
// it is installed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { UpdateCheckAnswer, UpdateState } from '../../shared/operations';
import type { Backend } from './backend';
import { feedUrlOf, loadCfg } from './config';
import {
  type CaInput,
  downloadPackage,
  fetchManifest,
  hashFileSync,
  MSG_HTTPS_ONLY,
  toUpdateError,
} from './updateDownload';
import { PUBLISHER_PUBLIC_KEY } from './updateKey';
import {
  compareVersions,
  FEED_CHANNEL,
  MSG_BAD_HASH,
  PART_SUFFIX,
  type PublicKeyInput,
  READY_FILE,
  type SignedManifest,
  UpdateError,
  verifyManifest,
} from './updateManifest';

export const STARTUP_CHECK_DELAY_MS = 8000;
/** Lets the answer of installUpdate reach the page before the program quits. */
const QUIT_DELAY_MS = 200;

export const MSG_DEV = 'Aktualizacje działają w wersji zainstalowanej z instalatora.';
export const MSG_SYSTEM_PACKAGE =
  'Program zainstalowano z pakietu systemu – aktualizuje go menedżer pakietów (na przykład apt), razem z innymi programami.';
export const MSG_CHECK_FAILED = 'Nie udało się sprawdzić aktualizacji: ';
export const MSG_NOTHING_TO_INSTALL = 'Brak pobranej aktualizacji do zainstalowania.';
export const MSG_NO_QUIT = 'Nie można teraz zamknąć programu, aby zainstalować aktualizację.';

// ---- installing ----

/** How the staged package is started on each system: visibly, by the system's own handler. */
export function installerCommand(file: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'win32') return file.toLowerCase().endsWith('.msi') ? ['msiexec', ['/i', file]] : [file, []];
  if (platform === 'darwin') return ['open', [file]];
  return ['xdg-open', [file]];
}

/** Starts the installer detached, so that it outlives the program it replaces. */
export function runInstaller(file: string): void {
  const [cmd, args] = installerCommand(file);
  const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: false });
  child.on('error', () => {});
  child.unref();
}

// ---- the client ----

export interface UpdaterHooks {
  /** Ends the program the ordinary way; that way calls `installAtQuit` after the file is locked. */
  quit?: () => void;
  runInstaller?: (file: string) => void;
  /** Certificates to trust instead of the system's (a test feed). */
  ca?: CaInput;
  /** Replaces the pinned key (a test feed). */
  publicKey?: PublicKeyInput;
  log?: (err: unknown) => void;
}

export interface UpdaterOptions extends UpdaterHooks {
  currentVersion: string;
  /** Folder of the downloaded package and its manifest. */
  stagingDir: string;
  onStatus: (state: UpdateState) => void;
}

interface Staged {
  manifest: SignedManifest;
  file: string;
}

export class Updater {
  /** Fixed settings: download at once, install at quit, never go back to an older version. */
  readonly autoDownload = true;
  readonly autoInstallOnAppQuit = true;
  readonly allowDowngrade = false;
  readonly channel = FEED_CHANNEL;
  private readonly opts: UpdaterOptions;
  private feedUrl: string | null = null;
  private download: Promise<void> | null = null;
  private installing = false;

  constructor(opts: UpdaterOptions) {
    this.opts = { ...opts };
  }

  setHooks(hooks: UpdaterHooks): void {
    for (const [k, v] of Object.entries(hooks)) {
      if (v !== undefined) (this.opts as unknown as Record<string, unknown>)[k] = v;
    }
  }

  /** Points the client at a feed folder; a package left from an installed or older version is removed. */
  configure(feedUrl: string): void {
    const url = feedUrlOf(feedUrl);
    if (!url) throw new UpdateError(MSG_HTTPS_ONLY);
    this.feedUrl = url;
    if (!this.download && !this.staged()) this.clearStaging();
  }

  get feed(): string | null {
    return this.feedUrl;
  }

  get manifestUrl(): string | null {
    return this.feedUrl ? new URL(`${this.channel}.json`, this.feedUrl).href : null;
  }

  /** The version downloaded, verified and waiting to be installed, or null. */
  readyVersion(): string | null {
    return this.staged()?.manifest.version ?? null;
  }

  /** Resolves when the download in progress, if any, has ended (either way). */
  idle(): Promise<void> {
    return this.download ?? Promise.resolve();
  }

  /**
   * Asks the feed. A newer version is announced and downloaded in the background. Returns the
   * feed's version; a failure is reported as an "error" status and thrown.
   */
  async check(): Promise<string | null> {
    try {
      const manifestUrl = this.manifestUrl;
      if (!manifestUrl) throw new UpdateError(MSG_HTTPS_ONLY);
      const raw = await fetchManifest(new URL(manifestUrl), this.opts.ca);
      const manifest = verifyManifest(raw, this.opts.publicKey ?? PUBLISHER_PUBLIC_KEY);
      if (compareVersions(manifest.version, this.opts.currentVersion) <= 0) return manifest.version;
      if (this.download) return manifest.version;
      this.opts.onStatus({ status: 'available', version: manifest.version });
      const staged = this.staged();
      if (staged && staged.manifest.version === manifest.version && this.intact(staged)) {
        this.opts.onStatus({ status: 'ready', version: manifest.version });
        return manifest.version;
      }
      this.download = this.fetchPackage(manifest)
        .catch((err) => {
          this.fail(err);
        })
        .finally(() => {
          this.download = null;
        });
      return manifest.version;
    } catch (err) {
      throw this.fail(err);
    }
  }

  /** Ends the program so that the ready update is installed on the way out. */
  quitAndInstall(): void {
    if (!this.opts.quit) {
      this.fail(new UpdateError(MSG_NO_QUIT));
      return;
    }
    this.opts.quit();
  }

  /**
   * Called once while the program quits: starts the installer of a ready update after checking
   * its signature, size and hash again. Never throws, so it cannot stop a quit.
   */
  installAtQuit(): boolean {
    if (this.installing) return false;
    try {
      const staged = this.staged();
      if (!staged) return false;
      if (!this.intact(staged)) {
        this.clearStaging();
        this.opts.log?.(new UpdateError(MSG_BAD_HASH));
        return false;
      }
      this.installing = true;
      (this.opts.runInstaller ?? runInstaller)(staged.file);
      return true;
    } catch (err) {
      this.opts.log?.(err);
      return false;
    }
  }

  // ---- staging ----

  private get readyPath(): string {
    return path.join(this.opts.stagingDir, READY_FILE);
  }

  /** The staged update, when its manifest verifies and it is newer than the running version. */
  private staged(): Staged | null {
    try {
      const manifest = verifyManifest(
        JSON.parse(readFileSync(this.readyPath, 'utf8')),
        this.opts.publicKey ?? PUBLISHER_PUBLIC_KEY,
      );
      if (compareVersions(manifest.version, this.opts.currentVersion) <= 0) return null;
      const file = path.join(this.opts.stagingDir, manifest.file);
      if (statSync(file).size !== manifest.size) return null;
      return { manifest, file };
    } catch {
      return null;
    }
  }

  private intact(staged: Staged): boolean {
    return (
      statSync(staged.file).size === staged.manifest.size &&
      hashFileSync(staged.file) === staged.manifest.sha512.toLowerCase()
    );
  }

  private clearStaging(): void {
    rmSync(this.readyPath, { force: true });
    rmSync(this.opts.stagingDir, { recursive: true, force: true });
  }

  private async fetchPackage(m: SignedManifest): Promise<void> {
    this.clearStaging();
    mkdirSync(this.opts.stagingDir, { recursive: true });
    const target = path.join(this.opts.stagingDir, m.file);
    const part = target + PART_SUFFIX;
    try {
      await downloadPackage(new URL(m.file, this.feedUrl!), this.opts.ca, m, part, (percent) =>
        this.opts.onStatus({ status: 'downloading', percent }),
      );
      renameSync(part, target);
      const tmp = `${this.readyPath}.tmp`;
      writeFileSync(tmp, JSON.stringify(m, null, 2), 'utf8');
      renameSync(tmp, this.readyPath);
    } catch (err) {
      // Nothing of a refused or broken download stays behind to be installed later.
      this.clearStaging();
      throw err;
    }
    this.opts.onStatus({ status: 'ready', version: m.version });
  }

  private fail(err: unknown): UpdateError {
    const e = toUpdateError(err);
    if (!(err instanceof UpdateError)) this.opts.log?.(err);
    this.opts.onStatus({ status: 'error', message: e.message });
    return e;
  }
}

// ---- the back end's one client ----

const UPDATERS = new WeakMap<Backend, Updater>();

/** Applies the update settings (the stored feed address) to the back end's client, making it on first use. */
export function configureUpdater(b: Backend, hooks: UpdaterHooks = {}): Updater {
  let u = UPDATERS.get(b);
  if (!u) {
    u = new Updater({
      currentVersion: b.appVersion,
      stagingDir: path.join(b.configDir, 'updates'),
      onStatus: (data) => b.send({ kind: 'updateStatus', data }),
      log: (err) => b.logError('update', err),
    });
    UPDATERS.set(b, u);
  }
  u.setHooks(hooks);
  u.configure(loadCfg(b.configDir).updateUrl);
  return u;
}

export function updaterOf(b: Backend): Updater {
  return UPDATERS.get(b) ?? configureUpdater(b);
}

export async function checkForUpdates(b: Backend): Promise<UpdateCheckAnswer> {
  if (b.platform.updates === 'system') return { status: 'system', message: MSG_SYSTEM_PACKAGE };
  if (b.platform.updates !== 'feed') return { status: 'dev', message: MSG_DEV };
  try {
    return { status: 'ok', version: await updaterOf(b).check() };
  } catch (err) {
    return { status: 'error', message: MSG_CHECK_FAILED + toUpdateError(err).message };
  }
}

/** One check a while after start in an installed build; its failure is only an "error" status. */
export function scheduleUpdateCheck(b: Backend, delayMs = STARTUP_CHECK_DELAY_MS): () => void {
  if (b.platform.updates !== 'feed') return () => {};
  const timer = setTimeout(() => {
    updaterOf(b)
      .check()
      .catch(() => {});
  }, delayMs);
  timer.unref?.();
  return () => clearTimeout(timer);
}

/** Refuses when nothing is ready; otherwise answers at once and quits right afterwards. */
export function installUpdate(b: Backend): true {
  const u = updaterOf(b);
  if (!u.readyVersion()) throw new UpdateError(MSG_NOTHING_TO_INSTALL);
  setTimeout(() => u.quitAndInstall(), QUIT_DELAY_MS);
  return true;
}

/** For the platform's quit path, after the data file is locked: installs a ready update. */
export function installUpdateAtQuit(b: Backend): boolean {
  return updaterOf(b).installAtQuit();
}
