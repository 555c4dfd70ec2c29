// Through the real window: the settings screen. An administrator creates accounts with roles and
// units and hands out temporary passwords that work once, clears the NIP, sees a matrix change's
// effect on the current analysis, switches from five to three steps with the exact count, renews
// the recovery code through its notice, and shortens the automatic lock, which the warning then
// follows. A coordinator and a respondent see the tabs their roles give them.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import { becomes as becomesIn, clippedIn, resizeWindow, showTheme, startApp, type TestApp } from './harness';

/**
 * The administrator's password is set when the data file is created. The coordinator and the
 * respondent reach theirs through settle(), so from the end of beforeAll all three can be signed
 * in with the values given here.
 */
const ADMIN = { login: 'admin', name: 'Anna Nowak', password: 'Wodociagi-Testowe-2026' };
const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
const RESP = { login: 'respondent', name: 'Rafał Respondent', password: 'Respondent-Haslo-2026' };
/**
 * Has the ten digits the form asks for. The file is created with it, and the NIP test expects it
 * in the field before removing it.
 */
const NIP = '5260250274';
const THEMES = ['light', 'dark'] as const;
/**
 * Width and height in pixels. Tests that loop over these sizes go back to 1440 × 900 at the end,
 * because the window is shared.
 */
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;
/**
 * The order counts as well as the names: the list is compared whole with the tabs on screen, and
 * its indexes pair with the short screenshot names in the first test.
 */
const TABS = ['Organizacja', 'Metoda oceny', 'Użytkownicy', 'Bezpieczeństwo i kopie', 'Aktualizacje i program'];

/**
 * One window and one data file serve all the tests, which therefore depend on their order. The
 * account e.ekspert, for example, is created in one test, counted in the next and deactivated in
 * the one after.
 */
let app: TestApp;
let dir: string;
let file: string;
let recoveryCode: string;
/**
 * Filled by the listeners that beforeAll attaches and judged by the last test, so an error raised
 * during any test in between makes that last one fail.
 */
const problems: string[] = [];

/**
 * A function, not a value, because app is assigned in beforeAll; reading app.page while the module
 * loads would fail on undefined.
 */
const page = () => app.page;
const tab = (name: string) => page().getByRole('tab', { name, exact: true });
/**
 * The exact match matters: by default Playwright matches part of a name, so "Zapisz" would also
 * find "Zapisz metodę oceny" or "Zapisz kopię zapasową…", and a click on several matches fails.
 */
const button = (name: string) => page().getByRole('button', { name, exact: true });
/**
 * Finds the message by its whole text anywhere on the page, so callers must pass the full wording
 * with its final full stop where there is one.
 */
const toast = (text: string) => page().getByText(text, { exact: true });

/**
 * Goes through the navigation link as a user would and returns once the level 1 heading is there,
 * so that callers can look for tabs straight away.
 */
async function openSettings() {
  await page().getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Ustawienia' }).click();
  await page().getByRole('heading', { name: 'Ustawienia', level: 1 }).waitFor();
}

/**
 * Changes the signed-in user through the harness and ends on the settings screen. The password
 * must be the user's own, not a temporary one, since nothing here handles a forced change.
 */
async function becomes(login: string, password: string) {
  await becomesIn(app, file, login, password);
  await openSettings();
}

async function theme(t: (typeof THEMES)[number]) {
  await showTheme(app, t, 'system');
  await page().getByRole('heading', { name: 'Ustawienia', level: 1 }).waitFor();
}

const resize = (width: number, height: number) => resizeWindow(page(), width, height);

async function shot(name: string) {
  await app.screenshot(`settings-${name}`);
}

/** A user who has set an own password, so signing in leads straight to the program. */
async function addUser(u: typeof COORD, roles: ('coordinator' | 'respondent')[]) {
  // Must stay the same as the password written out in settle(), which signs in with it; changing
  // one without the other breaks the preparation in beforeAll.
  const temp = 'Tymczasowe-Haslo-1';
  await app.change('user.create', { login: u.login, name: u.name, roles, unitIds: [], password: temp });
}

/**
 * Swaps the temporary password for the user's own one, which takes a sign-in as that user. It
 * signs out whoever was there before and leaves this user signed in, so the caller has to restore
 * the session it needs.
 */
async function settle(u: typeof COORD) {
  await app.data('signOut');
  await app.data('signIn', { path: file, login: u.login, password: 'Tymczasowe-Haslo-1' });
  await app.data('changeOwnPassword', { oldPassword: 'Tymczasowe-Haslo-1', newPassword: u.password });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-settings-'));
  // The name matters later: the backup test expects the save dialog to propose a file name that
  // begins with "Wodociagi – kopia".
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  // Only messages of type error are kept; warnings and plain logs do not fail the run.
  page().on('console', (m) => {
    if (m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions come as an event of their own and not as console messages, so they need
  // this second listener.
  page().on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  // Two details carry into later tests. The units are listed as ZA, IT, OT, which puts IT before
  // OT by default, and the administrator is also a coordinator, which makes two people in that
  // role.
  const created = await app.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan', nip: NIP },
    units: [
      { code: 'ZA', name: 'Zarząd' },
      { code: 'IT', name: 'Dział IT' },
      { code: 'OT', name: 'Dział Automatyki' },
    ],
    admin: { login: ADMIN.login, name: ADMIN.name, password: ADMIN.password },
    alsoCoordinator: true,
  });
  // Kept so that the renewal test can compare it with the new code and then show that it is no
  // longer accepted.
  recoveryCode = created.recoveryCode;
  // Read for the id of a threat that exists in the new file. The risks below all share the first
  // one, as the tests look at their scores and not at the threat.
  const view = await app.data('getStateView');
  const asset = await app.change('asset.upsert', testAssetFields({ name: 'Serwer ERP' }));
  const analysis = await app.change(
    'analysis.upsert',
    testAnalysisFields({ title: 'Analiza 2026', assetIds: [asset] }),
  );
  // From 5 to 3 steps: P4·S2, P5·S3 and the lone P2 convert; P1·S1 stays as it is.
  const scores: [number | null, number | null][] = [
    [4, 2],
    [1, 1],
    [5, 3],
    [2, null],
  ];
  // The risks are created in the order of the list, and the scale test later compares all four by
  // position. The residual scores stay null, so P and S are the only scores a change of scale has
  // to convert.
  for (const [P, S] of scores) {
    await app.change('risk.upsert', {
      analysisId: analysis,
      assetId: asset,
      threatId: view.threats[0].id,
      vulnerability: `podatność ${P}·${S}`,
      existingControls: '',
      notes: '',
      controlRefs: [],
      P,
      S,
      residualP: null,
      residualS: null,
      treatment: null,
    });
  }
  // Both accounts are added before the first settle(), while the session from creating the file is
  // still open. settle() would leave a coordinator signed in, and the second account would then be
  // created by the wrong user.
  await addUser(COORD, ['coordinator']);
  await addUser(RESP, ['respondent']);
  await settle(COORD);
  await settle(RESP);
  // settle(RESP) has left the respondent signed in. The first test expects the administrator, with
  // the settings screen open.
  await becomes(ADMIN.login, ADMIN.password);
}, 120_000);

afterAll(async () => {
  // Both guards are for a beforeAll that failed early: app or dir may then be unset, and a second
  // error here would hide the first.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the settings screen in the window', () => {
  it('shows an administrator every tab, at three window sizes in both themes', async () => {
    expect(await page().getByRole('tab').allTextContents()).toEqual(TABS);
    expect(await tab('Organizacja').getAttribute('aria-selected')).toBe('true');
    // Paired with TABS by index. For i = 1, 1440 × 900 and the light theme, the name passed on is
    // "2-method-1440x900-light", to which shot() adds "settings-".
    const names = ['org', 'method', 'users', 'security', 'about'];
    for (const t of THEMES) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resize(w, h);
        for (const [i, name] of TABS.entries()) {
          await tab(name).click();
          // The panel carries the name of its tab, so this waits for the new content; without it
          // the screenshot could still show the previous tab.
          await page().getByRole('tabpanel', { name }).waitFor();
          await shot(`${i + 1}-${names[i]}-${w}x${h}-${t}`);
        }
        // The method tab is long: its levels and scales too.
        await tab('Metoda oceny').click();
        await page().getByText('Poziomy ryzyka, ocena i akceptacja').scrollIntoViewIfNeeded();
        await shot(`2-method-levels-${w}x${h}-${t}`);
        await page().getByText('Skala skutku (S)').scrollIntoViewIfNeeded();
        await shot(`2-method-scales-${w}x${h}-${t}`);
        await tab('Organizacja').click();
      }
    }
    // The following tests use the same window, so size and theme are put back to a fixed state.
    await resize(1440, 900);
    await theme('light');
  });

  it('shows every choice on the method tab whole, the matrix and the grades of the levels too', async () => {
    await tab('Metoda oceny').click();
    const panel = page().getByRole('tabpanel', { name: 'Metoda oceny' });
    for (const [w, h] of SIZES) {
      await resize(w, h);
      // Empty lists mean that nothing was found cut off. The size goes in as the message, so that
      // a failure tells which of the three it belongs to.
      expect(await clippedIn(panel), `${w}×${h}`).toEqual({ chips: [], selects: [] });
    }
    await resize(1440, 900);
    await tab('Organizacja').click();
  });

  it('clears the NIP by emptying its field', async () => {
    await tab('Organizacja').click();
    const nip = page().getByLabel('NIP');
    expect(await nip.inputValue()).toBe(NIP);
    // Three digits bring up the message and block saving, while the empty field further down is
    // accepted: the NIP may be left out but not half written.
    await nip.fill('123');
    await page().getByText('NIP musi mieć 10 cyfr.').waitFor();
    expect(await button('Zapisz').isDisabled()).toBe(true);
    await nip.fill('');
    await button('Zapisz').click();
    await toast('Zapisano.').waitFor();
    const view = await app.data('getStateView');
    // The property itself has to be gone. An empty string stored in its place would fail here,
    // although the field would look the same.
    expect(view.org).not.toHaveProperty('nip');
    expect(view.org.name).toBe('Wodociągi Testowe Sp. z o.o.');
  });

  it('creates a user with roles and units, the main unit first, and a temporary password that works once', async () => {
    await tab('Użytkownicy').click();
    await button('Dodaj użytkownika').click();
    const dialog = page().getByRole('dialog', { name: 'Nowy użytkownik' });
    await dialog.getByLabel('Imię i nazwisko').fill('Ewa Ekspert');
    await dialog.getByLabel('Login').fill('  e.ekspert ');
    // Read before saving: the field itself has already dropped the spaces around the login.
    expect(await dialog.getByLabel('Login').inputValue()).toBe('e.ekspert');
    await dialog.getByLabel('E-mail').fill('ewa@wt');
    await dialog.getByText('Wpisz adres e-mail w postaci nazwa@domena.pl.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Zapisz' }).isDisabled()).toBe(true);
    await dialog.getByLabel('E-mail').fill('ewa@wt.pl');
    await dialog.getByLabel('Ekspert IT/OT').check();
    // Ticked OT first, then IT: the list order decides, unless a main unit is chosen.
    await dialog.getByLabel('OT – Dział Automatyki').check();
    await dialog.getByLabel('IT – Dział IT').check();
    await dialog.getByText('(główna)').waitFor();
    // Choosing a main unit moves it to the front. The list order would give IT, OT; after this
    // choice the row and the stored unitIds both read OT, IT.
    await dialog.getByLabel('Komórka główna').selectOption({ label: 'OT – Dział Automatyki' });
    // Taken from the field while the dialog is open, because the sign-in further down needs it
    // after the dialog has gone.
    const password = await dialog.getByLabel('Hasło tymczasowe').inputValue();
    // Fourteen characters of any kind followed by "#7", sixteen in all.
    expect(password).toMatch(/^.{14}#7$/);
    await shot('users-new');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await toast('Utworzono konto.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const row = page().locator('tr[data-login="e.ekspert"]');
    await row.waitFor();
    expect(await row.textContent()).toContain('OT, IT');
    expect(await row.textContent()).toContain('hasło tymczasowe');

    const view = await app.data('getStateView');
    const ewa = view.users.find((u) => u.login === 'e.ekspert')!;
    const code = (id: string) => view.units.find((u) => u.id === id)?.code;
    // Only the expert box was ticked in this test, so the owner role comes with a new account
    // unless someone takes it away.
    expect(ewa.roles).toEqual(['owner', 'expert']);
    expect(ewa.unitIds.map(code)).toEqual(['OT', 'IT']);
    expect(ewa.email).toBe('ewa@wt.pl');

    // The temporary password signs in once; after the forced change it no longer does.
    await app.data('signOut');
    const session = await app.data('signIn', { path: file, login: 'e.ekspert', password });
    expect(session.user.mustChangePassword).toBe(true);
    await app.data('changeOwnPassword', { oldPassword: password, newPassword: 'Ekspert-Haslo-2026' });
    await app.data('signOut');
    // app.call is used in place of app.data because the refusal is the expected result and the
    // test needs the answer with its ok field.
    const again = await app.call('signIn', { path: file, login: 'e.ekspert', password });
    expect(again.ok).toBe(false);
    await becomes(ADMIN.login, ADMIN.password);
  });

  it('finds users by search and by role; the own row has no "Nowe hasło"', async () => {
    await tab('Użytkownicy').click();
    const rows = page().locator('tbody tr[data-login]');
    // The administrator, the coordinator, the respondent and e.ekspert from the previous test. The
    // counts are polled because the list follows the filters with a delay.
    await expect.poll(() => rows.count()).toBe(4);
    // Typed in lower case and without the Polish letter, yet it has to find "Rafał Respondent".
    await page().getByLabel('Szukaj').fill('rafal');
    await expect.poll(() => rows.count()).toBe(1);
    await page().getByLabel('Szukaj').fill('');
    await page().getByLabel('Rola').selectOption({ label: 'Koordynator' });
    // Kamil Koordynator and the administrator, who was made a coordinator as well when the file
    // was created.
    await expect.poll(() => rows.count()).toBe(2);
    await shot('users-filtered');
    await page().getByLabel('Rola').selectOption({ label: 'Rola: wszystkie' });
    const own = page().locator(`tr[data-login="${ADMIN.login}"]`);
    expect(await own.getByRole('button', { name: 'Nowe hasło' }).count()).toBe(0);
    expect(await page().locator('tr[data-login="e.ekspert"]').getByRole('button', { name: 'Nowe hasło' }).count()).toBe(
      1,
    );
  });

  it('a new password for a deactivated account says that it reactivates it', async () => {
    // Starts on the users tab with the filters cleared, as the previous test left it; a filter
    // still set could hide this row.
    await page().locator('tr[data-login="e.ekspert"]').getByRole('button', { name: 'Edytuj' }).click();
    const dialog = page().getByRole('dialog', { name: 'Użytkownik: Ewa Ekspert' });
    expect(await dialog.getByLabel('Login').isDisabled()).toBe(true);
    await dialog.getByLabel('Konto aktywne').uncheck();
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await toast('Zapisano użytkownika.').waitFor();
    const row = page().locator('tr[data-login="e.ekspert"]');
    await row.getByText('nieaktywny').waitFor();

    await row.getByRole('button', { name: 'Nowe hasło' }).click();
    const reset = page().getByRole('dialog', { name: 'Nowe hasło tymczasowe – Ewa Ekspert' });
    await reset.getByText('nadanie hasła aktywuje je ponownie', { exact: false }).waitFor();
    const input = reset.getByLabel('Hasło tymczasowe');
    // Seven characters are refused with a hint, and the button stays disabled until "Generuj"
    // fills in a password that passes.
    await input.fill('krotkie');
    await reset.getByText('Aby ustawić hasło:').waitFor();
    expect(await reset.getByRole('button', { name: 'Ustaw hasło i aktywuj konto' }).isDisabled()).toBe(true);
    await reset.getByRole('button', { name: 'Generuj' }).click();
    const password = await input.inputValue();
    await shot('users-reset-inactive');
    await reset.getByRole('button', { name: 'Ustaw hasło i aktywuj konto' }).click();
    await toast('Nadano nowe hasło i aktywowano konto.').waitFor();
    await expect.poll(() => row.getByText('nieaktywny').count()).toBe(0);
    await app.data('signOut');
    const session = await app.data('signIn', { path: file, login: 'e.ekspert', password });
    // The reset does two things at once: the account is active again, and its owner must choose a
    // new password at the next sign-in.
    expect(session.user).toMatchObject({ active: true, mustChangePassword: true });
    await becomes(ADMIN.login, ADMIN.password);
  });

  it("shows a matrix change's effect on the current analysis before it is saved", async () => {
    await tab('Metoda oceny').click();
    // P5·S3 is high by the default matrix.
    await page().getByLabel('P 5, S 3').selectOption({ label: 'bardzo wysokie' });
    // The effect counts scored risks, meaning those with both P and S. Of the four risks, 2·null
    // is left out, so three remain, and of these only 5·3 sits in the changed cell: "1 z 3".
    const effect = page().getByTestId('method-effect');
    await expect
      .poll(() => effect.textContent())
      .toContain('W analizie „Analiza 2026” 1 z 3 ocenionych ryzyk zmieni poziom na wyższy.');
    expect(await effect.textContent()).toContain('wysokie → bardzo wysokie: 1 ryzyko');
    await shot('method-effect');
    // Choosing the old value again makes the draft equal to the saved method, so the effect
    // disappears and there is nothing to save.
    await page().getByLabel('P 5, S 3').selectOption({ label: 'wysokie' });
    await effect.waitFor({ state: 'detached' });
    expect(await button('Zapisz metodę oceny').isDisabled()).toBe(true);
  });

  it('switches from five to three steps and sees the exact count before confirming', async () => {
    await page()
      .getByRole('radio', { name: /^3-stopniowa/ })
      .check();
    // Three of the four risks with a score really change.
    expect(await page().getByTestId('scale-count').textContent()).toBe('3 ocenione ryzyka zostaną przeliczone');
    await button('Zmień na 3-stopniową').click();
    const dialog = page().getByRole('dialog', { name: 'Zmienić skalę na 3-stopniową?' });
    await dialog.getByText('Istniejące oceny (3 ryzyka) zostaną przeliczone', { exact: false }).waitFor();
    await shot('method-scale-question');
    await dialog.getByRole('button', { name: 'Zmień skalę' }).click();
    await toast('Zmieniono skalę oceny – przeliczono 3 ryzyka.').waitFor();
    await button('Obecna skala: 3-stopniowa').waitFor();
    const view = await app.data('getStateView');
    expect(view.settings.scaleSize).toBe(3);
    // From five steps to three, 1 and 2 become 1, 3 becomes 2, and 4 and 5 become 3. So 4·2 turns
    // into 3·1, 5·3 into 3·2 and 2·null into 1·null, while 1·1 stays the same.
    expect(view.risks.map((r) => [r.P, r.S])).toEqual([
      [3, 1],
      [1, 1],
      [3, 2],
      [1, null],
    ]);
    // The product method draws its thresholds; the draft followed the new scale without a warning.
    await page().getByRole('table', { name: 'Mapa ryzyka' }).waitFor();
    expect(await page().getByText('niezapisane zmiany zastąpiono', { exact: false }).count()).toBe(0);
    await shot('method-three-steps');
    await page().getByText('Poziomy ryzyka, ocena i akceptacja').scrollIntoViewIfNeeded();
    // On three steps the product of P and S reaches 9 at most, and the high level starts at 6,
    // that is at 3·2.
    expect(await page().getByLabel('R od – wysokie').inputValue()).toBe('6');
    await shot('method-three-steps-levels');

    // The matrix the product thresholds give, then saved as the method.
    await page()
      .getByRole('radio', { name: /^Macierz ryzyka/ })
      .check();
    const cell = (p: number, s: number) => page().getByLabel(`P ${p}, S ${s}`);
    expect(await cell(3, 3).locator('option:checked').textContent()).toBe('wysokie');
    expect(await cell(1, 2).locator('option:checked').textContent()).toBe('niskie');
    expect(await cell(2, 2).locator('option:checked').textContent()).toBe('średnie');
    await button('Zapisz metodę oceny').click();
    await toast('Zapisano metodę oceny.').waitFor();
    const saved = await app.data('getStateView');
    expect(saved.settings.method).toBe('macierz');
    // Follows from the products: 1 and 2 are low, 3 and 4 medium, 6 and 9 high. The stored values
    // are keys such as "low", while the cells above show Polish labels.
    expect(saved.settings.matrix).toEqual([
      ['low', 'low', 'medium'],
      ['low', 'medium', 'high'],
      ['medium', 'high', 'high'],
    ]);
    expect(await button('Zapisz metodę oceny').isDisabled()).toBe(true);
  });

  it("keeps the method draft through another computer's other writes, and says so when that computer changes the method", async () => {
    // A second running program stands for the other computer. It opens the same data file as the
    // coordinator while the administrator stays signed in here.
    const other = await startApp();
    try {
      await other.data('signIn', { path: file, login: COORD.login, password: COORD.password });
      const label = () => page().getByLabel('Nazwa poziomu').first();
      await label().fill('poważne');

      await other.change('org.update', { address: 'ul. Wodna 1, Rzeszów' });
      // The write was made by another program, so this window learns of it with a delay; hence the
      // longer limit. The unsaved label has to survive, because the address is no part of the
      // method.
      await toast('Dane zaktualizowano – inna osoba wprowadziła zmiany.').waitFor({ timeout: 15_000 });
      expect(await label().inputValue()).toBe('poważne');
      expect(await page().getByText('niezapisane zmiany zastąpiono', { exact: false }).count()).toBe(0);

      const { settings } = await other.data('getStateView');
      // Sends the current method back with one difference, the label of P step 1. That is not the
      // label edited here, yet the whole draft gives way to the saved method and the level reads
      // "wysokie" again.
      await other.change('settings.method', {
        method: settings.method,
        matrix: settings.matrix ?? null,
        levels: settings.levels,
        S: settings.S,
        P: settings.P.map((x) => (x.v === 1 ? { ...x, label: 'Rzadkie' } : x)),
      });
      await page().getByText('niezapisane zmiany zastąpiono', { exact: false }).waitFor({ timeout: 15_000 });
      expect(await label().inputValue()).toBe('wysokie');
      await shot('method-draft-replaced');
    } finally {
      // In finally, so that a failed expectation does not leave the second program running on the
      // shared file.
      await other.close();
    }
  });

  it('renews the recovery code only after asking, through the same notice as at creation', async () => {
    await tab('Bezpieczeństwo i kopie').click();
    await button('Wygeneruj nowy klucz').click();
    const question = page().getByRole('dialog', { name: 'Wygenerować nowy klucz odzyskiwania?' });
    await question.getByText('Dotychczasowy klucz przestanie działać.', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Anuluj' }).click();
    expect(await page().getByTestId('recovery-code').count()).toBe(0);

    await button('Wygeneruj nowy klucz').click();
    // Looked up inside the dialog, as the button on the tab has the same name. The locator from
    // above works again because it searches anew at each use.
    await question.getByRole('button', { name: 'Wygeneruj nowy klucz' }).click();
    const code = page().getByTestId('recovery-code');
    await code.waitFor();
    const renewed = (await code.textContent())!;
    expect(renewed).not.toBe(recoveryCode);
    expect(await button('Gotowe').isDisabled()).toBe(true);
    await shot('security-recovery-notice');
    // On paper: the sheet with the code alone, not the dialog or the screen behind it.
    await page().emulateMedia({ media: 'print' });
    expect(await page().getByTestId('recovery-sheet').isVisible()).toBe(true);
    expect(await page().locator('#root').isVisible()).toBe(false);
    expect(await page().getByRole('dialog').isVisible()).toBe(false);
    await shot('security-recovery-print');
    // Print mode hides both the screen and the dialog, so the box and the button below can be
    // reached only after switching back.
    await page().emulateMedia({ media: 'screen' });
    await page().getByLabel('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu').check();
    await button('Gotowe').click();
    await code.waitFor({ state: 'detached' });
    expect(await page().getByText(renewed).count()).toBe(0);

    // A refusal also leaves the administrator's password as it was, which the last sign-in of this
    // file relies on.
    const old = await app.call('recoverAdmin', {
      path: file,
      code: recoveryCode,
      login: ADMIN.login,
      newPassword: 'Nowe-Haslo-Admina-2026',
    });
    expect(old).toEqual({ ok: false, error: 'Nieprawidłowy klucz odzyskiwania.' });
  });

  it('"Sprawdź teraz" in a build that is not installed says so; the update address keeps its final "/"', async () => {
    await tab('Aktualizacje i program').click();
    await button('Sprawdź teraz').click();
    expect(await page().getByTestId('update-answer').textContent()).toBe(
      'Aktualizacje działają w wersji zainstalowanej z instalatora.',
    );
    const address = page().getByLabel('Adres serwera aktualizacji (HTTPS)');
    // Unlike the NIP, the address is checked on saving: the button can be pressed, and a message
    // gives the reason for the refusal.
    await address.fill('http://aktualizacje.example.invalid');
    await button('Zapisz').click();
    await toast('Adres aktualizacji musi zaczynać się od „https://”.').waitFor();
    await address.fill('https://aktualizacje.example.invalid/veltrano');
    await button('Zapisz').click();
    await toast('Zapisano adres aktualizacji.').waitFor();
    // Typed without a final slash, shown with one after saving. The field and the saved value then
    // agree, so the button is disabled.
    expect(await address.inputValue()).toBe('https://aktualizacje.example.invalid/veltrano/');
    expect(await button('Zapisz').isDisabled()).toBe(true);
    await shot('about-saved-address');
  });

  it('a coordinator and a respondent see the tabs their roles give', async () => {
    await becomes(COORD.login, COORD.password);
    expect(await page().getByRole('tab').allTextContents()).toEqual([
      'Organizacja',
      'Metoda oceny',
      'Bezpieczeństwo i kopie',
      'Aktualizacje i program',
    ]);
    await tab('Bezpieczeństwo i kopie').click();
    await button('Zapisz kopię zapasową…').waitFor();
    // The exact name matters here, since the backup button, which begins with the same word, is on
    // the tab. The coordinator may save a copy but not the session settings.
    expect(await button('Zapisz').count()).toBe(0);
    expect(await button('Wygeneruj nowy klucz').count()).toBe(0);
    await shot('security-coordinator');
    // A cancelled save dialog says nothing; a chosen path is named, and the copy there is a data file of ours.
    app.dialogs.push({ save: null });
    await button('Zapisz kopię zapasową…').click();
    // First the queued answer has to be used up, then the button has to stop being busy. Checked
    // any earlier, the missing message would prove nothing.
    await expect.poll(() => app.dialogs.remaining()).toBe(0);
    await button('Zapisz kopię zapasową…').and(page().locator(':not([aria-busy="true"])')).waitFor();
    expect(
      await page()
        .getByText(/^Zapisano kopię/)
        .count(),
    ).toBe(0);
    const copy = path.join(dir, 'Kopia.velt');
    app.dialogs.push({ save: copy });
    await button('Zapisz kopię zapasową…').click();
    await toast(`Zapisano kopię: ${copy}`).waitFor();
    expect((await app.data('readFileLabel', { path: copy })).label).toBe('WT');
    expect(app.dialogs.calls.at(-1)?.options.defaultPath).toMatch(/Wodociagi – kopia \d{4}-\d{2}-\d{2}\.velt$/);

    await becomes(RESP.login, RESP.password);
    expect(await page().getByRole('tab').allTextContents()).toEqual([
      'Bezpieczeństwo i kopie',
      'Aktualizacje i program',
    ]);
    expect(await page().getByLabel('Automatyczna blokada po bezczynności (min)').isDisabled()).toBe(true);
    expect(await button('Zapisz kopię zapasową…').count()).toBe(0);
    await shot('security-respondent');
    await tab('Aktualizacje i program').click();
    expect(await page().getByLabel('Adres serwera aktualizacji (HTTPS)').count()).toBe(0);
  });

  it('changes the session settings, and the warning before the lock follows the new time', async () => {
    await app.data('signOut');
    await app.data('signIn', { path: file, login: ADMIN.login, password: ADMIN.password });
    // The clock is replaced before the reload, so that the page starts its timers on the
    // controlled clock; fastForward could not move timers already running on the real one.
    await page().clock.install();
    await page().reload();
    await openSettings();
    await tab('Bezpieczeństwo i kopie').click();
    const minutes = page().getByLabel('Automatyczna blokada po bezczynności (min)');
    expect(await minutes.inputValue()).toBe('15');
    await minutes.fill('0');
    await page().getByText('Podaj liczbę minut od 1 do 240.').waitFor();
    await minutes.fill('3');
    await page().getByLabel('Liczba przechowywanych kopii dziennych').fill('10');
    await button('Zapisz').click();
    await toast('Zapisano.').waitFor();
    const view = await app.data('getStateView');
    expect(view.settings).toMatchObject({ autoLockMinutes: 3, backupsKeep: 10 });

    // Inactivity is kept in two places, so both move by the same amount: the backend's last
    // activity goes back and the page's clock goes forward. Moving one alone would leave the two
    // in disagreement.
    const idle = async (ms: number) => {
      app.backend.lastActivity -= ms;
      await page().clock.fastForward(ms);
    };
    const warning = page().getByTestId('auto-lock-warning');
    // With a lock after 3 minutes the warning is due 60 seconds before it, at 2 minutes. The first
    // step stops at 1:55 and must show nothing; the next 5 seconds bring it up. The text may
    // already say 59, as real time passes too.
    await idle(2 * 60_000 - 5_000);
    expect(await warning.count()).toBe(0);
    await idle(5_000);
    await warning.waitFor();
    expect(await warning.textContent()).toMatch(/za (60|59) s/);
    await shot('security-autolock-warning');
    // Sends the click event straight to the button, so no mouse movement on the page comes before
    // it.
    await page().getByRole('button', { name: 'Pracuję dalej', exact: true }).dispatchEvent('click');
    await warning.waitFor({ state: 'detached' });
  });

  // Has to stay last, as it judges what was collected during all the tests above.
  it('left no console errors', () => {
    expect(problems).toEqual([]);
  });
});
