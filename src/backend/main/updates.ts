// Our update client for a generic HTTPS feed. The feed folder holds `latest.json`:
//   { "version": "1.2.0", "file": "Veltrano-1.2.0.exe", "size": 1234, "sha512": "<hex>", "signature": "<base64>" }
// `signature` is Ed25519 over `manifestBytes` of the other four fields, made with the publisher's
// key. A hash served by the same feed alone proves nothing, so the signature is checked against the
// pinned public key before anything is downloaded; the package's size and SHA-512 are checked before
// it is staged and again right before it is installed.
import { spawn } from 'node:child_process';
import { createHash, type KeyObject, sign, verify } from 'node:crypto';
import {
  closeSync,
  createWriteStream,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { UserError } from '../../shared/errors';
import type { UpdateCheckAnswer, UpdateState } from '../../shared/operations';
import type { Backend } from './backend';
import { feedUrlOf, loadCfg } from './config';
import { PUBLISHER_PUBLIC_KEY } from './updateKey';

export const FEED_CHANNEL = 'latest';
export const STARTUP_CHECK_DELAY_MS = 8000;
export const MAX_PACKAGE_BYTES = 2 * 1024 ** 3;
const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_REDIRECTS = 5;
const IDLE_TIMEOUT_MS = 60_000;
const READY_FILE = 'ready.json';
const PART_SUFFIX = '.part';
/** Lets the answer of installUpdate reach the page before the program quits. */
const QUIT_DELAY_MS = 200;

export const MSG_DEV = 'Aktualizacje działają w wersji zainstalowanej z instalatora.';
export const MSG_SYSTEM_PACKAGE =
  'Program zainstalowano z pakietu systemu – aktualizuje go menedżer pakietów (na przykład apt), razem z innymi programami.';
export const MSG_CHECK_FAILED = 'Nie udało się sprawdzić aktualizacji: ';
export const MSG_HTTPS_ONLY = 'Adres aktualizacji musi zaczynać się od „https://”.';
export const MSG_BAD_MANIFEST = 'Serwer aktualizacji podał uszkodzony opis wersji (latest.json).';
export const MSG_BAD_SIGNATURE = 'Podpis aktualizacji jest nieprawidłowy – aktualizacja została odrzucona.';
export const MSG_BAD_HASH = 'Suma kontrolna pobranej aktualizacji się nie zgadza – aktualizacja została odrzucona.';
export const MSG_BAD_SIZE = 'Pobrana aktualizacja ma nieprawidłowy rozmiar – aktualizacja została odrzucona.';
export const MSG_TIMEOUT = 'Serwer aktualizacji nie odpowiada.';
export const MSG_REDIRECTS = 'Serwer aktualizacji przekierowuje zbyt wiele razy.';
export const MSG_NOTHING_TO_INSTALL = 'Brak pobranej aktualizacji do zainstalowania.';
export const MSG_NO_QUIT = 'Nie można teraz zamknąć programu, aby zainstalować aktualizację.';

/** An update failure with a Polish sentence for the user. */
export class UpdateError extends UserError {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

// ---- versions ----

const VERSION = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 64 && VERSION.test(v);
}

function comparePre(a: string, b: string): number {
  const numeric = /^\d+$/;
  if (numeric.test(a) && numeric.test(b)) return Number(a) - Number(b);
  if (numeric.test(a)) return -1;
  if (numeric.test(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version order: negative when a < b, 0 when equal, positive when a > b. */
export function compareVersions(a: string, b: string): number {
  const ma = VERSION.exec(a);
  const mb = VERSION.exec(b);
  if (!ma || !mb) throw new UpdateError(`Nieprawidłowy numer wersji: „${ma ? b : a}”.`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d !== 0) return Math.sign(d);
  }
  // A pre-release comes before its release.
  if (!ma[4] || !mb[4]) return ma[4] ? -1 : mb[4] ? 1 : 0;
  const pa = ma[4].split('.');
  const pb = mb[4].split('.');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const d = comparePre(pa[i], pb[i]);
    if (d !== 0) return Math.sign(d);
  }
  return Math.sign(pa.length - pb.length);
}

// ---- the signed manifest ----

export interface UpdateManifest {
  version: string;
  /** A plain file name in the feed's folder. */
  file: string;
  size: number;
  /** SHA-512 of the package, hexadecimal. */
  sha512: string;
}

export interface SignedManifest extends UpdateManifest {
  /** Ed25519 over `manifestBytes`, base64. */
  signature: string;
}

type PublicKeyInput = string | KeyObject;
type PrivateKeyInput = string | KeyObject;

/** The exact bytes the publisher signs. */
export function manifestBytes(m: UpdateManifest): Buffer {
  return Buffer.from(JSON.stringify({ version: m.version, file: m.file, size: m.size, sha512: m.sha512 }), 'utf8');
}

/** Used by the release tool (and tests) with the publisher's private key. */
export function signManifest(m: UpdateManifest, privateKey: PrivateKeyInput): SignedManifest {
  const fields = { version: m.version, file: m.file, size: m.size, sha512: m.sha512 };
  return { ...fields, signature: sign(null, manifestBytes(fields), privateKey).toString('base64') };
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const SHA512_HEX = /^[0-9a-fA-F]{128}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Checks the manifest's shape and its signature; anything wrong throws an UpdateError. */
export function verifyManifest(raw: unknown, publicKey: PublicKeyInput = PUBLISHER_PUBLIC_KEY): SignedManifest {
  const r = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
  const { version, file, size, sha512, signature } = r;
  const wellFormed =
    isVersion(version) &&
    typeof file === 'string' &&
    FILE_NAME.test(file) &&
    !file.endsWith(PART_SUFFIX) &&
    file !== READY_FILE &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size > 0 &&
    size <= MAX_PACKAGE_BYTES &&
    typeof sha512 === 'string' &&
    SHA512_HEX.test(sha512);
  if (!wellFormed) throw new UpdateError(MSG_BAD_MANIFEST);
  const m: UpdateManifest = { version, file, size, sha512 };
  let good = false;
  if (typeof signature === 'string' && signature.length <= 200 && BASE64.test(signature)) {
    const sig = Buffer.from(signature, 'base64');
    try {
      good = sig.length === 64 && verify(null, manifestBytes(m), publicKey, sig);
    } catch {
      good = false;
    }
  }
  if (!good) throw new UpdateError(MSG_BAD_SIGNATURE);
  return { ...m, signature: signature as string };
}

// ---- HTTPS ----

type CaInput = string | Buffer | (string | Buffer)[];

const TLS_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;
const CUT_CODE = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);
const DISK_CALLS = new Set(['open', 'mkdir', 'rename', 'write', 'unlink', 'rmdir', 'stat', 'close', 'fsync']);

/** Node's own network messages are English; the user gets a Polish sentence with the code. */
export function toUpdateError(err: unknown): UpdateError {
  if (err instanceof UpdateError) return err;
  const { code, syscall } = (err ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return new UpdateError('Nie można połączyć się z serwerem aktualizacji.');
  if (typeof syscall === 'string' && DISK_CALLS.has(syscall)) {
    return new UpdateError(`Nie można zapisać pobranej aktualizacji na dysku (${code}).`);
  }
  if (TLS_CODE.test(code)) return new UpdateError(`Nie można potwierdzić tożsamości serwera aktualizacji (${code}).`);
  if (CUT_CODE.has(code)) return new UpdateError(`Połączenie z serwerem aktualizacji zostało przerwane (${code}).`);
  return new UpdateError(`Nie można połączyć się z serwerem aktualizacji (${code}).`);
}

/** GET over https only, following a few redirects that stay on https; resolves with a 200 response. */
function httpsGet(url: URL, ca: CaInput | undefined, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'https:') {
      reject(new UpdateError(MSG_HTTPS_ONLY));
      return;
    }
    const req = https.get(
      url,
      { ca, timeout: IDLE_TIMEOUT_MS, headers: { 'cache-control': 'no-cache', 'user-agent': 'Veltrano' } },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status < 400 && location) {
          res.resume();
          if (redirects >= MAX_REDIRECTS) {
            reject(new UpdateError(MSG_REDIRECTS));
            return;
          }
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            reject(new UpdateError(MSG_BAD_MANIFEST));
            return;
          }
          httpsGet(next, ca, redirects + 1).then(resolve, reject);
          return;
        }
        if (status !== 200) {
          res.resume();
          reject(new UpdateError(`Serwer aktualizacji odpowiedział kodem ${status}.`));
          return;
        }
        resolve(res);
      },
    );
    req.on('timeout', () => req.destroy(new UpdateError(MSG_TIMEOUT)));
    req.on('error', (err) => reject(toUpdateError(err)));
  });
}

async function readSmallBody(res: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) {
      res.destroy();
      throw new UpdateError(MSG_BAD_MANIFEST);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function hashFileSync(file: string): string {
  const hash = createHash('sha512');
  const buf = Buffer.allocUnsafe(1024 * 1024);
  const fd = openSync(file, 'r');
  try {
    let n: number;
    while ((n = readSync(fd, buf, 0, buf.length, null)) > 0) hash.update(buf.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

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
      const res = await httpsGet(new URL(manifestUrl), this.opts.ca);
      let raw: unknown;
      try {
        raw = JSON.parse(await readSmallBody(res, MAX_MANIFEST_BYTES));
      } catch (err) {
        throw err instanceof SyntaxError ? new UpdateError(MSG_BAD_MANIFEST) : err;
      }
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
      const res = await httpsGet(new URL(m.file, this.feedUrl!), this.opts.ca);
      const declared = res.headers['content-length'];
      if (declared !== undefined && Number(declared) !== m.size) {
        res.destroy();
        throw new UpdateError(MSG_BAD_SIZE);
      }
      const hash = createHash('sha512');
      let received = 0;
      let shown = -1;
      const meter = new Transform({
        transform: (chunk: Buffer, _enc, done) => {
          received += chunk.length;
          if (received > m.size) {
            done(new UpdateError(MSG_BAD_SIZE));
            return;
          }
          hash.update(chunk);
          const percent = Math.round((received * 100) / m.size);
          if (percent !== shown) {
            shown = percent;
            this.opts.onStatus({ status: 'downloading', percent });
          }
          done(null, chunk);
        },
      });
      await pipeline(res, meter, createWriteStream(part));
      if (received !== m.size) throw new UpdateError(MSG_BAD_SIZE);
      if (hash.digest('hex') !== m.sha512.toLowerCase()) throw new UpdateError(MSG_BAD_HASH);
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
