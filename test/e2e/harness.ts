// Starts the real program (back end and window) for end-to-end tests, in this test's process.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Backend } from '../../src/backend/main/backend';
import { TRUSTED_SENDER } from '../../src/backend/main/testing';
import { startVeltrano } from '../../src/platform/app';
import type { ChromiumPlatform } from '../../src/platform/chromiumPlatform';
import {
  type DialogAnswer,
  type DialogProvider,
  type ScriptedDialogs,
  scriptedDialogs,
} from '../../src/platform/dialogs';
import { defaultPageRoot, PROGRAM_ROOT } from '../../src/platform/paths';
import type {
  BackendEvent,
  CreateDataFilePayload,
  DomainOperationName,
  DomainOperations,
  Envelope,
  OperationName,
  OpPayload,
  OpResult,
} from '../../src/shared/operations';
import type { Role } from '../../src/shared/state';
import { pageClockScript, type TestClock } from '../clock';

export type { DialogAnswer } from '../../src/platform/dialogs';

export interface StartAppOptions {
  /** Default true. */
  headless?: boolean;
  /** Browser profile; a fresh temporary folder by default. */
  profileDir?: string;
  /** Stands in for the per-user application data folder; a fresh temporary folder by default. */
  configDir?: string;
  /** Stands in for the user's Documents folder; a fresh temporary folder by default. */
  documentsDir?: string;
  /** Answers to open and save dialogs, in order (or a provider of one's own). */
  dialogs?: DialogAnswer[] | DialogProvider;
  /** Command-line arguments of this start. */
  args?: string[];
  cwd?: string;
  /** A folder of pages to serve instead of the built interface. */
  pageRoot?: string;
  /** The program's clock, in its back end and its page alike; the real one by default. */
  clock?: TestClock;
}

export interface TestApp {
  page: Page;
  backend: Backend;
  platform: ChromiumPlatform;
  /** The dialogs shown so far (`calls`) and further answers (`push`); a provider given to `startApp` answers the rest. */
  dialogs: ScriptedDialogs;
  configDir: string;
  profileDir: string;
  documentsDir: string;
  /** Calls a back-end operation through the real bridge, from the page's main frame (any name, any payload). */
  call(name: unknown, payload?: unknown): Promise<Envelope>;
  /** Calls a back-end operation directly as the trusted page would and returns its data; a failure throws. */
  data<K extends OperationName>(name: K, payload?: OpPayload<K>): Promise<OpResult<K>>;
  /** One domain operation, as `data('applyChange', …)` with the operation's own types. */
  change<K extends DomainOperationName>(
    type: K,
    payload?: DomainOperations[K]['payload'],
  ): Promise<DomainOperations[K]['result']>;
  /** Saves a screenshot of the window, once its transitions have ended, into test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Starts recording the events the page receives through `window.veltrano.subscribe`. */
  recordEvents(): Promise<() => Promise<BackendEvent[]>>;
  /** Resolves once the program has ended (its window closed, or `close`). */
  ended: Promise<void>;
  close(): Promise<void>;
}

export const TEST_RESULTS = path.join(PROGRAM_ROOT, 'test-results');

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(p)) if (e !== 'node_modules') m = Math.max(m, newest(path.join(p, e)));
  return m;
}

function isStale(index: string): boolean {
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newest(path.join(PROGRAM_ROOT, 'src', 'ui')),
    newest(path.join(PROGRAM_ROOT, 'src', 'shared')),
    newest(path.join(PROGRAM_ROOT, 'vite.config.ts')),
  );
  return built < sources;
}

const BUILD_LOCK = path.join(PROGRAM_ROOT, 'dist', '.ui-build.lock');
const BUILD_LOCK_STALE_MS = 5 * 60_000;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

let checked = false;

/**
 * Builds the interface when there is no build or its sources are newer. Test runs of several
 * people at once share dist/ui, so one builds under a lock folder while the others wait.
 */
export function ensureUiBuild(): string {
  const root = defaultPageRoot();
  const index = path.join(root, 'index.html');
  if (checked || !isStale(index)) {
    checked = true;
    return root;
  }
  mkdirSync(path.dirname(BUILD_LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      const age = Date.now() - (statSync(BUILD_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > BUILD_LOCK_STALE_MS) rmSync(BUILD_LOCK, { recursive: true, force: true });
      else sleepSync(250);
    }
  }
  try {
    if (isStale(index)) {
      execFileSync(
        process.execPath,
        [path.join(PROGRAM_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
        {
          cwd: PROGRAM_ROOT,
          stdio: 'inherit',
        },
      );
    }
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
  checked = true;
  return root;
}

function isProvider(d: StartAppOptions['dialogs']): d is DialogProvider {
  return !!d && !Array.isArray(d) && typeof (d as DialogProvider).show === 'function';
}

export async function startApp(opts: StartAppOptions = {}): Promise<TestApp> {
  const made: string[] = [];
  const temp = (prefix: string) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
  const configDir = opts.configDir ?? temp('veltrano-cfg-');
  const profileDir = opts.profileDir ?? temp('veltrano-profile-');
  const documentsDir = opts.documentsDir ?? temp('veltrano-docs-');
  const dialogs = isProvider(opts.dialogs) ? scriptedDialogs([], opts.dialogs) : scriptedDialogs(opts.dialogs ?? []);
  const pageRoot = opts.pageRoot ?? ensureUiBuild();

  const app = await startVeltrano({
    headless: opts.headless ?? true,
    configDir,
    profileDir,
    dialogs,
    documentsDir,
    pageRoot,
    argv: opts.args ?? [],
    cwd: opts.cwd,
    now: opts.clock?.now,
    pageScripts: opts.clock ? [pageClockScript(opts.clock.offsetMs)] : undefined,
  });
  if (!app) {
    for (const d of made) rmSync(d, { recursive: true, force: true });
    throw new Error(`Another program already runs for ${configDir}.`);
  }
  const page = app.page;
  await page.waitForFunction(() => typeof (window as { veltrano?: unknown }).veltrano === 'object');

  return {
    page,
    backend: app.backend,
    platform: app.platform,
    dialogs,
    configDir,
    profileDir,
    documentsDir,
    ended: app.ended,
    call: (name, payload) =>
      page.evaluate(
        ([n, p]) =>
          (window as unknown as { veltrano: { call(n: string, p: unknown): Promise<Envelope> } }).veltrano.call(
            n as string,
            p,
          ),
        [name, payload] as const,
      ),
    async data<K extends OperationName>(name: K, payload?: OpPayload<K>) {
      const env = (await app.backend.dispatch(name, payload, TRUSTED_SENDER)) as Envelope<OpResult<K>>;
      if (!env.ok) throw new Error(`${name}: ${env.error}`);
      return env.data;
    },
    async change<K extends DomainOperationName>(type: K, payload?: DomainOperations[K]['payload']) {
      const env = await app.backend.dispatch('applyChange', { type, payload }, TRUSTED_SENDER);
      if (!env.ok) throw new Error(`${type}: ${env.error}`);
      return env.data as DomainOperations[K]['result'];
    },
    async screenshot(name) {
      mkdirSync(TEST_RESULTS, { recursive: true });
      const file = path.join(TEST_RESULTS, name.endsWith('.png') ? name : `${name}.png`);
      await settled(page);
      await page.screenshot({ path: file });
      return file;
    },
    async recordEvents() {
      await page.evaluate(() => {
        const w = window as unknown as {
          __recorded?: unknown[];
          veltrano: { subscribe(cb: (e: unknown) => void): () => void };
        };
        if (w.__recorded) return;
        const list: unknown[] = [];
        w.__recorded = list;
        w.veltrano.subscribe((e) => list.push(e));
      });
      return () => page.evaluate(() => [...((window as unknown as { __recorded: BackendEvent[] }).__recorded ?? [])]);
    },
    async close() {
      await app.close();
      for (const d of made) rmSync(d, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the page has drawn a frame and no transition or finite animation is running, so
 * that a picture or a measurement shows the settled screen. Endless ones (a busy spinner) are left.
 */
export async function settled(page: Page): Promise<void> {
  const frame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  await frame();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY),
  );
  await frame();
}

/** Sets the window so that its page is exactly `width` × `height`, as a user's window of that size. */
export async function resizeWindow(page: Page, width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  // The page may be a little smaller than its window: grow the window by what is missing.
  let bounds = { width, height };
  for (let i = 0; i < 3; i++) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    // The window takes its new bounds asynchronously; its outer size tells when it has.
    await page.waitForFunction(([w, h]) => window.outerWidth === w && window.outerHeight === h, [
      bounds.width,
      bounds.height,
    ] as const);
    const [w, h] = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    if (w === width && h === height) break;
    bounds = { width: bounds.width + width - w, height: bounds.height + height - h };
  }
  await cdp.detach();
  const got = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  if (got[0] !== width || got[1] !== height) throw new Error(`Okno ma ${got[0]}×${got[1]} zamiast ${width}×${height}.`);
}

export interface TestPerson {
  login: string;
  name: string;
  roles: Role[];
  unitIds?: string[];
}

/**
 * Adds people to the signed-in file as an administrator does, then has each sign in once and set
 * `password` as their own (a new account must change its temporary one), and signs `back` in again.
 */
export async function addPeople(
  app: TestApp,
  file: string,
  people: readonly TestPerson[],
  { password, back }: { password: string; back: string },
): Promise<void> {
  const temporary = 'Tymczasowe-Haslo-1';
  for (const p of people) {
    await app.change('user.create', {
      ...p,
      roles: [...p.roles],
      unitIds: [...(p.unitIds ?? [])],
      password: temporary,
    });
  }
  for (const p of people) {
    await app.data('signOut');
    await app.data('signIn', { path: file, login: p.login, password: temporary });
    await app.data('changeOwnPassword', { oldPassword: temporary, newPassword: password });
  }
  await app.data('signOut');
  await app.data('signIn', { path: file, login: back, password });
}

/**
 * What a layout cuts off under `scope`: the chips (rounded badges) that stick out of an ancestor
 * which clips, and the drop-down lists narrower than their longest choice. Each by its text or label.
 */
export function clippedIn(scope: Locator): Promise<{ chips: string[]; selects: string[] }> {
  return scope.evaluate((root) => {
    const name = (el: Element) =>
      el.textContent?.trim() || el.closest('[aria-label]')?.getAttribute('aria-label') || el.tagName;
    const chips: string[] = [];
    for (const chip of root.querySelectorAll('.rounded-full')) {
      const r = chip.getBoundingClientRect();
      if (r.width === 0) continue;
      // A chip scrolled out of sight is not cut: look only at those the window shows.
      if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth) continue;
      for (let el = chip.parentElement; el && el !== document.body; el = el.parentElement) {
        // Only what hides its overflow cuts; a scrolling box merely scrolls.
        const s = getComputedStyle(el);
        const cuts = (o: string) => o === 'hidden' || o === 'clip';
        const b = el.getBoundingClientRect();
        const across = cuts(s.overflowX) && (r.left < b.left - 0.5 || r.right > b.right + 0.5);
        const down = cuts(s.overflowY) && (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5);
        if (across || down) {
          chips.push(name(chip));
          break;
        }
      }
    }
    const selects: string[] = [];
    for (const select of root.querySelectorAll('select')) {
      const shown = select.getBoundingClientRect().width;
      if (shown === 0) continue;
      const width = select.style.width;
      select.style.width = 'max-content';
      const needed = select.getBoundingClientRect().width;
      select.style.width = width;
      if (shown + 0.5 < needed) selects.push(select.getAttribute('aria-label') ?? name(select));
    }
    return { chips, selects };
  });
}

/**
 * Reloads the window in the theme `t`: saved as the user's own choice, or (`system`) left to the
 * desktop's colour scheme. Resolves once the page is up and wears the theme.
 */
export async function showTheme(app: TestApp, t: 'light' | 'dark', how: 'saved' | 'system' = 'saved'): Promise<void> {
  if (how === 'saved') await app.data('saveTheme', { theme: t });
  else await app.page.emulateMedia({ colorScheme: t });
  await app.page.reload();
  await app.page.waitForFunction(
    (dark) =>
      typeof (window as { veltrano?: unknown }).veltrano === 'object' &&
      document.documentElement.classList.contains('dark') === dark,
    t === 'dark',
  );
}

export interface TestOrganisation {
  file: string;
  recoveryCode: string;
  /** The id of the unit with `code`. */
  unitId(code: string): string;
}

const TEST_ORG = { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan' };

/**
 * Creates the data file `file` through the real bridge, as the start screen's form does, and leaves
 * its administrator signed in. The organisation is the water company and its IT unit unless given.
 */
export async function createTestOrganisation(
  app: TestApp,
  file: string,
  admin: CreateDataFilePayload['admin'],
  opts: Partial<Omit<CreateDataFilePayload, 'path' | 'admin'>> = {},
): Promise<TestOrganisation> {
  const { recoveryCode } = await app.data('createDataFile', {
    path: file,
    org: TEST_ORG,
    units: [{ code: 'IT', name: 'Dział IT' }],
    alsoCoordinator: true,
    ...opts,
    admin,
  });
  const units = (await app.data('getStateView')).units;
  return {
    file,
    recoveryCode,
    unitId(code) {
      const unit = units.find((u) => u.code === code);
      if (!unit) throw new Error(`No unit ${code} in the test organisation.`);
      return unit.id;
    },
  };
}

/** Signs `login` in to `file` in place of whoever was signed in, and reloads the window for them. */
export async function becomes(app: TestApp, file: string, login: string, password: string): Promise<void> {
  await app.data('signOut');
  await app.data('signIn', { path: file, login, password });
  await app.page.reload();
  await app.page.getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}

/** The page's console errors and warnings and its uncaught errors, as they come; a test expects none. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return problems;
}
