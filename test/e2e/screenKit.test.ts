// Through the real window: the shared screen pieces where people meet them. A form's draft
// survives a session lock for the same person only; unsaved edits are not lost without asking;
// a double click saves once; a screen reached without its right says so; the asset register runs
// on the shared table with 20,000 rows; and the asset and analyses screens at three window sizes
// in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportedAsset } from '../../src/shared/operations';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import {
  addPeople,
  becomes as becomesIn,
  createTestOrganisation,
  resizeWindow,
  settled,
  showTheme,
  startApp,
  type TestApp,
  type TestPerson,
  watchConsole,
} from './harness';

/**
 * One password for the coordinator and for both added people, so the sign-in helpers need only a
 * login.
 */
const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
const COORD = 'koordynator';
const PEOPLE = [
  { login: 'audytor', name: 'Anna Audytor', roles: ['auditor'] },
  { login: 'respondent', name: 'Roman Respondent', roles: ['respondent'] },
] satisfies TestPerson[];
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;

let app: TestApp;
let dir: string;
let file: string;
let problems: string[] = [];

/**
 * Functions and not constants: app is assigned in beforeAll, after these lines have run.
 */
const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
const rows = () => page().locator('tbody tr[data-asset]');
/**
 * The address goes in as an argument because the callback runs inside the page, where variables of
 * this file do not exist.
 */
const go = (hash: string) => page().evaluate((h) => window.location.assign(h), hash);

const becomes = (login: string) => becomesIn(app, file, login, PASSWORD);

/** The real inactivity lock: the session timer finds the last activity long ago. */
async function lockByInactivity() {
  // 16 minutes is 960,000 ms, one minute past the limit of 15 that the message names. The lock
  // itself is left to the program's timer, which is why the message gets up to 15 seconds to
  // appear.
  app.backend.lastActivity = Date.now() - 16 * 60_000;
  await page().getByText('Sesja zablokowana po 15 min bezczynności.', { exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * Types into the sign-in form that a lock leaves on the screen. The navigation appears only for
 * someone signed in, so waiting for it means the sign-in has gone through.
 */
async function signInOnScreen(login: string) {
  await page().getByLabel('Login', { exact: true }).fill(login);
  await page().getByLabel('Hasło', { exact: true }).fill(PASSWORD);
  await page().getByRole('button', { name: 'Zaloguj' }).click();
  await nav().waitFor();
}

/** Screenshots wait for the sidebar's colour transitions to end. */
async function shown(hash: string) {
  // The current link is awaited first: the transitions start when the marked link changes, and
  // waiting for them to settle before that could end too early.
  await page().locator(`nav a[aria-current="page"][href="${hash}"]`).waitFor();
  await settled(page());
}

async function theme(t: 'light' | 'dark') {
  await showTheme(app, t);
  await nav().waitFor();
}

const it0 = testAssetFields({ type: 'serwer wirtualny' });
/**
 * The order of the rows matters. Assets are numbered within their domain as they come, so the five
 * IT rows become IT-1 to IT-5 and the three OT rows OT-1 to OT-3. The tests below rely on these
 * numbers, and on IT-6 being the next one free; a row put in the middle shifts them.
 */
const REGISTER = [
  {
    ...it0,
    name: 'System finansowo-księgowy (ERP)',
    ownerCode: 'IT',
    host: 'srv-erp-01',
    location: 'Serwerownia, budynek A',
    admin: 'Adam Informatyk',
    criticality: 'K',
    backup: true,
    protectedData: true,
  },
  {
    ...it0,
    name: 'Poczta elektroniczna',
    ownerCode: 'IT',
    location: 'usługa zewnętrzna',
    remoteAccess: true,
    backup: true,
  },
  {
    ...it0,
    name: 'Kontroler domeny',
    ownerCode: 'IT',
    host: 'dc-01',
    location: 'Serwerownia, budynek A',
    criticality: 'K',
    backup: false,
  },
  { ...it0, name: 'Drukarki sieciowe', type: 'drukarka', group: true, location: 'wszystkie budynki' },
  { ...it0, name: 'Stary serwer plików', ownerCode: 'IT', status: 'wycofane', support: 'EOL', notes: 'wycofany' },
  {
    ...it0,
    domain: 'OT',
    name: 'SCADA pompowni Żabie Doły',
    ownerCode: 'TUW',
    criticality: 'K',
    support: 'EOL',
    compensating: 'izolacja w sieci technologicznej',
    remoteAccess: true,
    location: 'Pompownia Żabie Doły',
  },
  {
    ...it0,
    domain: 'OT',
    name: 'Sterownik PLC stacji uzdatniania',
    ownerCode: 'TUW',
    type: 'sterownik PLC',
    host: 'PLC-01',
    location: 'Stacja Uzdatniania Wody Arturówek',
    backup: true,
  },
  { ...it0, domain: 'OT', name: 'Panel HMI', ownerCode: 'TUW', type: 'panel HMI', criticality: 'P' },
] satisfies ImportedAsset[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-kit-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  problems = watchConsole(app.page);
  await createTestOrganisation(
    app,
    file,
    { login: COORD, name: 'Kamil Koordynator', password: PASSWORD },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'TUW', name: 'Dział Techniczny Uzdatniania Wody' },
      ],
    },
  );
  await addPeople(app, file, PEOPLE, { password: PASSWORD, back: COORD });
  await app.change('asset.import', { assets: REGISTER });
  const view = await app.data('getStateView');
  const analysis = (title: string, year: number, assetIds: string[]) =>
    app.change('analysis.upsert', {
      ...testAnalysisFields({ year, title, assetIds }),
      scopeNote: 'Wszystkie aktywa K i W',
      participants: 'Kamil Koordynator',
    });
  // The first asset lies in both slices, the one of length 1 and the one of length 5, so every
  // risk below can be put on ids[0] whichever analysis it belongs to. The analysis of 2026 gets
  // three risks and that of 2025 one.
  const ids = view.assets.map((a) => a.id);
  const a2025 = await analysis('Analiza ryzyka 2025', 2025, ids.slice(0, 1));
  const a2026 = await analysis('Analiza ryzyka 2026', 2026, ids.slice(0, 5));
  const scores: [string, number, number][] = [
    [a2026, 5, 5],
    [a2026, 4, 3],
    [a2026, 2, 2],
    [a2025, 3, 3],
  ];
  for (const [analysisId, P, S] of scores) {
    await app.change('risk.upsert', {
      analysisId,
      assetId: ids[0],
      threatId: view.threats[0].id,
      vulnerability: 'brak aktualizacji',
      existingControls: 'kopia',
      notes: '',
      controlRefs: [],
      P,
      S,
      residualP: null,
      residualS: null,
      treatment: null,
    });
  }
  // The tests begin with the coordinator signed in. All of them share this one window and file, so
  // whoever a test signs in stays signed in for the next; a test that needs someone else calls
  // becomes itself.
  await becomes(COORD);
}, 120_000);

// The checks matter when beforeAll fails half way: app or dir may then still be unset, and an
// error here would add to the real one.
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the asset register and the analyses at three sizes in both themes', () => {
  it('fits the register without sideways scrolling and keeps the header in one shape', async () => {
    // Two themes times three sizes make six rounds, each with a picture of the register and one of
    // the analyses.
    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resizeWindow(page(), w, h);
        await go('#/aktywa');
        await expect.poll(() => rows().count()).toBe(REGISTER.length);
        const table = page().getByTestId('asset-table');
        // Measured in the page: content no wider than the visible part leaves nothing to scroll
        // sideways. It is a function because the same measure is taken again after the filters are
        // cleared.
        const fits = () => table.evaluate((el) => el.scrollWidth <= el.clientWidth);
        expect(await fits(), `${w}×${h}`).toBe(true);
        // The table comes back after a search without matches and still fits.
        await page().getByLabel('Szukaj').fill('nic takiego');
        await page().getByRole('button', { name: 'Wyczyść filtry' }).click();
        await expect.poll(() => rows().count()).toBe(REGISTER.length);
        expect(await fits(), `${w}×${h} after the filters`).toBe(true);
        // The title and the labelled buttons stand on one row where there is room; below it they
        // move to a row of their own under the title, never out of the window.
        const title = (await page().getByRole('heading', { level: 1 }).boundingBox())!;
        const add = (await page().getByRole('button', { name: 'Dodaj aktywo' }).boundingBox())!;
        // Centres are compared because the heading and the button differ in height. A heading at y
        // 20 and 32 high and a button at y 18 and 36 high both have their centre at 36, so the
        // difference is 0 and under the 8 pixels allowed. Of the three sizes only 1100 takes the
        // other branch.
        if (w >= 1440) expect(Math.abs(title.y + title.height / 2 - (add.y + add.height / 2))).toBeLessThan(8);
        else expect(add.y + add.height / 2).toBeGreaterThan(title.y);
        expect(add.x + add.width).toBeLessThanOrEqual(w);
        await shown('#/aktywa');
        await app.screenshot(`kit-assets-${w}x${h}-${t}`);
        await go('#/analizy');
        await page().getByTestId('analysis-card').first().waitFor();
        await shown('#/analizy');
        await app.screenshot(`kit-analyses-${w}x${h}-${t}`);
      }
    }
    // The later tests use the same window, so the size and theme are put back to a known state.
    await resizeWindow(page(), 1440, 900);
    await theme('light');
  }, 180_000);

  it('labels a withdrawn asset and sorts by a header, showing the sort', async () => {
    await go('#/aktywa');
    await rows().first().waitFor();
    const retired = page().locator('tbody tr[data-status="wycofane"]');
    expect(await retired.count()).toBe(1);
    expect(await retired.getByText('wycofane', { exact: true }).count()).toBe(1);
    const header = page().getByRole('columnheader', { name: /^Nazwa/ });
    await header.getByRole('button').click();
    expect(await header.getAttribute('aria-sort')).toBe('ascending');
    // By name, "Drukarki sieciowe" comes first, the fourth IT row and so IT-4. In descending order
    // "System finansowo-księgowy (ERP)" leads, because "Sy" sorts after the "St" of "Sterownik"
    // and "Stary"; that is IT-1.
    expect(await rows().first().getAttribute('data-asset')).toBe('IT-4');
    await header.getByRole('button').click();
    expect(await header.getAttribute('aria-sort')).toBe('descending');
    expect(await rows().first().getAttribute('data-asset')).toBe('IT-1');
    await app.screenshot('kit-assets-sorted');
  });
});

describe('the new-analysis dialog', () => {
  it('an empty year is named beside the field and holds "Utwórz" back; no "NaN" anywhere', async () => {
    await go('#/analizy');
    await page().getByRole('button', { name: 'Nowa analiza' }).click();
    const dialog = page().getByRole('dialog', { name: 'Nowa analiza ryzyka' });
    await dialog.getByLabel('Rok').fill('');
    await dialog.getByText('Rok analizy musi być liczbą całkowitą od 2000 do 2100.', { exact: true }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).isDisabled()).toBe(true);
    // The suggested name does without the year while the field is empty. A year read from empty
    // text as a number could otherwise show up here, which the next check looks for in the
    // dialog's text.
    expect(await dialog.getByLabel('Nazwa (opcjonalnie)').getAttribute('placeholder')).toBe('Analiza ryzyka');
    expect(await dialog.innerText()).not.toContain('NaN');
    await app.screenshot('kit-new-analysis-empty-year');
    await dialog.getByLabel('Rok').fill('2027');
    expect(await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
  });
});

describe('no typing lost without asking', () => {
  it('asks before Escape or leaving the screen throws edits away', async () => {
    // A fresh page: the addresses typed in by this test file stand outside the router's history.
    await page().reload();
    await nav().waitFor();
    // These two clicks build the history the test needs: the analyses, then the register on top.
    // Going back from the register therefore leads to the analyses, where the test ends.
    await nav().getByRole('link', { name: 'Analizy ryzyka' }).click();
    await nav().getByRole('link', { name: 'Rejestr aktywów' }).click();
    await page().locator('tbody tr[data-asset="IT-2"] td').nth(2).click();
    const dialog = page().getByRole('dialog', { name: 'Aktywo IT-2' });
    await dialog.getByLabel('Administrator', { exact: true }).fill('Ewa Informatyk');
    await page().keyboard.press('Escape');
    const ask = page().getByRole('dialog', { name: 'Porzucić niezapisane zmiany?' });
    await ask.waitFor();
    await app.screenshot('kit-discard-question');
    await ask.getByRole('button', { name: 'Wróć do edycji' }).click();
    expect(await dialog.getByLabel('Administrator', { exact: true }).inputValue()).toBe('Ewa Informatyk');
    // The sidebar lies under the panel's backdrop: the way out is going back (Alt+← in the window).
    await page().evaluate(() => window.history.back());
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Wróć do edycji' }).click();
    // Refusing to leave must undo the step back as well: the address is the register's again and
    // the typed text is still there. The second step back then has to ask once more, and only
    // "Porzuć" lets it through.
    expect(await page().evaluate(() => window.location.hash)).toBe('#/aktywa');
    expect(await dialog.getByLabel('Administrator', { exact: true }).inputValue()).toBe('Ewa Informatyk');
    await page().evaluate(() => window.history.back());
    await ask.getByRole('button', { name: 'Porzuć' }).click();
    await page().getByTestId('analysis-card').first().waitFor();
    // Looks at the stored data and not at the screen. This asset was imported without an
    // administrator, so an undefined value shows that the abandoned edit was never written.
    const poczta = (await app.data('getStateView')).assets.find((a) => a.name === 'Poczta elektroniczna');
    expect(poczta?.admin).toBeUndefined();
  });

  it('a double click on "Zapisz" adds one asset and names it in the notice', async () => {
    await go('#/aktywa');
    await page().getByRole('button', { name: 'Dodaj aktywo' }).click();
    const dialog = page().getByRole('dialog', { name: 'Nowe aktywo' });
    await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill('Serwer kopii zapasowych');
    await dialog.getByRole('button', { name: 'Zapisz' }).dblclick();
    // IT-6 follows from the five IT rows imported at the start. The notice alone would not rule
    // out a second asset, so the stored ones with this name are counted too.
    await page().getByText('Dodano aktywo IT-6 „Serwer kopii zapasowych”.', { exact: true }).waitFor();
    const named = (await app.data('getStateView')).assets.filter((a) => a.name === 'Serwer kopii zapasowych');
    expect(named).toHaveLength(1);
  });

  it('a lock takes the form off the screen; the same person gets the draft back, nobody else does', async () => {
    await go('#/aktywa');
    await page().getByRole('button', { name: 'Dodaj aktywo' }).click();
    let dialog = page().getByRole('dialog', { name: 'Nowe aktywo' });
    await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill('Rejestrator monitoringu');
    await dialog.getByLabel('Lokalizacja (obiekt, pomieszczenie)').fill('Portiernia');
    await lockByInactivity();
    expect(await page().getByRole('dialog').count()).toBe(0);
    // Searches the markup of the whole page, so a form that was only hidden or covered by the lock
    // screen would be found as well.
    expect(await page().content()).not.toContain('Rejestrator monitoringu');
    await app.screenshot('kit-draft-locked');

    await signInOnScreen(COORD);
    // Nothing is clicked between signing in and this point: the dialog has to open again by
    // itself, with both fields filled.
    dialog = page().getByRole('dialog', { name: 'Nowe aktywo' });
    await dialog.waitFor();
    expect(await dialog.getByLabel(/Nazwa \/ opis aktywu/).inputValue()).toBe('Rejestrator monitoringu');
    expect(await dialog.getByLabel('Lokalizacja (obiekt, pomieszczenie)').inputValue()).toBe('Portiernia');
    await app.screenshot('kit-draft-restored');

    // Locked again with the draft open, then someone else signs in: they never see it, and it is gone.
    await lockByInactivity();
    await signInOnScreen('audytor');
    expect(await page().content()).not.toContain('Rejestrator monitoringu');
    // The auditor goes to the very screen the draft belongs to, where it would open if it were
    // offered. Waiting for a row first matters, since count() does not wait and would also give 0
    // on a screen not yet drawn.
    await go('#/aktywa');
    await rows().first().waitFor();
    expect(await page().getByRole('dialog').count()).toBe(0);
    await lockByInactivity();
    // The draft's owner returns after the auditor's sign-in and must find nothing: another
    // person's sign-in drops the draft for good, it does not merely hide it.
    await signInOnScreen(COORD);
    await go('#/aktywa');
    await rows().first().waitFor();
    expect(await page().getByRole('dialog').count()).toBe(0);
  }, 90_000);
});

describe('the new analysis across a lock', () => {
  it('comes back open with its entries for the same person', async () => {
    await go('#/analizy');
    await page().getByRole('button', { name: 'Nowa analiza' }).click();
    let dialog = page().getByRole('dialog', { name: 'Nowa analiza ryzyka' });
    await dialog.getByLabel('Nazwa (opcjonalnie)').fill('Przegląd po incydencie');
    await lockByInactivity();
    expect(await page().content()).not.toContain('Przegląd po incydencie');
    await signInOnScreen(COORD);
    // As with the asset form, the dialog must be back without a click; filling in one optional
    // field is enough for it to be kept.
    dialog = page().getByRole('dialog', { name: 'Nowa analiza ryzyka' });
    expect(await dialog.getByLabel('Nazwa (opcjonalnie)').inputValue()).toBe('Przegląd po incydencie');
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
  }, 60_000);
});

describe('rights on screen', () => {
  it('an auditor opens an asset read-only and is offered no action they may not take', async () => {
    await becomes('audytor');
    await go('#/aktywa');
    await rows().first().waitFor();
    // Limited to the main area and to four exact names, the ^ and $ keeping out longer names that
    // contain one of them. Comparing the whole list fails both when a forbidden button shows and
    // when the export is missing.
    const buttons = page()
      .getByRole('main')
      .getByRole('button', {
        name: /^(Importuj z Excela|Eksportuj|Potwierdź aktualność|Dodaj aktywo)$/,
      });
    expect(await buttons.allInnerTexts()).toEqual(['Eksportuj']);
    await page().locator('tbody tr[data-asset="IT-1"] td').nth(1).click();
    const details = page().getByRole('dialog', { name: 'Aktywo IT-1' });
    // This text shows that the details are drawn. Only then does the count of 0 for "Zapisz" mean
    // anything.
    await details.getByText('Adam Informatyk').waitFor();
    expect(await details.getByRole('button', { name: 'Zapisz' }).count()).toBe(0);
    await app.screenshot('kit-assets-auditor-details');
    await details.getByRole('button', { name: 'Zamknij' }).last().click();
    await go('#/analizy');
    await page().getByTestId('analysis-card').first().waitFor();
    expect(
      await page()
        .getByRole('button', { name: /Nowa analiza|Rozpocznij analizę|Usuń/ })
        .count(),
    ).toBe(0);
  });

  // The third address leads inside an analysis with the made-up id x, so the refusal has to come
  // from the missing right and not from finding the analysis.
  it.each(['#/aktywa', '#/analizy', '#/analizy/x/3'])(
    'a respondent at %s reads "Brak dostępu do tego ekranu."',
    async (hash) => {
      await becomes('respondent');
      await go(hash);
      await page().getByText('Brak dostępu do tego ekranu.', { exact: true }).waitFor();
      expect(await page().getByRole('main').getByRole('button').count()).toBe(0);
      if (hash === '#/aktywa') await app.screenshot('kit-no-access');
    },
  );
});

describe('a register of 20,000 assets', () => {
  it('draws only the rows in view, scrolls to the end, sorts, and moves by keyboard', async () => {
    await becomes(COORD);
    // Four imports of 5000. The names run on across them: i 0 and j 0 give number 1, i 3 and j
    // 4999 give 15000 + 4999 + 1 = 20000.
    for (let i = 0; i < 4; i++) {
      const assets = Array.from({ length: 5000 }, (_, j) => ({
        ...testAssetFields({ name: `Stacja robocza ${i * 5000 + j + 1}`, type: 'stacja robocza', criticality: 'P' }),
        ownerCode: 'IT',
      }));
      await app.change('asset.import', { assets });
    }
    await page().reload();
    await nav().waitFor();
    await go('#/aktywa');
    await rows().first().waitFor();
    // The register now holds 20,009 assets: the 8 imported first, the one added by the double
    // click and these 20,000. Fewer than 80 rows in the page means that only the part near the
    // view is drawn.
    expect(await rows().count()).toBeLessThan(80);
    const table = page().getByTestId('asset-table');
    await table.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Polled, because the last rows are drawn only after the scroll. In the starting order the OT
    // assets come after the IT ones, so OT-3 closes the list.
    await expect.poll(() => rows().last().getAttribute('data-asset')).toBe('OT-3');
    await app.screenshot('kit-assets-20000-end');

    await table.evaluate((el) => el.scrollTo({ top: 0 }));
    const nr = page().getByRole('columnheader', { name: /^Nr/ });
    // The first click sorts by number ascending and the second turns it round, which brings OT-3
    // to the top.
    await nr.getByRole('button').click();
    await nr.getByRole('button').click();
    await expect.poll(() => rows().first().getAttribute('data-asset')).toBe('OT-3');

    await rows().first().focus();
    for (let i = 0; i < 3; i++) await page().keyboard.press('ArrowDown');
    // Descending from OT-3, three steps down pass OT-2 and OT-1 and reach the highest IT number: 5
    // from the start, 1 from the double click and 20,000 here make 20,006.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('data-asset'))).toBe('IT-20006');
    await page().keyboard.press('End');
    // IT-1 is at the far end and not drawn when the key is pressed. The table has to scroll there,
    // draw the row and give it the focus, hence the poll.
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute('data-asset'))).toBe('IT-1');
    await page().keyboard.press('Enter');
    await page().getByRole('dialog', { name: 'Aktywo IT-1' }).waitFor();
    await page().keyboard.press('Escape');
  }, 180_000);

  // Has to stay the last test: the list is gathered from the start of the program on, so this
  // covers everything the tests above did.
  it('left no console errors', () => {
    expect(problems).toEqual([]);
  });
});
