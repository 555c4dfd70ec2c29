// The installed Debian package's window as an ordinary user: /usr/bin/veltrano under a bare X
// server, with that user's own HOME, signed in through the page in every way there is. Its pages
// run in Chromium's sandbox without the bar about an unsupported flag, its folders are the user's
// alone, and nothing under HOME holds a login or a password once the window has closed.
import { type ChildProcess, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../../scripts/installers/common';
import { MSG_NO_SANDBOX_AS_ROOT } from '../../src/platform/chromiumPlatform';
import { APP_ORIGIN } from '../../src/shared/app';
import {
  asRoot,
  asUser,
  browserProcessesUnder,
  cmdline,
  descendants,
  ensureUser,
  userIds,
  whyNoSandbox,
} from '../processes';
import { waitForLine } from './programTree';
import { devToolsPort, filesHolding, killGroup, openFolders, startGroup, writeDevToolsBrowser } from './userWindow';

const SEED = path.join(REPO_ROOT, 'test', 'installers', 'seedDataFile.mjs');
const ADMIN = {
  login: 'i.instalacyjna',
  password: 'Pierwsze-Haslo-Instalacji-4',
  changed: 'Drugie-Haslo-Instalacji-5',
};
const RECOVERED = 'Odzyskane-Haslo-Instalacji-6';
const TEMP = { login: 't.tymczasowy', password: 'Tymczasowe-Haslo-Tomasza-7', own: 'Wlasne-Haslo-Tomasza-8' };
const SECRETS = [ADMIN.login, TEMP.login, ADMIN.password, ADMIN.changed, RECOVERED, TEMP.password, TEMP.own];

const has = (cmd: string) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
const alreadyInstalled = () =>
  /^Status: .* installed$/m.test(spawnSync('dpkg', ['-s', 'veltrano'], { encoding: 'utf8' }).stdout ?? '');
/** A real installation wants root and dpkg, and must not replace a package someone installed. */
const installs = asRoot && has('dpkg') && !alreadyInstalled();

export interface UnpackedPackage {
  /** The package unpacked with dpkg-deb -x: its /. */
  root: string;
  /** A private folder of the test's own. */
  base: string;
  deb: string;
}

const WAIT = { timeout: 30_000, interval: 100 };
const mode = (p: string) => statSync(p).mode & 0o777;

export function describeUserWindow(pkg: () => UnpackedPackage): void {
  const where = installs ? 'installed with dpkg -i' : 'run from the unpacked package (no dpkg -i without root)';
  describe.skipIf(!has('xvfb-run'))(`its window for an ordinary user, ${where}`, () => {
    let tried = false;
    let installed = false;
    let child: ChildProcess | undefined;
    let browser: Browser | undefined;
    const folders: string[] = [];

    beforeAll(() => {
      if (!installs) return;
      tried = true;
      execFileSync('dpkg', ['-i', pkg().deb], { stdio: 'pipe' });
      installed = true;
    });

    afterAll(async () => {
      await browser?.close().catch(() => {});
      // The whole group: runuser, xvfb-run, the program and its browser.
      killGroup(child);
      // A browser that was killed may still be writing its profile for a moment.
      for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10 });
      if (installed) execFileSync('dpkg', ['-r', 'veltrano'], { stdio: 'pipe' });
      // A package dpkg could not configure is still unpacked: it goes as well.
      else if (tried) spawnSync('dpkg', ['-r', 'veltrano'], { stdio: 'ignore' });
    });

    it('runs sandboxed without the flag bar, in private folders, and keeps no login or password', async (ctx) => {
      ensureUser();
      const reason = whyNoSandbox();
      if (reason) ctx.skip(`Chromium cannot sandbox here: ${reason}.`);
      const prefix = installed ? '/' : pkg().root;
      const lib = path.join(prefix, 'usr', 'lib', 'veltrano');
      const { uid, gid } = userIds();
      const privateFolder = (name: string) => {
        const dir = mkdtempSync(path.join(os.tmpdir(), name));
        folders.push(dir);
        chownSync(dir, uid, gid);
        return dir;
      };
      const home = privateFolder('veltrano-deb-home-');
      const data = privateFolder('veltrano-deb-data-');
      const devToolsBrowser = writeDevToolsBrowser(path.join(privateFolder('veltrano-deb-browser-'), 'chromium'));

      // The data file is made beforehand (its save dialog is the desktop's); the account opens it.
      const seeded = execFileSync(
        path.join(lib, 'node'),
        [
          SEED,
          lib,
          path.join(data, 'Instalacja.velt'),
          path.join(pkg().base, 'seed-config'),
          JSON.stringify({ admin: ADMIN, temporary: TEMP }),
        ],
        { encoding: 'utf8', cwd: pkg().base },
      );
      const { file, recoveryCode } = JSON.parse(seeded.trim().split('\n').at(-1)!) as {
        file: string;
        recoveryCode: string;
      };
      if (asRoot) execFileSync('chown', ['-R', `${uid}:${gid}`, data]);

      const configDir = path.join(home, '.config', 'Veltrano');
      const profileDir = path.join(configDir, 'okno');
      const started = startGroup(
        asUser([
          'env',
          ...['XDG_CONFIG_HOME', 'XDG_RUNTIME_DIR', 'DISPLAY', 'WAYLAND_DISPLAY'].flatMap((v) => ['-u', v]),
          ...['VELTRANO_CONFIG_DIR', 'VELTRANO_HEADLESS'].flatMap((v) => ['-u', v]),
          `HOME=${home}`,
          `TMPDIR=${home}`,
          `VELTRANO_BROWSER=${devToolsBrowser}`,
          'xvfb-run',
          '-a',
          '-s',
          '-screen 0 1920x1080x24',
          path.join(prefix, 'usr', 'bin', 'veltrano'),
          file,
        ]),
        home,
      );
      child = started.child;
      const exited = new Promise<number | null>((resolve) => started.child.on('exit', (code) => resolve(code)));
      await waitForLine(started.child, 'Veltrano działa.').catch((err) => {
        throw new Error(`${err.message}\n${started.stderr()}`);
      });
      const port = await vi.waitFor(
        () => devToolsPort(profileDir) ?? Promise.reject(new Error('no DevTools port yet')),
        WAIT,
      );
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await vi.waitFor(() => {
        const p = browser!
          .contexts()
          .flatMap((c) => c.pages())
          .find((x) => x.url().startsWith(APP_ORIGIN));
        if (!p) throw new Error('the window has no page of the program yet');
        return p;
      }, WAIT);

      await signInEveryWay(page, recoveryCode);
      const processes = browserProcessesUnder(started.child.pid!);
      // Under a bare X server the window has no frame: the page fills it unless a bar sits above it.
      const [innerHeight, outerHeight] = await page.evaluate(() => [window.innerHeight, window.outerHeight]);

      await browser.close();
      browser = undefined;
      const program = descendants(started.child.pid!).find((p) => cmdline(p).some((a) => a.endsWith('main.mjs')));
      expect(program).toBeDefined();
      process.kill(program!, 'SIGTERM');
      expect(await exited).toBe(0);

      expect(processes.filter((p) => p.type === 'renderer').length).toBeGreaterThan(0);
      expect(processes.filter((p) => p.args.includes('--no-sandbox')).map((p) => p.args)).toEqual([]);
      expect(processes.filter((p) => p.type === 'renderer' && p.seccomp !== '2').map((p) => p.pid)).toEqual([]);
      expect(innerHeight).toBe(outerHeight);
      // Chromium writes some files of its own 0644; the folders around them keep everyone else out.
      // It keeps the profile's disk cache under ~/.cache, beside the configuration.
      const cache = path.join(home, '.cache');
      expect([...openFolders(path.dirname(configDir)), ...(existsSync(cache) ? openFolders(cache) : [])]).toEqual([]);
      const log = path.join(configDir, 'error.log');
      const own = [path.join(configDir, 'config.json'), ...(existsSync(log) ? [log] : [])];
      expect(own.map((f) => `${f} ${mode(f).toString(8)}`)).toEqual(own.map((f) => `${f} 600`));
      // What the browser keeps is on disk once it has closed.
      expect(filesHolding(home, SECRETS)).toEqual([]);
      expect(existsSync(log) ? readFileSync(log, 'utf8') : '').not.toContain(MSG_NO_SANDBOX_AS_ROOT);
    });
  });
}

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function signIn(page: Page, login: string, password: string) {
  await page.getByLabel('Login', { exact: true }).fill(login);
  await page.getByLabel('Hasło', { exact: true }).fill(password);
  await button(page, 'Zaloguj').click();
}

async function signOut(page: Page) {
  await button(page, 'Wyloguj').click();
  await page.getByText('Wylogowano.').waitFor();
}

/** Sign-in, a password change, recovery with the key, and a forced change of a temporary password. */
async function signInEveryWay(page: Page, recoveryCode: string) {
  await signIn(page, ADMIN.login, ADMIN.password);
  await button(page, 'Zmień hasło').click();
  const change = page.getByRole('dialog', { name: 'Zmiana hasła' });
  await change.getByLabel('Obecne hasło').fill(ADMIN.password);
  await change.getByLabel('Nowe hasło', { exact: true }).fill(ADMIN.changed);
  await change.getByLabel('Powtórz nowe hasło').fill(ADMIN.changed);
  await button(change, 'Zmień hasło').click();
  await change.waitFor({ state: 'detached' });
  await signOut(page);

  await page.getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ }).click();
  await page.getByRole('textbox', { name: 'Klucz odzyskiwania' }).fill(recoveryCode);
  await page.getByLabel('Login administratora').fill(ADMIN.login);
  await page.getByLabel('Nowe hasło', { exact: true }).fill(RECOVERED);
  await page.getByLabel('Powtórz hasło').fill(RECOVERED);
  await button(page, 'Ustaw nowe hasło').click();
  await button(page, 'Zaloguj').waitFor();

  await signIn(page, TEMP.login, TEMP.password);
  const forced = page.getByRole('dialog', { name: 'Ustaw własne hasło' });
  await forced.getByLabel('Hasło tymczasowe').fill(TEMP.password);
  await forced.getByLabel('Nowe hasło', { exact: true }).fill(TEMP.own);
  await forced.getByLabel('Powtórz nowe hasło').fill(TEMP.own);
  await button(forced, 'Zmień hasło').click();
  await forced.waitFor({ state: 'detached' });
  await signOut(page);
  await signIn(page, ADMIN.login, RECOVERED);
  await page.getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}
