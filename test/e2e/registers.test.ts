// Through the real window: a coordinator imports an exported risk register into a new analysis
// from step 3 of the wizard, finds the risks in the risk register (filters kept in the address, a
// row opening the wizard at that risk), keeps the threat catalogue; other roles see what is theirs;
// then the register with 20,000 risks, at three sizes in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RiskFields } from '../../src/shared/operations';
import type { ImportedRiskRow } from '../../src/shared/riskImport';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import {
  addPeople,
  becomes as becomesIn,
  createTestOrganisation,
  resizeWindow,
  showTheme,
  startApp,
  type TestApp,
  watchConsole,
} from './harness';

/**
 * The coordinator and everyone in PEOPLE share this password, so becomes needs nothing but a login
 * to change who is signed in.
 */
const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
const COORD = 'koordynator';
/**
 * The first role of an entry decides its units in beforeAll: only the one whose first role is
 * owner gets the OT unit, the others get none.
 */
const PEOPLE = [
  { login: 'admin2', name: 'Adam Administrator', roles: ['admin'] },
  { login: 'audytor', name: 'Anna Audytor', roles: ['auditor'] },
  { login: 'zarzad', name: 'Zofia Zarząd', roles: ['management'] },
  { login: 'wlasciciel', name: 'Olga Właścicielka', roles: ['owner'] },
  { login: 'respondent', name: 'Roman Respondent', roles: ['respondent'] },
] as const;
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;

/**
 * Filled by beforeAll and shared by the tests below, which run in order on one window and one data
 * file. The register tests need the risks that the import test puts into target, so they can't be
 * run alone.
 */
let app: TestApp;
let dir: string;
let file: string;
/**
 * Replaced in beforeAll by the array that watchConsole hands back; the last test of the file
 * expects it to be empty.
 */
let problems: string[] = [];
let source = '';
let target = '';

/**
 * A function, since app has no value yet when the module is loaded; the locators below start from
 * it for the same reason.
 */
const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
/**
 * Changes the part of the address after the hash, so the window moves to another screen without
 * loading the page anew. Where a test needs a fresh load it calls reload itself.
 */
const go = (hash: string) => page().evaluate((h) => window.location.assign(h), hash);
/**
 * Decoded, so that expected addresses can be written as plain text in the tests.
 */
const hash = () => page().evaluate(() => decodeURIComponent(window.location.hash));
/**
 * Counts the rows present in the page, which in a long register are fewer than its risks. The full
 * number is read from register-count instead.
 */
const riskRows = () => page().locator('[data-testid="risk-table"] tbody tr[data-risk-id]');

const becomes = (login: string) => becomesIn(app, file, login, PASSWORD);

async function theme(t: 'light' | 'dark') {
  await showTheme(app, t);
  await nav().waitFor();
}

/**
 * Resolves to the id of the new analysis, which the callers keep for addresses and for further
 * changes.
 */
const analysis = (title: string, year: number, assetIds: string[]) =>
  app.change('analysis.upsert', testAnalysisFields({ year, title, assetIds }));

// The order matters: units exist before the people and assets that refer to them, and assets
// before the analysis and its risks. The coordinator is signed in again before anything is seeded.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-registers-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  // Watching starts before the organisation is created, so messages from the seeding count in the
  // last test too.
  problems = watchConsole(app.page);
  const org = await createTestOrganisation(
    app,
    file,
    { login: COORD, name: 'Kamil Koordynator', password: PASSWORD },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'OT', name: 'Dział Automatyki' },
      ],
    },
  );
  const ot = org.unitId('OT');
  const it = org.unitId('IT');
  // The roles are copied into a new array because PEOPLE is declared as const and its arrays are
  // read-only.
  const people = PEOPLE.map((p) => ({ ...p, roles: [...p.roles], unitIds: p.roles[0] === 'owner' ? [ot] : [] }));
  await addPeople(app, file, people, { password: PASSWORD, back: COORD });
  await becomes(COORD);
  const fields = testAssetFields({ type: 'serwer wirtualny' });
  await app.change('asset.import', {
    assets: [
      { ...fields, name: 'System finansowo-księgowy (ERP)', ownerUnitId: it, criticality: 'K' },
      { ...fields, name: 'Serwer plików', ownerUnitId: it },
      { ...fields, domain: 'OT', name: 'SCADA pompowni Żabie Doły', ownerUnitId: ot, criticality: 'K' },
    ],
  });
  // The import gives no ids here, so they are looked up by name and code in the state. A name or
  // code that isn't there throws at once, before a risk could be saved with a wrong reference. The
  // threats come with the new organisation; nothing above adds them.
  const state = await app.data('getStateView');
  const asset = (name: string) => state.assets.find((a) => a.name === name)!.id;
  const threat = (code: string) => state.threats.find((t) => t.code === code)!.id;
  source = await analysis(
    'Analiza roczna 2026',
    2026,
    state.assets.map((a) => a.id),
  );
  // Starts from a risk with no assessment and no treatment; extra comes last in the object, so
  // whatever a call passes replaces these defaults.
  const risk = (assetName: string, code: string, extra: Partial<RiskFields>) =>
    app.change('risk.upsert', {
      analysisId: source,
      assetId: asset(assetName),
      threatId: threat(code),
      vulnerability: '',
      existingControls: '',
      notes: '',
      controlRefs: [],
      P: null,
      S: null,
      residualP: null,
      residualS: null,
      treatment: null,
      ...extra,
    });
  // The existing controls begin with an equals sign, which a spreadsheet could take for a formula;
  // this text goes out to the workbook and is read back by the import.
  await risk('System finansowo-księgowy (ERP)', 'Z1', {
    vulnerability: 'Brak MFA dla kont uprzywilejowanych',
    existingControls: '=zapora sieciowa',
    P: 5,
    S: 5,
    treatment: 'obniżenie',
    residualP: 2,
    residualS: 2,
  });
  await risk('Serwer plików', 'Z2', {
    vulnerability: 'Kopie na tym samym serwerze',
    P: 3,
    S: 4,
    treatment: 'obniżenie',
  });
  await risk('SCADA pompowni Żabie Doły', 'Z3', { vulnerability: 'Zdalny dostęp serwisanta', P: 4, S: 5 });
  // S stays null, so this is the one risk of the four without a full assessment. The level filter
  // for unassessed risks relies on finding exactly one.
  await risk('SCADA pompowni Żabie Doły', 'Z5', { vulnerability: 'Brak zasilania awaryjnego', P: 2 });
  // Has no assets and no risks of its own: the four rows the register shows later can only come
  // from the import. It shares the year 2026 with source.
  target = await analysis('Aktualizacja po incydencie', 2026, []);
  // The page took its view before the seeding above.
  await page().reload();
  await nav().waitFor();
});

afterAll(async () => {
  // Both guards are for a beforeAll that failed early: app or dir may then still be unset, and an
  // error here would hide the first one. The window closes before its folder is removed.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('risk register import in the wizard', () => {
  it('imports the exported register into a new analysis from step 3', async () => {
    const workbook = path.join(dir, 'Rejestr ryzyka 2026 – WT.xlsx');
    // The answer to a file dialog has to be queued before the step that opens it. The export saves
    // to this path and the import below is given the same one.
    app.dialogs.push({ save: workbook });
    await app.data('exportRiskRegister', { analysisId: source });

    await go(`#/analizy/${target}/3`);
    app.dialogs.push({ open: workbook });
    await page().getByRole('button', { name: 'Import z Rejestru ryzyka (xlsx)' }).click();
    const dialog = page().getByRole('dialog', { name: `Import rejestru ryzyka: ${path.basename(workbook)}` });
    await dialog.waitFor();
    // One row for each of the four seeded risks. None is marked as a new asset although target
    // lists no assets, because the names already exist in the organisation.
    expect(await dialog.locator('tbody tr[data-row-index]').count()).toBe(4);
    expect(await dialog.getByText('nowe aktywo').count()).toBe(0);
    await app.screenshot('registers-01-import-dialog');
    await dialog.getByRole('button', { name: 'Importuj 4 wiersze' }).click();
    await page().getByText('Zaimportowano 4 ryzyka.', { exact: true }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await app.screenshot('registers-02-imported');
  });
});

describe('the risk register in the window', () => {
  it('shows the risks of the chosen analysis with a count, keeps its filters in the address', async () => {
    await nav().getByRole('link', { name: 'Rejestr ryzyka' }).click();
    await riskRows().first().waitFor();
    // Both analyses are open in 2026; the one changed last (by the import) is chosen.
    expect(await page().getByLabel('Analiza').inputValue()).toBe(target);
    expect(await page().getByTestId('register-count').textContent()).toBe('4 ryzyka');
    await app.screenshot('registers-03-register');

    await page().getByLabel('Poziom').selectOption({ label: 'nieocenione' });
    // Polled, because the table is redrawn some time after the choice; a single count could still
    // see all four rows.
    await expect.poll(() => riskRows().count()).toBe(1);
    expect(await page().getByTestId('register-count').textContent()).toBe('1 ryzyko z 4');
    expect(await hash()).toBe(`#/rejestr?analiza=${target}&poziom=nieocenione`);
    // After a reload the choice made in the page is gone, so the filter can only come back from
    // the address checked above.
    await page().reload();
    await expect.poll(() => riskRows().count()).toBe(1);
    expect(await page().getByLabel('Poziom').inputValue()).toBe('nieocenione');
    await app.screenshot('registers-04-filtered');
  });

  it('opens a risk at its place in the wizard, and the way back returns to the same view', async () => {
    // Read before the click, which leaves the register and takes the row away.
    const id = await riskRows().first().getAttribute('data-risk-id');
    await riskRows().first().click();
    // The step depends on the risk: this one has no S and opens step 4, the assessment, while the
    // assessed one further down opens step 5, the treatment.
    await expect.poll(hash).toBe(`#/analizy/${target}/4?ryzyko=${id}`);
    await page().getByRole('navigation', { name: 'Kroki analizy' }).locator('[aria-current="step"]').waitFor();
    // The scenario clicked is the one under the keys in the assessment.
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute('data-risk-id'))).toBe(id);
    await page().goBack();
    await expect.poll(() => riskRows().count()).toBe(1);
    // The level filter is cleared first. Two risks belong to the SCADA asset, Z3 and Z5, but only
    // Z5 is unassessed, so with the filter left on the search would find one row instead of two.
    await page().getByLabel('Poziom').selectOption({ label: 'Każdy poziom' });
    await page().getByLabel('Szukaj').fill('scada');
    await expect.poll(() => riskRows().count()).toBe(2);
    // Relies on the order of the register: the risk with P 4 and S 5 has to stand before the one
    // without S, or the click would open step 4.
    const assessed = riskRows().first();
    const assessedId = await assessed.getAttribute('data-risk-id');
    await assessed.click();
    await expect.poll(hash).toBe(`#/analizy/${target}/5?ryzyko=${assessedId}`);
    // Step 5 opens the treatment of that risk, its entry in the list focused.
    await expect.poll(() => page().getByTestId('treatment-editor').getAttribute('data-risk-id')).toBe(assessedId);
    await expect
      .poll(() => page().evaluate(() => document.activeElement?.getAttribute('data-entry-id')))
      .toBe(assessedId);
    await page().goBack();
    await expect.poll(() => page().getByLabel('Szukaj').inputValue()).toBe('scada');
  });
});

describe('the threat catalogue in the window', () => {
  it('a coordinator adds a threat under the next free number and removes a category', async () => {
    await go('#/katalogi');
    await page().getByRole('button', { name: 'Dodaj zagrożenie' }).click();
    let dialog = page().getByRole('dialog', { name: 'Nowe zagrożenie' });
    // The catalogue of a new organisation ends at Z18, so the proposed number is Z19. Adding a
    // threat to that catalogue changes this number and the range used in the load test.
    const code = await dialog.getByLabel(/^Nr/).inputValue();
    expect(code).toBe('Z19');
    await dialog.getByLabel(/Nazwa zagrożenia/).fill('Atak dronem na ujęcie wody');
    await app.screenshot('registers-05-threat-dialog');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await page().getByText('Zapisano zagrożenie Z19.', { exact: true }).waitFor();

    await page().getByLabel('Szukaj zagrożenia').fill('Z19');
    await page().getByRole('button', { name: 'Edytuj Z19', exact: true }).click();
    dialog = page().getByRole('dialog', { name: 'Zagrożenie Z19' });
    await dialog.getByLabel('Kategoria').selectOption({ label: '— bez kategorii —' });
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await dialog.waitFor({ state: 'detached' });
    const threats = await app.data('getStateView');
    // The key itself must be gone from the stored threat; a category kept with an empty value
    // would fail here.
    expect(threats.threats.find((t) => t.code === 'Z19')).not.toHaveProperty('category');
    await app.screenshot('registers-06-catalogue');
    const tabs = [
      ['Podatności', 'vulnerabilities'],
      ['Zabezpieczenia ISO 27001', 'controls'],
      ['Komórki organizacyjne', 'units'],
      ['Środki NIS2', 'nis2'],
    ];
    for (const [tab, shot] of tabs) {
      await page()
        .getByRole('tab', { name: new RegExp(`^${tab}`) })
        .click();
      await app.screenshot(`registers-07-tab-${shot}`);
    }
  });

  it.each([
    ['audytor', false],
    ['zarzad', false],
    ['wlasciciel', false],
    ['admin2', true],
  ])('%s sees both screens, editing the catalogue: %s', async (login, edits) => {
    await becomes(login);
    await go('#/rejestr?analiza=wszystkie');
    await page().getByTestId('register-count').waitFor();
    await app.screenshot(`registers-08-register-${login}`);
    await go('#/katalogi');
    // The space after Z1 in the pattern keeps out Z10 to Z19, whose names begin with the same two
    // characters. The exact match on the edit button below does the same.
    await page().getByRole('row', { name: /^Z1 / }).waitFor();
    expect(await page().getByRole('button', { name: 'Dodaj zagrożenie' }).count()).toBe(edits ? 1 : 0);
    expect(await page().getByRole('button', { name: 'Edytuj Z1', exact: true }).count()).toBe(edits ? 1 : 0);
    if (!edits) expect(await page().getByRole('row', { name: /^Z1 / }).getByText('tak').count()).toBe(1);
    await app.screenshot(`registers-09-catalogue-${login}`);
  });

  it('a respondent reaches neither screen', async () => {
    await becomes('respondent');
    for (const h of ['#/rejestr', '#/katalogi']) {
      await go(h);
      await page().getByText('Brak dostępu do tego ekranu.', { exact: true }).waitFor();
    }
    await app.screenshot('registers-10-no-access');
  });
});

describe('a risk register of 20,000 risks', () => {
  // Signs the coordinator back in, as the previous test left the respondent in the window. The
  // limit of 300,000 ms, five minutes, covers ten imports and twelve screenshots in the loops.
  it('scrolls to the end drawing only the rows in view, at three sizes in both themes', async () => {
    await becomes(COORD);
    const big = await analysis('Analiza obciążeniowa', 2027, []);
    const names = ['System finansowo-księgowy (ERP)', 'Serwer plików', 'SCADA pompowni Żabie Doły'];
    // Ten batches of 2000 rows make the 20,000. The number in the vulnerability runs on across
    // batches: i = 3 and j = 5 give 3 × 2000 + 5 + 1 = 6006.
    for (let i = 0; i < 10; i++) {
      // Values cycle with j, so each batch mixes assets, threats and levels: j = 4 gives the
      // second asset, Z5, P 5 and S 12 % 5 + 1 = 3. Every seventh row, from j = 0, has no S and
      // stays unassessed.
      const rows: ImportedRiskRow[] = Array.from({ length: 2000 }, (_, j) => ({
        fileScale: 5,
        asset: names[j % 3],
        owner: '',
        threatCode: `Z${(j % 18) + 1}`,
        threatText: '',
        vulnerability: `Podatność nr ${i * 2000 + j + 1}`,
        existingControls: '',
        P: (j % 5) + 1,
        S: j % 7 === 0 ? null : ((j * 3) % 5) + 1,
        treatment: null,
        action: '',
        resp: '',
        due: '',
        notes: '',
      }));
      await app.data('applyRiskImport', { analysisId: big, rows });
    }
    await page().reload();
    await nav().waitFor();
    // The time is only logged, not checked, so a slow machine doesn't fail the test. The reload
    // above is finished by then and isn't counted.
    const started = Date.now();
    await go(`#/rejestr?analiza=${big}`);
    await riskRows().first().waitFor();
    console.log(`register of 20,000 risks drawn in ${Date.now() - started} ms`);
    // The pattern takes any white space between the thousands, including the no-break space that
    // Polish number formatting uses.
    expect(await page().getByTestId('register-count').textContent()).toMatch(/^20\s000 ryzyk$/);
    expect(await riskRows().count()).toBeLessThan(80);
    const table = page().getByTestId('risk-table');
    await table.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The header counts as row 1, so risk n has index n + 1 and the last of 20,000 has 20001.
    await expect.poll(() => riskRows().last().getAttribute('aria-rowindex')).toBe('20001');
    await app.screenshot('registers-11-20000-end');
    await table.evaluate((el) => el.scrollTo({ top: 0 }));

    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resizeWindow(page(), w, h);
        await go(`#/rejestr?analiza=${big}`);
        await riskRows().first().waitFor();
        // True when the table needs no sideways scrolling at this size; the message in the check
        // below names the size that failed.
        const fits = await page()
          .getByTestId('risk-table')
          .evaluate((el) => el.scrollWidth <= el.clientWidth);
        expect(fits, `${w}×${h}`).toBe(true);
        await app.screenshot(`registers-register-${w}x${h}-${t}`);
        await go('#/katalogi');
        await page().getByRole('row', { name: /^Z1 / }).waitFor();
        await app.screenshot(`registers-catalogue-${w}x${h}-${t}`);
      }
    }
    await resizeWindow(page(), 1440, 900);
    await theme('light');
  }, 300_000);
});

// Has to stay last, since it only sees what was collected before it runs.
describe('the whole visit', () => {
  it('left no console errors or warnings', () => {
    expect(problems).toEqual([]);
  });
});
