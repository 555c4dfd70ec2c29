// Through the real window: a new organisation is created with the wizard, its administrator
// signs out and in again, changes the password, and other users meet the forced password
// dialog, their own navigation and the lock-out after wrong passwords.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp, watchConsole } from './harness';

/**
 * The password-change test replaces password with next, so later sign-ins of the administrator
 * must use next.
 */
const ADMIN = {
  login: 'a.nowak',
  name: 'Anna Nowak',
  password: 'Wodociagi-Rzeszow-2026',
  next: 'Nowe-Haslo-Admina-27',
};
/**
 * The account is created with temp; password is what the user sets in the forced dialog.
 */
const TEMP = {
  login: 'e.ekspert',
  name: 'Edward Ekspert',
  temp: 'Tymczasowe-Haslo-1',
  password: 'Ekspert-Wlasne-2026',
};
const RESP = { login: 'r.respondent', name: 'Roman Respondent', password: 'Respondent-Haslo-26' };
const BAD_LOGIN = 'Nieprawidłowy login lub hasło.';

/**
 * The tests share one running program and one data file, and each goes on from what the earlier
 * ones left: the account, the current password, who is signed in. They must run in the written
 * order and cannot be run singly.
 */
let app: TestApp;
let dir: string;
let file: string;
/**
 * Replaced in beforeAll by the list that watchConsole returns, and read by the last test.
 */
let problems: string[] = [];

/**
 * Looks app up at call time, since it does not exist yet when the module loads; the type is taken
 * from TestApp, so names and payloads are checked as in a direct call.
 */
const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);

const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
/**
 * The scope matters where a name occurs twice: "Zmień hasło" is both the button that opens the
 * dialog and the one that submits it. The parameter asks only for getByRole, so a page and a
 * locator both fit.
 */
const button = (name: string, scope: { getByRole: Locator['getByRole'] } = page()) =>
  scope.getByRole('button', { name, exact: true });
/**
 * Without exact, a label matches as a part of a longer one and regardless of case, so "Hasło*"
 * would also find "Powtórz hasło*".
 */
const field = (label: string) => page().getByLabel(label, { exact: true });
const h1 = () => page().getByRole('heading', { level: 1 });

/** Lets colour transitions finish, so the picture shows the settled screen. */
async function shot(name: string) {
  await app.screenshot(name);
}

/**
 * Waits for the form before typing, but not for the outcome after the click. The caller has to
 * wait for what it expects: the navigation, an alert or a dialog.
 */
async function signInThroughForm(login: string, password: string) {
  await page().getByText('Organizacja', { exact: true }).waitFor();
  await field('Login').fill(login);
  await field('Hasło').fill(password);
  await button('Zaloguj').click();
}

/** A refused sign-in empties the password field once the back end has answered. */
async function failSignIn(login: string, password: string, message: string | RegExp) {
  await signInThroughForm(login, password);
  // The emptied field is the sign of a new answer. The alert alone would not do, because after
  // repeated failures the same text may still be showing from the attempt before.
  await expect.poll(() => field('Hasło').inputValue()).toBe('');
  await page().getByRole('alert').getByText(message).waitFor();
}

async function signOut() {
  await button('Wyloguj').click();
  await page().getByText('Wylogowano.').waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-start-'));
  file = path.join(dir, 'MPWiK.velt');
  // The path is handed over in advance as the answer to the save dialog that the wizard opens at
  // its file step.
  app = await startApp({ dialogs: [{ save: file }] });
  problems = watchConsole(app.page);
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('start and sign-in in the window', () => {
  it('a new user creates the organisation through the wizard and lands in the main layout', async () => {
    const p = page();
    await p.getByRole('heading', { name: 'Witaj' }).waitFor();
    await shot('start-01-choose');

    await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
    await p.getByRole('heading', { name: 'Nowa organizacja' }).waitFor();
    // The first step cannot be left while the organisation has no name.
    expect(await button('Dalej').isDisabled()).toBe(true);
    await p
      .getByPlaceholder('np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.')
      .fill('Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.');
    await p.getByPlaceholder('np. MPWiK Rzeszów').fill('MPWiK Rzeszów');
    await shot('start-02-wizard-organisation');
    await p.getByRole('button', { name: 'Wyjaśnienie: Po co sektor?' }).click();
    await p.getByRole('dialog', { name: 'Po co sektor?' }).waitFor();
    await shot('start-02b-help-hint');
    await p.keyboard.press('Escape');
    // The hint must be gone before the wizard goes on, or it could still cover the button below.
    await p.getByRole('dialog', { name: 'Po co sektor?' }).waitFor({ state: 'detached' });
    await button('Dalej').click();

    await p.getByText('Komórki organizacyjne to właściciele aktywów i ryzyk.', { exact: false }).waitFor();
    // Ten units are offered before the test has typed any.
    expect(await p.getByLabel('Symbol', { exact: true }).count()).toBe(10);
    await shot('start-03-wizard-units');
    await button('Dalej').click();

    // The asterisk belongs to the label's text, and field matches exactly, so it has to be written
    // out.
    await field('Imię i nazwisko*').fill(ADMIN.name);
    await p.getByPlaceholder('np. j.kowalski').fill(ADMIN.login);
    await field('Hasło*').fill(ADMIN.password);
    await field('Powtórz hasło*').fill(ADMIN.password);
    await p.getByText('Hasła są identyczne').waitFor();
    await shot('start-04-wizard-administrator');
    await button('Dalej').click();

    // Creation stays blocked until a file is chosen. The chosen path arrives from the dialog
    // asynchronously, so the field is polled.
    expect(await button('Utwórz organizację').isDisabled()).toBe(true);
    await button('Wybierz…').click();
    await expect.poll(() => p.getByLabel('Lokalizacja pliku danych').inputValue()).toBe(file);
    await shot('start-05-wizard-file');
    await button('Utwórz organizację').click();

    const code = p.getByTestId('recovery-code');
    await code.waitFor();
    // Groups of capitals and digits with at least one hyphen between them: AB12-CD34 would match,
    // AB12 alone would not.
    expect(await code.textContent()).toMatch(/^[A-Z0-9]+(-[A-Z0-9]+)+$/);
    await shot('start-06-recovery-code');
    const go = button('Przejdź do programu');
    // The way into the program opens only after the user confirms having written the recovery code
    // down.
    expect(await go.isDisabled()).toBe(true);
    await p.getByLabel('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu').check();
    await go.click();

    await nav().waitFor();
    expect(await p.getByTestId('user-name').textContent()).toBe(ADMIN.name);
    // The greeting takes the first name alone: "Anna Nowak" becomes "Anna".
    expect(await h1().textContent()).toBe('Dzień dobry, Anna');
    await shot('main-01-light');
  });

  it('cycles the theme system → light → dark → system', async () => {
    const p = page();
    const themeButton = p.getByRole('button', { name: /^Motyw:/ });
    const seen: string[] = [];
    // The title is read before each click. Round 0 reads "systemowy", round 1 reads "jasny" and
    // its click turns the dark theme on, round 2 reads "ciemny". The read after the loop shows
    // that the third click has returned to "systemowy".
    for (let i = 0; i < 3; i++) {
      seen.push((await themeButton.getAttribute('title')) ?? '');
      await themeButton.click();
      if (i === 1) {
        await expect.poll(() => p.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
        await shot('main-02-dark');
      }
    }
    seen.push((await themeButton.getAttribute('title')) ?? '');
    expect(seen).toEqual(['Motyw: systemowy', 'Motyw: jasny', 'Motyw: ciemny', 'Motyw: systemowy']);
  });

  it('shows the dashboard for an unknown address and the help screen with its search', async () => {
    const p = page();
    await p.evaluate(() => {
      window.location.hash = '#/nie-ma-takiego-ekranu';
    });
    // The unknown address is replaced by that of the dashboard, not merely drawn as the dashboard.
    await expect.poll(() => p.evaluate(() => window.location.hash)).toBe('#/');
    expect(await h1().textContent()).toBe('Dzień dobry, Anna');

    await nav().getByRole('link', { name: 'Pomoc i pojęcia' }).click();
    await p.getByRole('heading', { level: 1, name: 'Pomoc i pojęcia' }).waitFor();
    await shot('help-01');
    await p.getByPlaceholder('Szukaj pojęcia…').fill('macierz');
    const cards = p.getByTestId('glossary-grid').getByRole('heading');
    // None of the three expected headings contains "macierz", so the search has to look beyond the
    // headings. Polling gives the filter time to take effect.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual(['Ryzyko', 'Poziom i ocena ryzyka', 'Skala 5- czy 3-stopniowa?']);
  });

  it('signs out to "Wylogowano." on the same file; a wrong password shows the back end’s message', async () => {
    await signOut();
    // The same file is chosen again, so the sign-in form of its organisation follows.
    await page().getByRole('heading', { level: 1, name: 'MPWiK Rzeszów' }).waitFor();
    await shot('start-07-signed-out');
    await failSignIn(ADMIN.login, 'Zle-Haslo-123456', BAD_LOGIN);
    await shot('start-08-wrong-password');
    // Signing in again after the refusal shows that one wrong password does not block the account,
    // and leaves the administrator signed in for the next test.
    await signInThroughForm(ADMIN.login, ADMIN.password);
    await nav().waitFor();
  });

  it('the administrator changes the own password and signs in with the new one', async () => {
    const p = page();
    await button('Zmień hasło').click();
    const dialog = p.getByRole('dialog', { name: 'Zmiana hasła' });
    await dialog.getByLabel('Obecne hasło').fill(ADMIN.password);
    // Exact, because "Powtórz nowe hasło" contains the same words.
    await dialog.getByLabel('Nowe hasło', { exact: true }).fill(ADMIN.next);
    await dialog.getByLabel('Powtórz nowe hasło').fill(ADMIN.next);
    await shot('main-03-change-password');
    await button('Zmień hasło', dialog).click();
    await p.getByText('Hasło zostało zmienione.').waitFor();
    await dialog.waitFor({ state: 'detached' });

    await signOut();
    // The old password must now be refused; success with the new one alone would not prove that
    // the old one had stopped working.
    await failSignIn(ADMIN.login, ADMIN.password, BAD_LOGIN);
    await signInThroughForm(ADMIN.login, ADMIN.next);
    await nav().waitFor();
  });

  it('a user with a temporary password gets the forced dialog and cannot close it', async () => {
    const p = page();
    // The account is created while the administrator is still signed in, hence before signing out.
    await backendCall('applyChange', {
      type: 'user.create',
      payload: { login: TEMP.login, name: TEMP.name, roles: ['expert'], unitIds: [], password: TEMP.temp },
    });
    await signOut();
    await signInThroughForm(TEMP.login, TEMP.temp);
    const dialog = p.getByRole('dialog', { name: 'Ustaw własne hasło' });
    await dialog.waitFor();
    await shot('main-04-forced-password');
    // The usual ways out are tried in turn: there is no close button, and neither Escape nor a
    // click near the window's corner closes the dialog. Signing out remains possible.
    expect(await dialog.getByRole('button', { name: 'Zamknij' }).count()).toBe(0);
    await p.keyboard.press('Escape');
    await p.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    expect(await button('Wyloguj', dialog).isVisible()).toBe(true);

    // A mistyped temporary password is named as such, not as a wrong login.
    await dialog.getByLabel('Hasło tymczasowe').fill('Zle-Tymczasowe-1');
    await dialog.getByLabel('Nowe hasło', { exact: true }).fill(TEMP.password);
    await dialog.getByLabel('Powtórz nowe hasło').fill(TEMP.password);
    await button('Zmień hasło', dialog).click();
    await p.getByRole('status').getByText('Nieprawidłowe hasło tymczasowe.', { exact: true }).waitFor();

    // The fields are filled again in full, so the second attempt does not depend on what the
    // dialog kept after the refusal.
    await dialog.getByLabel('Hasło tymczasowe').fill(TEMP.temp);
    await dialog.getByLabel('Nowe hasło', { exact: true }).fill(TEMP.password);
    await dialog.getByLabel('Powtórz nowe hasło').fill(TEMP.password);
    await button('Zmień hasło', dialog).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await p.getByTestId('user-name').textContent()).toBe(TEMP.name);
  });

  it('a respondent sees only the questionnaires, settings and help', async () => {
    // The test before left the expert signed in, so the administrator has to come back to create
    // the account. The respondent's temporary password is then changed through the back end, so
    // that the sign-in through the form below leads straight to the navigation and not to the
    // forced dialog.
    await backendCall('signOut');
    await backendCall('signIn', { path: file, login: ADMIN.login, password: ADMIN.next });
    await backendCall('applyChange', {
      type: 'user.create',
      payload: {
        login: RESP.login,
        name: RESP.name,
        roles: ['respondent'],
        unitIds: [],
        password: `${RESP.password}-t`,
      },
    });
    await backendCall('signOut');
    await backendCall('signIn', { path: file, login: RESP.login, password: `${RESP.password}-t` });
    await backendCall('changeOwnPassword', { oldPassword: `${RESP.password}-t`, newPassword: RESP.password });
    await backendCall('signOut');

    // Nobody clicked "Wyloguj" here: the window has to follow a sign-out made directly in the back
    // end.
    await page().getByText('Wylogowano.').waitFor();
    await signInThroughForm(RESP.login, RESP.password);
    await nav().waitFor();
    // Compares the complete list in its order, so an extra link fails the test just as a missing
    // one does.
    expect(await nav().getByRole('link').allTextContents()).toEqual([
      'Pulpit',
      'Kwestionariusze',
      'Ustawienia',
      'Pomoc i pojęcia',
    ]);
    // Searches for text and not for links, so a bare group heading would be found too.
    expect(await nav().getByText('Analiza ryzyka').count()).toBe(0);
  });

  it('five wrong passwords lock the account out', async () => {
    await signOut();
    // Five refusals, the fifth included, still show the ordinary message. The sixth attempt uses
    // the right password and is refused as well, which proves the lock. The respondent is used for
    // this, so the administrator can still sign in in the next test.
    for (let i = 0; i < 5; i++) {
      await failSignIn(RESP.login, `Zle-Haslo-${i}-abcdef`, BAD_LOGIN);
    }
    await failSignIn(RESP.login, RESP.password, /^Konto czasowo zablokowane po 5 nieudanych próbach\./);
    await shot('start-09-locked-out');
  });

  it('keeps the dark theme on the start screen after signing out', async () => {
    const p = page();
    await signInThroughForm(ADMIN.login, ADMIN.next);
    await nav().waitFor();
    const themeButton = p.getByRole('button', { name: /^Motyw:/ });
    // Clicks on until the dark theme is reached, whichever theme is set at the start; from
    // "systemowy" that takes two clicks.
    while ((await themeButton.getAttribute('title')) !== 'Motyw: ciemny') await themeButton.click();
    await signOut();
    expect(await p.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await p.getByRole('heading', { level: 1, name: 'MPWiK Rzeszów' }).waitFor();
    await shot('start-10-dark-sign-in');
    // Goes back from the sign-in form to the choice of file, where the wizard can be opened; no
    // second organisation is created.
    await p.getByRole('button', { name: 'Zmień plik' }).click();
    await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
    await p.getByRole('button', { name: 'Wyjaśnienie: Po co sektor?' }).click();
    await shot('start-11-dark-wizard');
  });

  // Has to stay last, because the list grows while the other tests run.
  it('left no console errors and no content-policy violations', () => {
    expect(problems).toEqual([]);
  });
});
