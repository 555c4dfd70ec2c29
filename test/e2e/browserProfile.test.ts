// Through the real window: the browser's profile keeps no login and no password after sign-in, a
// password change, recovery and a forced change; a profile that holds saved logins is cleaned on
// the next start; the per-user folders are private, also when an older version left them open.
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cfgPath } from '../../src/backend/main/config';
import { MSG_NO_SANDBOX_AS_ROOT } from '../../src/platform/chromiumPlatform';
import { CREDENTIAL_STORES } from '../../src/platform/profile';
import { startApp, type TestApp } from './harness';

/**
 * Takes one administrator and one new user through the login forms in a window whose profile lies
 * in a temporary folder, then searches the files of that folder for what was typed. The tests
 * depend on their order and share the window, the paths and the recovery code. The second closes
 * the window so that its files can be read, the third seeds old data and starts again on the same
 * folders, and the last counts log lines from both starts.
 */
const ADMIN = { login: 'k.tajemnicza', password: 'Pierwsze-Haslo-Admina-7', changed: 'Drugie-Haslo-Admina-8' };
const RECOVERED = 'Odzyskane-Haslo-Admina-9';
const TEMP = { login: 'e.tymczasowy', temp: 'Tymczasowe-Haslo-Eryka-1', own: 'Wlasne-Haslo-Eryka-2' };
/** What an older profile had saved. */
const SEEDED = { login: 'z.zapisany', password: 'Zapisane-W-Profilu-3' };

const posix = process.platform !== 'win32';
/**
 * The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

let base: string;
let configDir: string;
let profileDir: string;
let file: string;
let recoveryCode: string;
let app: TestApp;
/**
 * Windows has no getuid; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
const errorLog = () => path.join(configDir, 'error.log');

/**
 * Every file of the profile (relative path) that holds any of `texts`, as UTF-8 or UTF-16. A save
 * prompt leaves the login in "Login Data" even when nobody answers it, and typed values land in
 * "Web Data"; passwords are stored obfuscated, but never without their login.
 */
function filesHolding(dir: string, texts: readonly string[]): string[] {
  // Two needles for each text, compared as raw bytes, so binary database files need no parsing.
  const needles = texts.flatMap((t) => [Buffer.from(t, 'utf8'), Buffer.from(t, 'utf16le')]);
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      // An entry is descended into or read only if it is a real folder or file; a symbolic link is
      // neither here, so the walk cannot leave the profile or run in a circle. A file is listed
      // once, however many needles it holds.
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && needles.some((n) => readFileSync(p).includes(n))) found.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return found;
}

const page = () => app.page;
/**
 * The scope matters for "Zmień hasło", which names both the button that opens the dialog and the
 * one that submits it. The default is worked out at each call, after the window has been started.
 */
const button = (name: string, scope: { getByRole: Locator['getByRole'] } = page()) =>
  scope.getByRole('button', { name, exact: true });

/**
 * Returns right after the click without waiting for an outcome, because what follows differs: the
 * main screen or the forced password dialog. The caller's next locator does the waiting.
 */
async function signInThroughForm(login: string, password: string) {
  await page().getByLabel('Login', { exact: true }).fill(login);
  await page().getByLabel('Hasło', { exact: true }).fill(password);
  await button('Zaloguj').click();
}

/**
 * Waiting for the message keeps the next form fill from starting before the session has ended on
 * screen.
 */
async function signOut() {
  await button('Wyloguj').click();
  await page().getByText('Wylogowano.').waitFor();
}

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-profile-'));
  // Folders the program makes itself, as on a first start.
  configDir = path.join(base, 'home', '.config', 'Veltrano');
  // The profile lies inside the configuration folder, and neither exists yet, so the modes checked
  // later are those given at creation.
  profileDir = path.join(configDir, 'okno');
  file = path.join(base, 'Tajne.velt');
  app = await startApp({ configDir, profileDir });
  const created = await app.data('createDataFile', {
    path: file,
    org: { name: 'Tajna Spółka S.A.', shortName: 'Tajna', sector: 'energia' },
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin: { login: ADMIN.login, name: 'Klara Tajemnicza', password: ADMIN.password },
    alsoCoordinator: true,
  });
  // Handed out when the data file is created; kept for the recovery form in the second test.
  recoveryCode = created.recoveryCode;
  // The administrator chooses this password, so the user's first sign-in opens the dialog that
  // demands an own one.
  await app.change('user.create', {
    login: TEMP.login,
    name: 'Eryk Tymczasowy',
    roles: ['expert'],
    unitIds: [],
    password: TEMP.temp,
  });
  // The session ends in the back end, so the page has to be loaded again to show the sign-in form
  // that the tests type into.
  await app.data('signOut');
  await page().reload();
  await page().getByRole('heading', { level: 1, name: 'Tajna' }).waitFor();
});

afterAll(async () => {
  await app?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

describe('the browser profile and the per-user folders', () => {
  // Windows has no such permission bits. The log is compared only for root, on both sides of the
  // comparison, since an ordinary user's start need not write one.
  it.skipIf(!posix)('the folders and files made on a first start are private to the user', () => {
    expect({
      parent: mode(path.dirname(configDir)),
      config: mode(configDir),
      profile: mode(profileDir),
      cfg: mode(cfgPath(configDir)),
      ...(asRoot ? { log: mode(errorLog()) } : {}),
    }).toEqual({ parent: 0o700, config: 0o700, profile: 0o700, cfg: 0o600, ...(asRoot ? { log: 0o600 } : {}) });
  });

  it('sign-in, a password change, recovery and a forced change leave no login and no password in it', async () => {
    const p = page();
    await signInThroughForm(ADMIN.login, ADMIN.password);
    await button('Zmień hasło').click();
    const change = p.getByRole('dialog', { name: 'Zmiana hasła' });
    await change.getByLabel('Obecne hasło').fill(ADMIN.password);
    await change.getByLabel('Nowe hasło', { exact: true }).fill(ADMIN.changed);
    await change.getByLabel('Powtórz nowe hasło').fill(ADMIN.changed);
    await button('Zmień hasło', change).click();
    await change.waitFor({ state: 'detached' });
    await signOut();

    // Recovery starts from the signed-out screen and replaces a password that has itself just been
    // changed.
    await p.getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ }).click();
    await p.getByRole('textbox', { name: 'Klucz odzyskiwania' }).fill(recoveryCode);
    await p.getByLabel('Login administratora').fill(ADMIN.login);
    await p.getByLabel('Nowe hasło', { exact: true }).fill(RECOVERED);
    await p.getByLabel('Powtórz hasło').fill(RECOVERED);
    await button('Ustaw nowe hasło').click();
    await button('Zaloguj').waitFor();

    await signInThroughForm(TEMP.login, TEMP.temp);
    const forced = p.getByRole('dialog', { name: 'Ustaw własne hasło' });
    await forced.getByLabel('Hasło tymczasowe').fill(TEMP.temp);
    await forced.getByLabel('Nowe hasło', { exact: true }).fill(TEMP.own);
    await forced.getByLabel('Powtórz nowe hasło').fill(TEMP.own);
    await button('Zmień hasło', forced).click();
    await forced.waitFor({ state: 'detached' });
    await signOut();
    // Getting in with the recovered password shows that the recovery took effect and was not
    // merely submitted.
    await signInThroughForm(ADMIN.login, RECOVERED);
    await p.getByRole('navigation', { name: 'Nawigacja' }).waitFor();

    // What the browser keeps is on disk once it has closed.
    await app.close();
    // Both logins and each password typed above, including those already replaced, since a
    // superseded one must not stay behind either.
    const secrets = [ADMIN.login, TEMP.login, ADMIN.password, ADMIN.changed, RECOVERED, TEMP.temp, TEMP.own];
    expect(filesHolding(profileDir, secrets)).toEqual([]);
  });

  it('the next start removes saved logins, switches saving back off and makes loosened folders private', async () => {
    // As an older version would have left them.
    for (const name of CREDENTIAL_STORES) {
      // Plain bytes in place of a real database are enough for the search to find. The window was
      // closed by the previous test, so nothing writes over them before the next start.
      writeFileSync(path.join(profileDir, 'Default', name), `${SEEDED.login}\0${SEEDED.password}`);
    }
    const prefsFile = path.join(profileDir, 'Default', 'Preferences');
    const prefs = JSON.parse(readFileSync(prefsFile, 'utf8'));
    // The other preferences are kept. Saving is switched on and the autofill settings are emptied,
    // so both values expected below have to be written by the next start.
    writeFileSync(prefsFile, JSON.stringify({ ...prefs, credentials_enable_service: true, autofill: {} }));
    const loosened = [configDir, profileDir, cfgPath(configDir), ...(asRoot ? [errorLog()] : [])];
    // Folders keep the execute bit, without which they could not be entered.
    for (const p of loosened) chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644);

    app = await startApp({ configDir, profileDir });
    expect(filesHolding(profileDir, [SEEDED.login, SEEDED.password])).toEqual([]);
    expect(JSON.parse(readFileSync(prefsFile, 'utf8'))).toMatchObject({
      credentials_enable_service: false,
      autofill: { profile_enabled: false },
    });
    if (posix) expect(loosened.map(mode)).toEqual(loosened.map((p) => (statSync(p).isDirectory() ? 0o700 : 0o600)));
  });

  it('error.log says at each start why the window runs without the sandbox, only for root', () => {
    const log = existsSync(errorLog()) ? readFileSync(errorLog(), 'utf8') : '';
    // The log survives the restart, so root finds one line from the first start and one from the
    // third test's.
    expect(log.split('\n').filter((l) => l.includes(MSG_NO_SANDBOX_AS_ROOT))).toHaveLength(asRoot ? 2 : 0);
  });
});
