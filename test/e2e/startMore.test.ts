// Through the real window: the keyboard on the sign-in form, the automatic lock after the
// organisation's idle minutes, recovery with the recovery code, a recent file that was moved
// away, and a data file handed over by a second start while the start screen is shown.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_ROOT } from '../../src/platform/paths';
import { startApp, type TestApp, watchConsole } from './harness';

/**
 * Drives one program window through its start screens as a single chain of steps. The setup
 * creates two data files and signs out; the cases then run in written order on that window, and
 * most of them start on the screen the one before left behind: the sign-in form, an open session,
 * the recovery form or the start screen. Backend calls prepare data and shift the idle clock,
 * while the behaviour itself is exercised by keys, clicks and visible text. Keep the order when
 * adding a case, and leave the window where the next one expects it.
 */
const PASSWORD = 'Wodociagi-Testowe-2026';
const RECOVERED = 'Odzyskane-Haslo-2026';
const OWNER = { login: 'o.wlasciciel', password: 'Wlasciciel-Haslo-26' };

let app: TestApp;
let dir: string;
let file: string;
let other: string;
let recoveryCode: string;
/**
 * Replaced in the setup by the list the console watcher returns; the last case reads it, so it
 * covers the whole run.
 */
let problems: string[] = [];

/**
 * Looks up app at call time, because app is assigned only in the setup. The type keeps each
 * payload tied to its call name.
 */
const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);

const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
/**
 * The exact match matters: by default Playwright also accepts a longer name that contains the
 * text.
 */
const button = (name: string) => page().getByRole('button', { name, exact: true });
const h1 = () => page().getByRole('heading', { level: 1 });
const toast = (text: string) => page().getByRole('status').getByText(text, { exact: true });
/**
 * Gives the label text of the focused field, or the element's own text when it has no label. With
 * nothing focused the active element is the body, so the result is then the text of the whole
 * page, not an empty string.
 */
const focused = () =>
  page().evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.labels?.[0]?.textContent ?? el?.textContent ?? '';
  });

/**
 * Needs the sign-in form on screen. It returns only once the navigation is visible, so callers may
 * use the session at once.
 */
async function signIn(login: string, password: string) {
  await page().getByLabel('Login', { exact: true }).fill(login);
  await page().getByLabel('Hasło', { exact: true }).fill(password);
  await button('Zaloguj').click();
  await nav().waitFor();
}

/**
 * Runs the program's main file as a separate Node process with the same configuration directory as
 * the running app. The working directory is the temporary one, so pass absolute paths. Its output
 * is discarded.
 */
function secondStart(args: string[]): ChildProcess {
  const tsx = path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const main = path.join(PROGRAM_ROOT, 'src', 'platform', 'main.ts');
  return spawn(process.execPath, [tsx, main, ...args], {
    cwd: dir,
    env: { ...process.env, VELTRANO_CONFIG_DIR: app.configDir, VELTRANO_HEADLESS: '1' },
    stdio: 'ignore',
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-start-more-'));
  file = path.join(dir, 'Wodociagi.velt');
  other = path.join(dir, 'Szpital.velt');
  app = await startApp();
  problems = watchConsole(app.page);
  const org = (shortName: string, sector: string) => ({ name: `${shortName} Sp. z o.o.`, shortName, sector });
  // Both files get the same administrator and password. Recovery later changes the password in the
  // first file only, so the hospital file still opens with the old one.
  const admin = { login: 'admin', name: 'Anna Nowak', password: PASSWORD };
  await backendCall('createDataFile', {
    path: other,
    org: org('Szpital', 'zdrowie'),
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin,
    alsoCoordinator: true,
  });
  // Created second on purpose: the calls below act on this file, and the reload at the end expects
  // its organisation, WT, on the sign-in form.
  const created = await backendCall('createDataFile', {
    path: file,
    org: org('WT', 'wodkan'),
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin,
    alsoCoordinator: false,
  });
  // This code belongs to the WT file alone and is returned by its creation, so it is kept here for
  // the recovery cases.
  recoveryCode = created.recoveryCode;
  const { units } = await backendCall('getStateView');
  await backendCall('applyChange', {
    type: 'user.create',
    payload: {
      login: OWNER.login,
      name: 'Olga Właściciel',
      roles: ['owner'],
      unitIds: [units[0].id],
      password: `${OWNER.password}-t`,
    },
  });
  // One minute here is what makes the 61 seconds in the lock case enough. The third file, created
  // later, does not get this setting and locks after 15.
  await backendCall('applyChange', { type: 'settings.app', payload: { autoLockMinutes: 1, backupsKeep: 30 } });
  await backendCall('signOut');
  // A fresh page, as after a new start with the last file remembered.
  await app.page.reload();
  await h1().getByText('WT', { exact: true }).waitFor();
});

afterAll(async () => {
  // The guards let the cleanup run even when the setup failed before the app or the directory
  // existed.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the start screens in the window', () => {
  it('Tab leads from the login to the password and Enter signs in', async () => {
    // Nothing has been clicked yet, so this also checks that the form puts the focus in the login
    // field by itself.
    expect(await focused()).toBe('Login');
    // The stored login is "admin"; capitals and a trailing space must still sign in.
    await page().keyboard.type('ADMIN ');
    await page().keyboard.press('Tab');
    expect(await focused()).toBe('Hasło');
    await page().keyboard.type(PASSWORD);
    await page().keyboard.press('Enter');
    await nav().waitFor();
  });

  it('Escape closes the change-password dialog and gives the focus back to its button', async () => {
    await button('Zmień hasło').click();
    const dialog = page().getByRole('dialog', { name: 'Zmiana hasła' });
    await dialog.waitFor();
    await page().keyboard.press('Escape');
    // The focus can be checked only after the dialog has left the page, since until then it may
    // still be inside.
    await dialog.waitFor({ state: 'detached' });
    expect(await page().evaluate(() => document.activeElement?.getAttribute('title'))).toBe('Zmień hasło');
  });

  it('locks after the organisation’s idle minutes, even over an open dialog, and offers the same file', async () => {
    await button('Zmień hasło').click();
    // Unfinished input in the dialog must not hold back the lock; the checks below expect no
    // dialog and an empty password field.
    await page().getByRole('dialog', { name: 'Zmiana hasła' }).getByLabel('Obecne hasło').fill('niedokończone');
    // As if the last activity lay a minute and a moment back; the session timer does the rest.
    app.backend.lastActivity = Date.now() - 61_000;
    await page().getByText('Sesja zablokowana po 1 min bezczynności.', { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page().getByRole('dialog').count()).toBe(0);
    expect(await h1().textContent()).toBe('WT');
    expect(await page().getByLabel('Hasło', { exact: true }).inputValue()).toBe('');
    await app.screenshot('start-more-01-locked');
  });

  // A null code stands for the real one. The table is built before the setup runs, when
  // recoveryCode has no value yet, so it is filled in inside the case.
  it.each([
    ['a wrong code', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE', 'admin', 'Nieprawidłowy klucz odzyskiwania.'],
    ['the login of someone who is no administrator', null, OWNER.login, 'Nie znaleziono administratora o tym loginie.'],
  ])('recovery refuses %s and stays in the form', async (_, code, login, message) => {
    // The first row starts on the sign-in form and has to open recovery. The second finds the form
    // already open, because a refusal stays there, and skips the click.
    if (await button('Zaloguj').count()) {
      await page()
        .getByRole('button', { name: /Administrator: użyj klucza odzyskiwania/ })
        .click();
    }
    await page()
      .getByRole('textbox', { name: 'Klucz odzyskiwania' })
      .fill(code ?? recoveryCode);
    await page().getByLabel('Login administratora').fill(login);
    await page().getByLabel('Nowe hasło', { exact: true }).fill(RECOVERED);
    await page().getByLabel('Powtórz hasło').fill(RECOVERED);
    await button('Ustaw nowe hasło').click();
    // Inside the form, like a refused sign-in.
    await page().getByRole('alert').getByText(message, { exact: true }).waitFor();
    expect(await h1().textContent()).toBe('Odzyskiwanie dostępu');
  });

  it('recovery with the right code sets the new password, which then signs in', async () => {
    // The new password and its repetition are not typed again: they are still in the form from the
    // refused attempts. Lower case checks that the code is accepted whatever its letter case.
    await page().getByRole('textbox', { name: 'Klucz odzyskiwania' }).fill(recoveryCode.toLowerCase());
    await page().getByLabel('Login administratora').fill('admin');
    await page().getByLabel('Powtórz hasło').press('Enter');
    await toast('Hasło administratora zostało ustawione. Zaloguj się.').waitFor();
    await button('Zaloguj').waitFor();
    await signIn('admin', RECOVERED);
    // Leaves the window on the signed-out form, where the next case looks for the button that
    // changes the file.
    await button('Wyloguj').click();
    await page().getByText('Wylogowano.').waitFor();
  });

  it('a recent file that was moved away is refused with the message and leaves the list', async () => {
    await button('Zmień plik').click();
    // Matches the end of the button's name, so "Wodociagi" finds the entry whose name ends in
    // "Wodociagi.velt", whatever text comes before it.
    const recent = (name: string) => page().getByRole('button', { name: new RegExp(`${name}\\.velt$`) });
    await recent('Wodociagi').waitFor();
    const moved = path.join(dir, 'Przeniesiony.velt');
    renameSync(file, moved);
    try {
      await recent('Wodociagi').click();
      await toast('Nie znaleziono pliku danych. Mógł zostać przeniesiony lub usunięty.').waitFor();
      await recent('Wodociagi').waitFor({ state: 'detached' });
      expect(await page().getByRole('heading', { name: 'Witaj' }).count()).toBe(1);
      expect(await recent('Szpital').count()).toBe(1);
    } finally {
      // Puts the file back even when a check above fails.
      renameSync(moved, file);
    }
  });

  // A null name makes the dialog answer as cancelled, and a null message means that no notice may
  // appear. No notatki.txt is created, so the refusal concerns the extension and not the content.
  it.each([
    ['a cancelled open dialog changes nothing', null, null],
    ['a chosen file of another kind is refused', 'notatki.txt', 'Plik musi mieć rozszerzenie .velt.'],
  ])('%s', async (_, name, message) => {
    const notices = page().locator('[data-toast]');
    // Earlier notices go first, so that only this step's can be counted.
    await expect.poll(() => notices.count(), { timeout: 10_000 }).toBe(0);
    app.dialogs.push(name ? { open: path.join(dir, name) } : null);
    // Counted before the click, so that the poll below proves this click opened exactly one
    // dialog.
    const before = app.dialogs.calls.length;
    await page()
      .getByRole('button', { name: /Otwórz plik organizacji/ })
      .click();
    await expect.poll(() => app.dialogs.calls.length).toBe(before + 1);
    if (message) await toast(message).waitFor();
    else {
      // One more round trip through the bridge: the answer to the dialog has reached the page by then.
      await app.call('getAppInfo');
      expect(await notices.count()).toBe(0);
    }
    expect(await page().getByRole('heading', { name: 'Witaj' }).count()).toBe(1);
  });

  it('a file handed over by a second start is chosen while the start screen waits for a choice', async () => {
    await page().getByRole('heading', { name: 'Witaj' }).waitFor();
    const second = secondStart([other]);
    // Listens before the wait for the heading: the second process may end first, and an exit event
    // that has already fired would be missed. Exit code 0 shows that it ended normally after the
    // handover.
    const ended = new Promise<number | null>((resolve) => second.once('exit', resolve));
    await h1().getByText('Szpital', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await ended).toBe(0);
    await signIn('admin', PASSWORD);
    expect(await page().getByTestId('user-name').textContent()).toBe('Anna Nowak');
  }, 60_000);

  it('a session locked while the recovery code is shown leads to the sign-in form of the new file', async () => {
    const p = page();
    const third = path.join(dir, 'Trzeci.velt');
    // The answer has to be queued before the wizard opens its save dialog further down.
    app.dialogs.push({ save: third });
    await button('Wyloguj').click();
    await button('Zmień plik').click();
    await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
    await p
      .getByPlaceholder('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.')
      .fill('Trzecia Spółka');
    await p.getByPlaceholder('np. MPWiK Rzeszów').fill('Trzecia');
    await p.getByPlaceholder('np. MPWiK Rzeszów').press('Enter');
    await button('Dalej').click();
    await p.getByLabel('Imię i nazwisko*').fill('Teresa Trzecia');
    await p.getByPlaceholder('np. j.kowalski').fill('t.trzecia');
    await p.getByLabel('Hasło*', { exact: true }).fill(PASSWORD);
    await p.getByLabel('Powtórz hasło*').fill(PASSWORD);
    await p.getByLabel('Powtórz hasło*').press('Enter');
    await button('Wybierz…').click();
    await button('Utwórz organizację').click();
    await p.getByTestId('recovery-code').waitFor();
    // Printed from the dark theme: only the sheet, black on white, naming the organisation and its file.
    await p.evaluate(() => document.documentElement.classList.add('dark'));
    await p.emulateMedia({ media: 'print' });
    const printed = await p.evaluate(() => {
      const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const sheet = el('recovery-sheet');
      return {
        notice: getComputedStyle(el('recovery-notice')).display,
        sheet: getComputedStyle(sheet).display,
        ink: getComputedStyle(sheet).color,
        text: sheet.textContent,
      };
    });
    // Browsers report computed black as "rgb(0, 0, 0)", so the dark theme's text colour must not
    // reach the printed sheet.
    expect(printed).toMatchObject({ notice: 'none', sheet: 'block', ink: 'rgb(0, 0, 0)' });
    expect(printed.text).toContain('Trzecia Spółka');
    expect(printed.text).toContain('Trzeci.velt');
    await app.screenshot('start-more-02-recovery-printout');
    // Media and theme go back to normal here, because the rest of the case uses the screen layout.
    await p.emulateMedia({ media: 'screen' });
    await p.evaluate(() => document.documentElement.classList.remove('dark'));

    // Recording starts before the clock is shifted, so the lock event cannot slip by. The poll
    // waits for the event because the page goes on showing the recovery code.
    const events = await app.recordEvents();
    // 16 minutes is one more than the 15 named in the expected message.
    app.backend.lastActivity = Date.now() - 16 * 60_000;
    await expect.poll(events, { timeout: 15_000 }).toContainEqual({
      kind: 'sessionLocked',
      reason: 'Sesja zablokowana po 15 min bezczynności.',
    });
    await p.getByLabel('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu').check();
    await button('Przejdź do programu').click();
    await h1().getByText('Trzecia', { exact: true }).waitFor();
    expect(await p.getByText('Sesja zablokowana po 15 min bezczynności.', { exact: true }).count()).toBe(1);
    await signIn('t.trzecia', PASSWORD);
    expect(await p.getByTestId('user-name').textContent()).toBe('Teresa Trzecia');
  }, 60_000);

  // Has to stay last, since it judges what the console collected during the cases above.
  it('left no console errors', () => {
    expect(problems).toEqual([]);
  });
});
