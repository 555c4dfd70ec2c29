// Through the real window: the asset register as each role meets it, retiring an asset that has
// risks, importing a register kept by hand, the keyboard, and the printout of the exported workbook.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import { becomes as becomesIn, createTestOrganisation, startApp, TEST_RESULTS, type TestApp } from './harness';

const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
const TEMP = 'Tymczasowe-Haslo-1';
const COORD = 'koordynator';
const PEOPLE = [
  { login: 'wlasciciel', roles: ['owner'], unit: 'TUW' },
  { login: 'ekspert', roles: ['expert'], unit: 'IT' },
  { login: 'audytor', roles: ['auditor'] },
  { login: 'administrator', roles: ['admin'] },
] as const;

let app: TestApp;
let dir: string;
let file: string;
let units: Record<string, string>;

const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);
const assets = async () => (await backendCall('getStateView')).assets;
const byName = async (name: string) => (await assets()).find((a) => a.name === name)!;

const rows = () => app.page.locator('tbody tr[data-asset]');
const row = (nr: string) => app.page.locator(`tbody tr[data-asset="${nr}"]`);

async function becomes(login: string) {
  await becomesIn(app, file, login, PASSWORD);
  await app.page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Rejestr aktywów' }).click();
  await rows().first().waitFor();
}

const base = testAssetFields({ type: 'serwer' });

/** A register kept by hand: a note above the header, its own column order, Polish letters, bad rows. */
async function handMadeWorkbook(target: string, extraRow?: unknown[]) {
  const wb = new ExcelJS.Workbook();
  const ot = wb.addWorksheet('Aktywa OT – stacje');
  ot.addRow(['Wykaz sporządził: Łukasz Żółtowski']);
  ot.addRow([]);
  ot.addRow([
    'Krytyczność',
    'Właściciel',
    'Nazwa aktywu',
    'Wsparcie',
    'Uwagi',
    'Kopia',
    'Host / nr inw.',
    'Koniec wsparcia',
  ]);
  ot.addRow([
    'k',
    'tuw / Dział Techniczny',
    'Sterownik PLC – ujęcie „Żółć”',
    'EOL',
    'wpis grupowy',
    'Tak',
    'PLC-01',
    new Date(Date.UTC(2025, 5, 30)),
  ]);
  ot.addRow(['W', 'XYZ', 'Stacja HMI Łąka', 'Wspierane', 'wycofany z użytku', 'nie', '', '']);
  ot.addRow(['W', 'TUW', '', 'EOL', 'bez nazwy – pominięty', '', '', '']);
  ot.addRow(['W', 'TUW', { formula: 'A1&"x"', result: '=A1' }, 'EOL', '', '', '', '']);
  ot.addRow(['K', 'TUW', '=SUMA(A1:A3)', '', '', '', '', '']);
  if (extraRow) ot.addRow(extraRow);
  wb.addWorksheet('Arkusz1').addRows([['Nazwa aktywu'], ['nie do wczytania']]);
  const it = wb.addWorksheet('Systemy IT');
  it.addRows([
    ['Typ aktywu', 'Nazwa / opis aktywu'],
    ['serwer wirtualny', '  serwer ERP  '],
  ]);
  writeFileSync(target, Buffer.from(await wb.xlsx.writeBuffer()));
}

function libreOfficePdf(xlsx: string): string {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-lo-'));
  execFileSync(
    'soffice',
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${path.join(work, 'profile')}`,
      '--convert-to',
      'pdf',
      '--outdir',
      work,
      xlsx,
    ],
    { stdio: 'pipe', timeout: 120_000 },
  );
  return path.join(work, `${path.parse(xlsx).name}.pdf`);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-assets-more-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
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
  const view = await backendCall('getStateView');
  units = Object.fromEntries(view.units.map((u) => [u.code, u.id]));
  for (const p of PEOPLE) {
    await backendCall('applyChange', {
      type: 'user.create',
      payload: {
        login: p.login,
        name: p.login,
        roles: [...p.roles],
        unitIds: 'unit' in p ? [units[p.unit]] : [],
        password: TEMP,
      },
    });
  }
  for (const p of PEOPLE) {
    await backendCall('signOut');
    await backendCall('signIn', { path: file, login: p.login, password: TEMP });
    await backendCall('changeOwnPassword', { oldPassword: TEMP, newPassword: PASSWORD });
  }
  await backendCall('signOut');
  await backendCall('signIn', { path: file, login: COORD, password: PASSWORD });
  await backendCall('applyChange', {
    type: 'asset.import',
    payload: {
      assets: [
        { ...base, domain: 'IT', name: 'Serwer ERP', ownerCode: 'IT', host: 'srv-erp-01', backup: true },
        { ...base, domain: 'IT', name: 'Poczta', ownerCode: 'IT', remoteAccess: true },
        { ...base, domain: 'OT', name: 'SCADA pompowni', ownerCode: 'TUW', criticality: 'K', support: 'EOL' },
        { ...base, domain: 'OT', name: 'PLC stacji', ownerCode: 'TUW', protectedData: true },
        { ...base, domain: 'IT', name: 'Drukarki', group: true },
      ],
    },
  });
  const erp = await byName('Serwer ERP');
  const analysis = await app.change(
    'analysis.upsert',
    testAnalysisFields({ title: 'Analiza 2026', assetIds: [erp.id] }),
  );
  await backendCall('applyChange', {
    type: 'risk.upsert',
    payload: {
      analysisId: analysis,
      assetId: erp.id,
      threatId: view.threats[0].id,
      vulnerability: 'brak aktualizacji',
      existingControls: 'kopia',
      notes: '',
      controlRefs: [],
      P: 2,
      S: 2,
      residualP: null,
      residualS: null,
      treatment: null,
    },
  });
  await becomes(COORD);
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('edit rights by role', () => {
  // What each role meets: the header buttons, the rows it may edit (the others open read-only), the
  // owners offered in the dialog, and the question of the yearly confirmation in its own words.
  it.each([
    {
      login: 'wlasciciel',
      buttons: ['Eksportuj', 'Potwierdź aktualność', 'Dodaj aktywo'],
      seen: ['OT-1', 'OT-2'],
      opens: ['OT-1', 'OT-2'],
      owners: ['— wybierz —', 'TUW – Dział Techniczny Uzdatniania Wody'],
      question: 'Potwierdzasz, że 2 aktywne wpisy Twojej komórki są aktualne',
    },
    {
      login: 'ekspert',
      buttons: ['Eksportuj', 'Potwierdź aktualność', 'Dodaj aktywo'],
      seen: ['IT-1', 'IT-2'],
      opens: ['IT-1', 'IT-2'],
      owners: ['— wybierz —', 'IT – Dział IT'],
      question: 'Potwierdzasz, że 2 aktywne wpisy Twojej komórki są aktualne',
    },
    { login: 'audytor', buttons: ['Eksportuj'], seen: ['IT-1', 'IT-2', 'IT-3', 'OT-1', 'OT-2'], opens: [] },
    { login: 'administrator', buttons: ['Eksportuj'], seen: ['IT-1', 'IT-2', 'IT-3', 'OT-1', 'OT-2'], opens: [] },
  ])('$login', async ({ login, buttons, seen, opens, owners, question }) => {
    await becomes(login);
    const page = app.page;
    const actions = page.getByRole('button', {
      name: /^(Importuj z Excela|Eksportuj|Potwierdź aktualność|Dodaj aktywo)$/,
    });
    expect(await actions.evaluateAll((b) => b.map((x) => x.getAttribute('aria-label') ?? x.textContent))).toEqual(
      buttons,
    );
    expect(await rows().evaluateAll((trs) => trs.map((t) => t.getAttribute('data-asset')))).toEqual(seen);
    expect(await page.getByRole('button', { name: /^Usuń / }).count()).toBe(0);
    await app.screenshot(`assets-more-role-${login}`);

    // A row that may not be edited opens read-only, without a save button.
    await rows().first().locator('td').last().click();
    if (opens.length === 0) {
      const details = page.getByRole('dialog', { name: /^Aktywo / });
      await details.getByText('Tylko do odczytu.').waitFor();
      expect(await details.getByRole('button', { name: 'Zapisz' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      return;
    }
    const dialog = page.getByRole('dialog', { name: /^Aktywo / });
    const options = await dialog.getByLabel('Właściciel (komórka)').locator('option').allInnerTexts();
    expect(options).toEqual(owners);
    await dialog.getByRole('button', { name: 'Anuluj' }).click();

    await page.getByRole('button', { name: 'Potwierdź aktualność' }).click();
    const ask = page.getByRole('dialog', { name: 'Potwierdzić aktualność rejestru?' });
    await ask.getByText(question!).waitFor();
    await ask.getByRole('button', { name: 'Potwierdzam' }).click();
    await page.getByText('Potwierdzono aktualność 2 wpisów.', { exact: true }).first().waitFor();
    const confirmed = (await assets()).filter((a) => a.confirmedAt).map((a) => `${a.domain}-${a.no}`);
    expect(confirmed).toEqual(expect.arrayContaining(seen));
    await page.getByText('potwierdzono', { exact: true }).first().waitFor();
  });
});

describe('retiring an asset that has risks', () => {
  it('refuses the delete, keeps the row, and retires it from the dialog', async () => {
    await becomes(COORD);
    const page = app.page;
    await page.getByRole('button', { name: 'Usuń Serwer ERP' }).click();
    const ask = page.getByRole('dialog', { name: 'Usunąć aktywo?' });
    await ask.getByText('„Serwer ERP” zostanie usunięte z rejestru.', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Usuń' }).click();
    await page.getByText('Aktywo ma ryzyka w analizach – zamiast usuwać, oznacz je jako „wycofane”.').waitFor();
    expect(await row('IT-1').count()).toBe(1);

    await row('IT-1').click();
    const dialog = page.getByRole('dialog', { name: 'Aktywo IT-1' });
    await dialog.getByLabel('Wycofane z użytku').check();
    // The error notice still stands; it must not lie over the panel's buttons.
    const notice = (await page.locator('[data-toast="error"]').boundingBox())!;
    for (const name of ['Anuluj', 'Zapisz']) {
      const b = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      const apart =
        b.x >= notice.x + notice.width ||
        notice.x >= b.x + b.width ||
        b.y >= notice.y + notice.height ||
        notice.y >= b.y + b.height;
      expect(apart, name).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await page.getByText('Zapisano aktywo IT-1 „Serwer ERP”.', { exact: true }).waitFor();
    expect((await byName('Serwer ERP')).status).toBe('wycofane');
    await row('IT-1').getByText('wycofane', { exact: true }).waitFor();

    // The yearly confirmation leaves a retired asset out.
    await page.getByRole('button', { name: 'Potwierdź aktualność' }).click();
    const confirm = page.getByRole('dialog', { name: 'Potwierdzić aktualność rejestru?' });
    await confirm.getByText('Potwierdzasz, że 4 aktywne wpisy rejestru są aktualne').waitFor();
    await confirm.getByRole('button', { name: 'Anuluj' }).click();
    await app.screenshot('assets-more-retired');
  });
});

describe('the keyboard', () => {
  it('opens a row with Enter, closes the dialog with Escape and returns to the row; Space ticks it', async () => {
    const page = app.page;
    await row('IT-2').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Aktywo IT-2' });
    await dialog.waitFor();
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-asset'))).toBe('IT-2');
    await page.keyboard.press('Space');
    expect(await row('IT-2').getAttribute('aria-selected')).toBe('true');
    await page.getByRole('toolbar').getByText('Zaznaczono: 1 aktywo').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await page.getByRole('toolbar').getByText('Zaznaczono: 2 aktywa').waitFor();
    await page.getByRole('button', { name: 'Odznacz wszystkie' }).click();
  });
});

describe('importing a register kept by hand', () => {
  it('shows a refused row by its position and keeps the preview; a sound workbook imports', async () => {
    const page = app.page;
    const bad = path.join(dir, 'ręczny rejestr – błędy.xlsx');
    await handMadeWorkbook(bad, ['P', 'TUW', 'x'.repeat(401), '', '', '', '', '']);
    app.dialogs.push({ open: bad });
    await page.getByRole('button', { name: 'Importuj z Excela' }).click();
    let preview = page.getByRole('dialog', { name: `Import: ${path.basename(bad)}` });
    await preview.waitFor();
    // A long unbroken name wraps: the last column stays inside the dialog.
    const box = (await preview.boundingBox())!;
    const last = (await preview.getByRole('columnheader', { name: 'Wsparcie' }).boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width);
    await preview.getByRole('button', { name: 'Importuj 4 pozycje' }).click();
    await page.getByText(/^Pozycja 3 \(„x{40}…”\): Nazwa aktyw[ua]: co najwyżej 400 znaków\.$/).waitFor();
    expect(await preview.isVisible()).toBe(true);
    await app.screenshot('assets-more-import-refused');
    await preview.getByRole('button', { name: 'Anuluj' }).click();

    const good = path.join(dir, 'ręczny rejestr.xlsx');
    await handMadeWorkbook(good);
    app.dialogs.push({ open: good });
    await page.getByRole('button', { name: 'Importuj z Excela' }).click();
    preview = page.getByRole('dialog', { name: `Import: ${path.basename(good)}` });
    await preview.locator('tbody tr[data-match]').first().waitFor();
    const cells = await preview
      .locator('tbody tr[data-match]')
      .evaluateAll((trs) =>
        trs.map((tr) => [
          tr.getAttribute('data-match'),
          ...Array.from(tr.children, (td) => (td.textContent ?? '').trim()),
        ]),
      );
    expect(cells.map((c) => c.slice(0, 7))).toEqual([
      ['new', '4', 'OT', 'Sterownik PLC – ujęcie „Żółć”', 'tuw / Dział Techniczny', 'K', 'EOL'],
      ['new', '5', 'OT', 'Stacja HMI Łąka', 'XYZbrak komórki', 'W', 'wspierane'],
      // Columns the sheet lacks keep the stored asset's values.
      ['changed', '2', 'IT', 'serwer ERPserwer wirtualny · w rejestrze: IT-1', '', 'W', 'wspierane'],
    ]);
    await app.screenshot('assets-more-import-preview');
    await preview.getByRole('button', { name: 'Importuj 3 pozycje' }).click();
    await page.getByText('Dodano 2 aktywa, zaktualizowano 1 aktywo.').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    const plc = await byName('Sterownik PLC – ujęcie „Żółć”');
    expect(plc).toMatchObject({
      no: 3,
      ownerUnitId: units.TUW,
      criticality: 'K',
      group: true,
      backup: true,
      eolDate: '2025-06-30',
    });
    expect(await byName('Stacja HMI Łąka')).toMatchObject({ status: 'wycofane', backup: false });
    expect((await byName('Stacja HMI Łąka')).ownerUnitId).toBeUndefined();
    // The hand-made IT row updated the stored ERP server, keeping its number and the support its empty cell did not give.
    const erp = await byName('serwer ERP');
    expect(erp).toMatchObject({ no: 1, domain: 'IT', support: 'wspierane' });
    expect(await row('OT-3').count()).toBe(1);
  });
});

describe('filters', () => {
  it('combine the tab, criticality, owner, problem and search', async () => {
    const page = app.page;
    const nrs = () => rows().evaluateAll((trs) => trs.map((t) => t.getAttribute('data-asset')));
    await page.getByRole('tab', { name: /^OT/ }).click();
    await page.getByLabel('Krytyczność').selectOption({ label: 'K – krytyczne' });
    await expect.poll(nrs).toEqual(['OT-1', 'OT-3']);
    await page.getByLabel('Właściciel').selectOption({ label: 'TUW – Dział Techniczny Uzdatniania Wody' });
    await page.getByLabel('Problemy').selectOption({ label: 'Bez wsparcia (EOL)' });
    await expect.poll(nrs).toEqual(['OT-1', 'OT-3']);
    await page.getByLabel('Szukaj').fill('PLC-01');
    await expect.poll(nrs).toEqual(['OT-3']);
    await page.getByRole('tab', { name: /^IT/ }).click();
    await page.getByText('Brak aktywów dla wybranych filtrów').waitFor();
    await page.getByRole('tab', { name: /^Wszystkie/ }).click();
    await expect.poll(nrs).toEqual(['OT-3']);
    await app.screenshot('assets-more-filters');
    await page.getByLabel('Szukaj').fill('');
    await page.getByLabel('Krytyczność').selectOption({ label: 'Krytyczność: wszystkie' });
    await page.getByLabel('Właściciel').selectOption({ label: 'Właściciel: wszyscy' });
    await page.getByLabel('Problemy').selectOption({ label: 'Bez kopii zapasowej' });
    await expect.poll(nrs).toEqual(['OT-4']);
    await page.getByLabel('Problemy').selectOption({ label: 'Bez filtra problemów' });
  });
});

describe('the exported workbook on paper', () => {
  it('opens in LibreOffice and prints with its Polish title and names', async () => {
    const target = path.join(dir, 'Rejestr aktywów – WT.xlsx');
    app.dialogs.push({ save: target });
    await app.page.getByRole('button', { name: 'Eksportuj' }).click();
    await app.page.getByText(`Zapisano: ${path.basename(target)}`).waitFor();
    const pdf = libreOfficePdf(target);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('REJESTR AKTYWÓW – IT – Wodociągi Testowe Sp. z o.o.');
    expect(text).toContain('Sterownik PLC – ujęcie „Żółć”');
    const prefix = path.join(TEST_RESULTS, 'assets-more-print');
    execFileSync('pdftoppm', ['-png', '-r', '80', '-l', '2', pdf, prefix]);
    copyFileSync(pdf, `${prefix}.pdf`);
    rmSync(path.dirname(pdf), { recursive: true, force: true });
  }, 180_000);
});
