// Through the real window: a coordinator keeps the IT and OT asset register, filters it, exports
// it and imports the exported workbook back; an owner then sees only their unit's assets.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAssetFields } from '../../src/shared/testRecords';
import {
  becomes as becomesIn,
  clippedIn,
  createTestOrganisation,
  resizeWindow,
  settled,
  startApp,
  type TestApp,
} from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
/**
 * The temp password is the one the coordinator sets at user.create; beforeAll swaps it for the
 * lasting one, so later sign-ins use password and temp no longer serves.
 */
const OWNER = {
  login: 'wlasciciel',
  name: 'Olga Właścicielka',
  temp: 'Tymczasowe-Haslo-1',
  password: 'Wlasciciel-Haslo-2026',
};

/**
 * These four are filled once in beforeAll and shared by all the tests, which run in order on one
 * window and one data file. Each test starts from the register and the signed-in user the previous
 * one left, so a test moved or run alone would find other row counts.
 */
let app: TestApp;
let dir: string;
let file: string;
let workbook: string;

/**
 * Reads app at call time, because startApp assigns it only in beforeAll. The harness type keeps
 * call names and payloads checked.
 */
const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);

const navLink = () =>
  app.page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Rejestr aktywów' });
/**
 * Counts rows drawn in the table, not assets stored: an active tab or filter lowers it, and a long
 * register draws only part of its rows.
 */
const rows = () => app.page.locator('tbody tr[data-asset]');

const becomes = (login: string, password: string) => becomesIn(app, file, login, password);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-assets-'));
  file = path.join(dir, 'Wodociagi.velt');
  workbook = path.join(dir, 'Rejestr aktywów – WT.xlsx');
  app = await startApp();
  await createTestOrganisation(
    app,
    file,
    { login: COORD.login, name: COORD.name, password: COORD.password },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'OT', name: 'Dział Automatyki' },
      ],
    },
  );
  const view = await backendCall('getStateView');
  // user.create takes unit ids, not codes, so the id is looked up from the state. This link to OT
  // is what later limits the owner to one row.
  const ot = view.units.find((u) => u.code === 'OT')!.id;
  await backendCall('applyChange', {
    type: 'user.create',
    payload: { login: OWNER.login, name: OWNER.name, roles: ['owner'], unitIds: [ot], password: OWNER.temp },
  });
  // The owner has to be signed in to change their own password, so the coordinator leaves here and
  // comes back with becomes at the end. The first test needs the coordinator in the window.
  await backendCall('signOut');
  await backendCall('signIn', { path: file, login: OWNER.login, password: OWNER.temp });
  await backendCall('changeOwnPassword', { oldPassword: OWNER.temp, newPassword: OWNER.password });
  await becomes(COORD.login, COORD.password);
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the asset register in the window', () => {
  it('a coordinator adds an IT and an OT asset', async () => {
    const page = app.page;
    await navLink().click();
    await page.getByText('Rejestr aktywów jest pusty').waitFor();
    await app.screenshot('assets-01-empty');

    await page.getByRole('button', { name: 'Dodaj aktywo' }).click();
    let dialog = page.getByRole('dialog', { name: 'Nowe aktywo' });
    await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill('System finansowo-księgowy (ERP)');
    await dialog.getByLabel('Właściciel (komórka)').selectOption({ label: 'IT – Dział IT' });
    // The answer "Nie" makes this the asset that the "Bez kopii zapasowej" filter finds in the
    // next test. The exact match is needed because Playwright otherwise accepts any button name
    // containing "nie".
    await dialog
      .getByRole('group', { name: 'Kopia zapasowa' })
      .getByRole('button', { name: 'Nie', exact: true })
      .click();
    await app.screenshot('assets-02-dialog');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Dodano aktywo IT-1 „System finansowo-księgowy (ERP)”.', { exact: true }).waitFor();
    await expect.poll(() => rows().count()).toBe(1);

    // The tab is switched before the dialog opens, since the dialog takes its preselected domain
    // from it: the OT radio is expected to be checked without a click.
    await page.getByRole('tab', { name: /^OT/ }).click();
    await page.getByRole('button', { name: 'Dodaj aktywo' }).click();
    dialog = page.getByRole('dialog', { name: 'Nowe aktywo' });
    expect(await dialog.getByRole('radio', { name: /^OT/ }).isChecked()).toBe(true);
    // The save button answers the keyboard as well as the mouse.
    await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill('SCADA pompowni Żabie Doły');
    await dialog.getByLabel('Właściciel (komórka)').selectOption({ label: 'OT – Dział Automatyki' });
    // Critical (K) together with support EOL brings up the requirement for a compensating
    // safeguard. The notice is awaited after the safeguard has been typed, so it stays visible
    // once the field is filled.
    await dialog.getByRole('radio', { name: /^K – krytyczne/ }).check();
    await dialog.getByLabel('Wsparcie producenta').selectOption('EOL');
    await dialog.getByLabel('Zabezpieczenie zastępcze').fill('izolacja w sieci technologicznej');
    await dialog.getByText('Wymagane dla aktywów krytycznych bez wsparcia (§ 8 Instrukcji).').waitFor();
    await app.screenshot('assets-03-ot-dialog');
    await dialog.getByRole('button', { name: 'Zapisz' }).press('Enter');
    // Two assets exist now, but the OT tab is still active and lists one. The count reaches 2 only
    // under "Wszystkie", where IT-1 comes before OT-1.
    await expect.poll(() => rows().count()).toBe(1);
    await page.getByRole('tab', { name: /^Wszystkie/ }).click();
    await expect.poll(() => rows().count()).toBe(2);
    expect(await rows().first().getAttribute('data-asset')).toBe('IT-1');
    await app.screenshot('assets-04-list');
  });

  it('filters combine', async () => {
    const page = app.page;
    // The filters narrow each other. EOL leaves the SCADA asset; adding "erp" leaves nothing, as
    // that word is in the other asset's name; changing the problem to no backup brings the ERP row
    // back. The lower-case search also shows that case is ignored.
    await page.getByLabel('Problemy').selectOption({ label: 'Bez wsparcia (EOL)' });
    await expect.poll(() => rows().count()).toBe(1);
    await page.getByLabel('Szukaj').fill('erp');
    await page.getByText('Brak aktywów dla wybranych filtrów').waitFor();
    await page.getByLabel('Problemy').selectOption({ label: 'Bez kopii zapasowej' });
    await expect.poll(() => rows().count()).toBe(1);
    await app.screenshot('assets-05-filtered');
    // The window keeps its filters between tests, so both are cleared here and the full count of 2
    // is awaited.
    await page.getByLabel('Szukaj').fill('');
    await page.getByLabel('Problemy').selectOption({ label: 'Bez filtra problemów' });
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('exports the register and imports the exported workbook back', async () => {
    const page = app.page;
    // The answer to the file dialog is queued before the click that opens it; the import below
    // does the same with an open path.
    app.dialogs.push({ save: workbook });
    await page.getByRole('button', { name: 'Eksportuj' }).click();
    await page.getByText(`Zapisano: ${path.basename(workbook)}`).waitFor();
    expect(existsSync(workbook)).toBe(true);

    app.dialogs.push({ open: workbook });
    await page.getByRole('button', { name: 'Importuj z Excela' }).click();
    const preview = page.getByRole('dialog', { name: `Import: ${path.basename(workbook)}` });
    await preview.waitFor();
    // Read back unchanged, both rows say so and nothing is left to import: their dates do not move.
    expect(await preview.locator('tbody tr[data-match]').evaluateAll((trs) => trs.map((t) => t.dataset.match))).toEqual(
      ['unchanged', 'unchanged'],
    );
    // No row carries the "no such unit" mark, so both owners written by the export were matched to
    // units again on reading.
    expect(await preview.getByText('brak komórki').count()).toBe(0);
    await app.screenshot('assets-06-import-preview');
    expect(await preview.getByRole('button', { name: 'Importuj 0 pozycji' }).isDisabled()).toBe(true);
    // Taken while the preview is still open, so that the updatedAt values can be compared after it
    // is cancelled: reading a workbook must not touch the stored assets.
    const before = await backendCall('getStateView');
    await preview.getByRole('button', { name: 'Anuluj' }).click();
    await expect.poll(() => rows().count()).toBe(2);
    // The remarks came back split: the compensating safeguard is not doubled into the notes.
    const view = await backendCall('getStateView');
    // An absent field is turned into null so that the comparison states plainly that it is empty.
    // The safeguard has to stay in its own field with notes null.
    expect(view.assets.map((a) => [a.name, a.compensating ?? null, a.notes ?? null])).toEqual([
      ['System finansowo-księgowy (ERP)', null, null],
      ['SCADA pompowni Żabie Doły', 'izolacja w sieci technologicznej', null],
    ]);
    expect(view.assets.map((a) => a.updatedAt)).toEqual(before.assets.map((a) => a.updatedAt));
    await app.screenshot('assets-07-imported');
  });

  it('a register of 2,000 assets draws only the rows in view and scrolls to its end', async () => {
    const page = app.page;
    // All 2,000 belong to unit IT, so the register grows to 2,002 while the OT owner in the next
    // test still has a single asset.
    const assets = Array.from({ length: 2000 }, (_, i) => ({
      ...testAssetFields({ name: `Stacja robocza ${i + 1}`, type: 'stacja robocza', criticality: 'P' }),
      ownerCode: 'IT',
    }));
    await backendCall('applyChange', { type: 'asset.import', payload: { assets } });
    // The import went straight to the back end, so the window is reloaded to show it; the reload
    // also means opening the register again.
    await page.reload();
    await navLink().click();
    await rows().first().waitFor();
    // With 2,002 assets stored, fewer than 80 rows may exist in the page. The same limit is
    // checked after scrolling, so rows that left the view must have been removed rather than piled
    // up.
    expect(await rows().count()).toBeLessThan(80);
    const table = page.getByTestId('asset-table');
    await table.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // OT-1 sorts after all the IT numbers, so seeing it as the last drawn row proves the end was
    // reached. It is polled because rows are drawn after the scroll.
    await expect.poll(() => rows().last().getAttribute('data-asset')).toBe('OT-1');
    expect(await rows().count()).toBeLessThan(80);
    await app.screenshot('assets-08-long-register');
  });

  it('an owner sees only their unit’s assets', async () => {
    await becomes(OWNER.login, OWNER.password);
    const page = app.page;
    await navLink().click();
    await expect.poll(() => rows().count()).toBe(1);
    expect(await rows().first().getAttribute('data-asset')).toBe('OT-1');
    expect(await page.getByRole('button', { name: 'Importuj z Excela' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Potwierdź aktualność' }).waitFor();
    await app.screenshot('assets-09-owner');
  });

  it('shows every trait of an asset whole, in its column or in the name cell, at three window sizes', async () => {
    await becomes(COORD.login, COORD.password);
    const page = app.page;
    const ownerUnitId = (await backendCall('getStateView')).units[0].id;
    for (const [name, backup, status] of [
      ['Serwer wielu cech', true, 'wycofane'],
      ['Serwer wielu cech bez kopii', false, 'aktywne'],
    ] as const) {
      // The two assets differ on purpose: the first is retired and has a backup, the second is
      // active without one. Each of the two chips checked below must therefore appear exactly
      // once.
      await app.change(
        'asset.upsert',
        testAssetFields({ name, ownerUnitId, protectedData: true, remoteAccess: true, backup, status, group: true }),
      );
    }
    await page.reload();
    await navLink().click();
    // Narrowing to the two new rows keeps both drawn; in the full register they could lie outside
    // the part of the table that exists in the page.
    await page.getByRole('searchbox', { name: 'Szukaj' }).fill('wielu cech');
    await expect.poll(() => rows().count()).toBe(2);
    for (const [w, h] of [
      [1100, 700],
      [1440, 900],
      [1920, 1080],
    ] as const) {
      // The layout has to come to rest after the resize before anything is counted or measured, or
      // the checks could see the previous width.
      await resizeWindow(page, w, h);
      await settled(page);
      const table = page.getByTestId('asset-table');
      // Every chip is there, as words or as an icon that names it.
      expect(await table.getByText('wycofane').count(), `${w}×${h}`).toBe(1);
      const backupGone = table.locator('tr', { hasText: 'bez kopii' });
      // The chip may be words or a named icon depending on the width. The sum must be 1, so
      // showing neither form fails, and so does showing both.
      expect(
        (await backupGone.getByText('brak kopii').count()) +
          (await backupGone.getByRole('img', { name: 'brak kopii' }).count()),
        `${w}×${h}`,
      ).toBe(1);
      expect(await clippedIn(table), `${w}×${h}`).toEqual({ chips: [], selects: [] });
      await app.screenshot(`assets-10-traits-${w}x${h}`);
    }
    await resizeWindow(page, 1440, 900);
  });
});
