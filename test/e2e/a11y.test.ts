// Accessibility through the real window: axe-core over every dialog and the start screens, in both
// themes, finds nothing serious or critical. The screens themselves are checked by the layout walk.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAssetFields } from '../../src/shared/testRecords';
import { AxeLog, axeFindings } from './axe';
import { resizeWindow, showTheme, startApp, type TestApp } from './harness';

const PASSWORD = 'Dostepnosc-Testowa-2026';
const LOGIN = 'k.nowak';
const THEMES = ['light', 'dark'] as const;

let app: TestApp;
let dir: string;
let file: string;
let analysisId = '';
/**
 * Uncaught page errors gathered during the whole run; the last test expects the list to be empty.
 */
const problems: string[] = [];

const page = () => app.page;
/**
 * Shown to a signed-in user, so waiting for it tells that the main window has been drawn after a
 * reload or a sign-in.
 */
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-a11y-'));
  file = path.join(dir, 'Dostepnosc.velt');
  app = await startApp();
  // Attached once to the page object, so it goes on listening through the reloads and sign-outs
  // that follow.
  app.page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  // The calls after this one need no separate sign-in: creating the file leaves its administrator
  // signed in, here with the coordinator's role as well.
  await app.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Miejskie Sp. z o.o.', shortName: 'WM', sector: 'wodkan' },
    units: [
      { code: 'IT', name: 'Dział Informatyki' },
      { code: 'OT', name: 'Dział Automatyki' },
    ],
    admin: { login: LOGIN, name: 'Katarzyna Nowak', password: PASSWORD },
    alsoCoordinator: true,
  });
  const fields = testAssetFields({ type: 'serwer fizyczny' });
  // Owners are given by unit code, so the codes must match the units created above. The dialog
  // list finds both assets by these names, so renaming one here breaks its opener there.
  await app.change('asset.import', {
    assets: [
      { ...fields, name: 'Serwer SCADA', domain: 'OT', ownerCode: 'OT', criticality: 'K' },
      { ...fields, name: 'System bilingowy', ownerCode: 'IT' },
    ],
  });
  // Read after the import, as the analysis and the risks need the ids the assets were given.
  const v = await app.data('getStateView');
  const threat = (code: string) => v.threats.find((t) => t.code === code)!.id;
  analysisId = await app.change('analysis.upsert', {
    year: 2026,
    title: 'Analiza roczna 2026',
    kind: 'roczna',
    startDate: '2026-01-15',
    scopeNote: 'Systemy OT i IT.',
    participants: 'Katarzyna Nowak',
    threatSources: '',
    assetIds: v.assets.map((a) => a.id),
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
  });
  // Starts from a scenario with nothing assessed; `extra` is spread last, so a caller names just
  // the fields that differ.
  const risk = (assetId: string, threatId: string, extra: Record<string, unknown>) =>
    app.change('risk.upsert', {
      analysisId,
      assetId,
      threatId,
      vulnerability: 'Brak uwierzytelniania wieloskładnikowego',
      existingControls: 'Zapora sieciowa',
      notes: '',
      controlRefs: [],
      P: null,
      S: null,
      residualP: null,
      residualS: null,
      treatment: null,
      ...extra,
    });
  // Taken by position: the order of the import above decides which asset is which.
  const [scada, billing] = v.assets;
  // The four scenarios stand at different points: this one is to be reduced and has a residual
  // assessment, two are accepted, and the last has P but no S yet. The id is kept for the action
  // below.
  const high = await risk(scada.id, threat('Z1'), { P: 4, S: 5, treatment: 'obniżenie', residualP: 2, residualS: 3 });
  await risk(billing.id, threat('Z2'), { P: 3, S: 3, treatment: 'akceptacja' });
  await risk(billing.id, threat('Z3'), { P: 1, S: 2, treatment: 'akceptacja' });
  await risk(scada.id, threat('Z4'), { P: 4 });
  const me = v.users.find((u) => u.login === LOGIN)!;
  // Gives the plan a row with an "Edytuj" button, which the "Działanie" dialog is opened from.
  await app.change('action.upsert', {
    riskId: high,
    description: 'Wdrożenie uwierzytelniania wieloskładnikowego',
    responsibleUserId: me.id,
    dueDate: '2026-11-30',
    status: 'w realizacji',
    controlRefs: [],
  });
  await app.change('user.create', {
    login: 'j.kowal',
    name: 'Jan Kowal',
    roles: ['respondent'],
    unitIds: [v.units[0].id],
    password: 'Tymczasowe-Haslo-1',
  });
  // The view is read again because `v` was taken before this account existed.
  const other = (await app.data('getStateView')).users.find((u) => u.login === 'j.kowal')!;
  await app.change('q.assign', { templateId: 'A', userIds: [me.id], analysisId, dueDate: '2026-12-31' });
  await app.change('q.assign', { templateId: 'B', userIds: [other.id], analysisId, dueDate: '2026-12-31' });
  // The records were written through calls to the back end, not by the page's own forms; the
  // reload makes the page draw from the finished data.
  await page().reload();
  await nav().waitFor();
  await resizeWindow(page(), 1440, 900);
}, 180_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Waits until the screen has drawn its title, its fonts and two frames, so colours are final. */
async function settled(p: Page = page()) {
  // Needs a visible heading inside `main`, so this wait suits the signed-in screens; the start
  // screens have a looser one of their own in `check`.
  await p.locator('main :is(h1, h2)').first().waitFor();
  await p.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // A callback of `requestAnimationFrame` runs before its frame is painted, so the second,
        // nested one is what shows that a frame has been through.
        void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      }),
  );
  // Colour transitions end before contrast is measured.
  await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Changing just the hash does not reload the page. When two dialogs in a row share an address, the
 * screen stays as the first one left it, selected tab included, so openers that need a certain tab
 * press it themselves.
 */
async function go(hash: string) {
  await page().evaluate((h) => window.location.assign(h), hash);
  await settled();
}

/** The dialogs, each opened from its screen by what a user presses; closed with Escape unless told. */
const DIALOGS: { name: string; hash: string; open: (p: Page) => Promise<void>; close?: (p: Page) => Promise<void> }[] =
  [
    { name: 'Zmiana hasła', hash: '#/', open: (p) => p.getByRole('button', { name: 'Zmień hasło' }).click() },
    { name: 'Nowe aktywo', hash: '#/aktywa', open: (p) => p.getByRole('button', { name: 'Dodaj aktywo' }).click() },
    { name: 'Nowa analiza', hash: '#/analizy', open: (p) => p.getByRole('button', { name: 'Nowa analiza' }).click() },
    {
      name: 'Nowe zagrożenie',
      hash: '#/katalogi',
      // Presses no tab, so it counts on the catalogue opening on its threats. The entry before it
      // has another address, which makes this a fresh visit; keep that in mind when reordering the
      // list.
      open: (p) => p.getByRole('button', { name: 'Dodaj zagrożenie' }).click(),
    },
    {
      name: 'Nowa komórka',
      hash: '#/katalogi',
      open: async (p) => {
        await p.getByRole('tab', { name: /Komórki/ }).click();
        await p.getByRole('button', { name: 'Dodaj komórkę' }).click();
      },
    },
    {
      name: 'Nowy użytkownik',
      hash: '#/ustawienia',
      open: async (p) => {
        await p.getByRole('tab', { name: /Użytkownicy/ }).click();
        await p.getByRole('button', { name: 'Dodaj użytkownika' }).click();
      },
    },
    {
      name: 'Działanie',
      hash: '#/plan',
      // Playwright matches names by substring unless told otherwise; `exact` leaves out buttons
      // with a longer name that merely contains this word.
      open: (p) => p.getByRole('button', { name: 'Edytuj', exact: true }).first().click(),
    },
    {
      name: 'Przydziel kwestionariusz',
      hash: '#/kwestionariusze',
      open: (p) => p.getByRole('button', { name: 'Przydziel kwestionariusz' }).first().click(),
    },
    {
      name: 'Podgląd kwestionariusza',
      hash: '#/kwestionariusze',
      open: async (p) => {
        await p.getByRole('tab', { name: /Wszystkie/ }).click();
        await p.getByRole('button', { name: 'Podgląd' }).first().click();
      },
    },
    {
      name: 'Aktywo',
      hash: '#/aktywa',
      // The row is found by its text and the click lands on the name itself, away from the other
      // controls a row may hold.
      open: (p) => p.locator('main tbody tr').filter({ hasText: 'Serwer SCADA' }).getByText('Serwer SCADA').click(),
    },
    {
      name: 'Usunięcie aktywa',
      hash: '#/aktywa',
      open: (p) => p.getByRole('button', { name: 'Usuń System bilingowy' }).click(),
    },
    {
      name: 'Porzucenie zmian',
      hash: '#/aktywa',
      // Escape asks for confirmation once something has been typed, so the form is filled first.
      // The question then lies over the form, with two dialogs open at once.
      open: async (p) => {
        await p.getByRole('button', { name: 'Dodaj aktywo' }).click();
        await p.getByRole('dialog').getByRole('textbox').first().fill('Nowy serwer');
        await p.keyboard.press('Escape');
        await p.getByRole('dialog', { name: 'Porzucić niezapisane zmiany?' }).waitFor();
      },
      // Answers the question by discarding, which takes away both the question and the form under
      // it.
      close: (p) => p.getByRole('button', { name: 'Porzuć' }).click(),
    },
    {
      name: 'Komórka organizacyjna',
      hash: '#/katalogi',
      open: async (p) => {
        await p.getByRole('tab', { name: /Komórki/ }).click();
        await p.getByRole('button', { name: 'Edytuj IT' }).click();
      },
    },
    {
      name: 'Użytkownik',
      hash: '#/ustawienia',
      open: async (p) => {
        await p.getByRole('tab', { name: /Użytkownicy/ }).click();
        // `first` is for a name that appears more than once in the row, where Playwright would
        // otherwise refuse to choose.
        await p.locator('main tbody tr').filter({ hasText: 'Jan Kowal' }).getByText('Jan Kowal').first().click();
      },
    },
    {
      name: 'Nowe hasło tymczasowe',
      hash: '#/ustawienia',
      open: async (p) => {
        await p.getByRole('tab', { name: /Użytkownicy/ }).click();
        await p.getByRole('button', { name: 'Nowe hasło' }).first().click();
      },
    },
    {
      name: 'Podpowiedź podatności',
      hash: `#/analizy/{analysis}/3`,
      // The list is built when the module loads, while `analysisId` is still empty, so the address
      // holds a marker that the test replaces just before going there.
      open: async (p) => {
        const card = p.getByRole('button', { name: /Serwer SCADA/ });
        // The card is a toggle: a click on one already open would fold it and hide the button
        // needed next.
        if ((await card.getAttribute('aria-expanded')) !== 'true') await card.click();
        await p.getByRole('button', { name: 'Podpowiedz z katalogu podatności' }).first().click();
      },
    },
    {
      name: 'Akceptacja ryzyka',
      hash: '#/akceptacja',
      open: (p) =>
        p
          .getByRole('button', { name: /^Akceptuj/ })
          .first()
          .click(),
    },
  ];

describe('axe finds no serious or critical violation', () => {
  for (const theme of THEMES) {
    it(`in any dialog, ${theme}`, { timeout: 300_000 }, async () => {
      await showTheme(app, theme);
      await nav().waitFor();
      // Findings are collected over the whole list and asserted once at the end, so one bad dialog
      // does not hide those after it.
      const log = new AxeLog();
      for (const d of DIALOGS) {
        await go(d.hash.replace('{analysis}', analysisId));
        await d.open(page());
        // The last dialog is the one opened most recently; it matters for "Porzucenie zmian",
        // where the form is still open beneath the question.
        const dialog = page().getByRole('dialog').last();
        await dialog.waitFor();
        // The dialog may fade in, and contrast measured halfway through would be that of blended
        // colours.
        await settled();
        log.add(`${d.name} · ${theme}`, await axeFindings(page(), '[role="dialog"]'));
        await (d.close ?? ((p: Page) => p.keyboard.press('Escape')))(page());
        // `first` finds nothing only when no dialog is left, so this waits for stacked ones to go
        // too, and the next screen starts uncovered.
        await page().getByRole('dialog').first().waitFor({ state: 'detached' });
      }
      // The lines are also passed as the message, so a failure prints the findings themselves.
      expect(log.lines(), log.lines().join('\n')).toEqual([]);
    });
  }

  it('on the start screens, in both themes', { timeout: 300_000 }, async () => {
    const p = page();
    const log = new AxeLog();
    // Measures the whole page, not one part of it, and accepts a heading anywhere, as these
    // screens are not checked for a `main`.
    const check = async (where: string) => {
      await p.locator(':is(h1, h2)').first().waitFor();
      await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      log.add(where, await axeFindings(p));
    };
    for (const theme of THEMES) {
      // Each round has to begin signed out: the first comes from the signed-in window, the second
      // from the wizard the first left open.
      await app.data('signOut');
      await showTheme(app, theme, 'system');
      const form = p.getByRole('form', { name: 'Logowanie' });
      await form.waitFor();
      await check(`logowanie · ${theme}`);
      await form.getByLabel('Login').fill(LOGIN);
      // Wrong on purpose, so that the form is also measured with its error message showing.
      await form.getByLabel('Hasło', { exact: true }).fill('Zle-Haslo-Testowe-1');
      await form.getByRole('button', { name: 'Zaloguj' }).click();
      await form.getByRole('alert').waitFor();
      await check(`logowanie z błędem · ${theme}`);
      await p.getByRole('button', { name: /Nie pamiętasz hasła/ }).click();
      await check(`klucz odzyskiwania · ${theme}`);
      // Leaves the recovery key view by loading the page afresh, so that the file can be changed
      // from there.
      await p.reload();
      await p.getByRole('button', { name: 'Zmień plik' }).click();
      await p.getByRole('heading', { name: 'Witaj' }).waitFor();
      await check(`wybór pliku · ${theme}`);
      await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
      await p.getByPlaceholder('np. Miejskie Przedsiębiorstwo').fill('Wodociągi Gminne Sp. z o.o.');
      await p.getByPlaceholder('np. MPWiK Rzeszów').fill('WG');
      await check(`nowa organizacja, krok 1 · ${theme}`);
      await p.getByRole('button', { name: 'Dalej', exact: true }).click();
      await p.getByRole('list', { name: 'Komórki organizacyjne' }).waitFor();
      await check(`nowa organizacja, krok 2 · ${theme}`);
      await p.getByRole('button', { name: 'Dalej', exact: true }).click();
      await p.getByLabel('Imię i nazwisko*').fill('Anna Nowak');
      await p.getByPlaceholder('np. j.kowalski', { exact: true }).fill('a.nowak');
      // Step 3 is measured with this seven-letter password in the field; the real one replaces it,
      // in both fields, before going on.
      await p.getByLabel('Hasło*', { exact: true }).fill('krotkie');
      await check(`nowa organizacja, krok 3 · ${theme}`);
      await p.getByLabel('Hasło*', { exact: true }).fill(PASSWORD);
      await p.getByLabel('Powtórz hasło*').fill(PASSWORD);
      await p.getByRole('button', { name: 'Dalej', exact: true }).click();
      // The walk stops at this button without pressing it, so no second organisation is made and
      // the next theme can take the same path.
      await p.getByRole('button', { name: 'Utwórz organizację' }).waitFor();
      await check(`nowa organizacja, krok 4 · ${theme}`);
    }
    // Signs in again and restores the light theme before the assertion, so the window is back in
    // its usual state even when findings fail the test.
    await app.data('signIn', { path: file, login: LOGIN, password: PASSWORD });
    await showTheme(app, 'light');
    await nav().waitFor();
    expect(log.lines(), log.lines().join('\n')).toEqual([]);
  });

  // Has to stay last: tests in a file run in order, and this one speaks for the page errors of
  // those before it.
  it('left no errors in the page', () => {
    expect(problems).toEqual([]);
  });
});
