// Through the real window: the dashboard of each role on a file with an analysis in every status,
// the four documents made from the reports screen (and opened by LibreOffice), and the audit log of
// more than a thousand entries with its search and its integrity check.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFile, encryptState, fileText, writeAtomic } from '../../src/backend/datafile';
import { officeConvert, pdfText } from '../../src/backend/exports/testOffice';
import type { Role } from '../../src/shared/state';
import { testAnalysisFields } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import { createTestOrganisation, resizeWindow, settled, showTheme, startApp, type TestApp } from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
const PEOPLE = {
  board: { login: 'zarzad', name: 'Zofia Zarządowa', roles: ['management'] as Role[], unit: false },
  owner: { login: 'olga', name: 'Olga Wiśniewska', roles: ['owner'] as Role[], unit: true },
  auditor: { login: 'audytor', name: 'Adam', roles: ['auditor'] as Role[], unit: false },
  adminInUnit: { login: 'admin2', name: 'Artur Admin', roles: ['admin'] as Role[], unit: true },
};
const TEMP = 'Tymczasowe-Haslo-2026';
const PASSWORD = 'Docelowe-Haslo-2026-x';
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;
const FILLER = 1500;
// The program runs in June 2026, the year of the current analysis: one action is past its date.
const clock = clockAt('2026-06-15T10:00');

let app: TestApp;
let dir: string;
let file: string;
const ids = { current: '', submitted: '', approved: '', closed: '', preparing: '' };

const page = () => app.page;
const h1 = () => page().getByRole('heading', { level: 1 });
const tasks = () => page().getByRole('list', { name: 'Moje zadania' });

async function becomes(login: string, password: string, to = '/') {
  await app.data('signOut');
  await app.data('signIn', { path: file, login, password });
  await page().evaluate((hash) => {
    window.location.hash = hash;
  }, `#${to}`);
  await page().reload();
  await page().getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}

/**
 * Opens the data file as the program does, rewrites one audit entry's summary (its stored hash kept),
 * and writes the file back encrypted and whole, as a writer with the password could.
 */
async function tamperAuditEntry(index: number, summary: string) {
  const handle = new DataFile(file);
  const state = await handle.unlockWithPassword(COORD.login, COORD.password);
  const entry = state.audit[index];
  const hash = entry.hash;
  entry.summary = summary;
  expect(entry.hash).toBe(hash);
  writeAtomic(
    handle.target,
    fileText({ ...handle.header!, changes: [], payload: encryptState(handle.master!, state) }),
  );
  handle.lock();
}

const resize = (width: number, height: number) => resizeWindow(page(), width, height);

async function theme(t: 'light' | 'dark') {
  await showTheme(app, t, 'system');
}

/** One screen at the three sizes in both themes. */
async function shots(name: string, ready: () => Promise<unknown>) {
  for (const t of ['light', 'dark'] as const) {
    await theme(t);
    for (const [w, h] of SIZES) {
      await resize(w, h);
      await ready();
      await app.screenshot(`dashboard-${name}-${w}x${h}-${t}`);
    }
  }
  await page().emulateMedia({ colorScheme: 'light' });
  await resize(1440, 900);
}

const analysis = (year: number, title: string, assetIds: string[], kind: 'roczna' | 'aktualizacja' = 'roczna') =>
  app.change(
    'analysis.upsert',
    testAnalysisFields({
      year,
      title,
      kind,
      scopeNote: 'Systemy IT i OT zakładu',
      participants: 'Kamil Koordynator, Olga Wiśniewska',
      assetIds,
    }),
  );

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-dashboard-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp({ clock });
  await createTestOrganisation(app, file, { login: COORD.login, name: COORD.name, password: COORD.password });
  const view = await app.data('getStateView');
  const unit = view.units[0].id;
  const userIds: Record<string, string> = {};
  for (const [key, p] of Object.entries(PEOPLE)) {
    await app.change('user.create', {
      login: p.login,
      name: p.name,
      roles: p.roles,
      unitIds: p.unit ? [unit] : [],
      password: TEMP,
    });
    userIds[key] = (await app.data('getStateView')).users.find((u) => u.login === p.login)!.id;
  }
  const assetIds: string[] = [];
  for (const name of ['Serwer SCADA', 'Stacja uzdatniania – sterownik PLC', 'Serwer plików']) {
    assetIds.push(
      await app.change('asset.upsert', {
        domain: 'IT',
        name,
        type: 'serwer',
        ownerUnitId: unit,
        criticality: 'K',
        protectedData: null,
        support: 'EOL',
        remoteAccess: false,
        backup: false,
        group: false,
        status: 'aktywne',
      }),
    );
  }
  const threats = view.threats.filter((t) => t.active !== false);

  ids.preparing = await analysis(2023, 'Analiza 2023 (szkic)', []);
  ids.closed = await analysis(2024, 'Analiza roczna 2024', assetIds);
  await app.change('analysis.status', { id: ids.closed, to: 'zamknięta' });
  ids.approved = await analysis(2025, 'Analiza roczna 2025', assetIds);
  await app.change('analysis.status', { id: ids.approved, to: 'do zatwierdzenia' });
  ids.submitted = await analysis(2026, 'Analiza po incydencie 2026', assetIds, 'aktualizacja');
  await app.change('analysis.status', { id: ids.submitted, to: 'do zatwierdzenia' });
  ids.current = await analysis(2026, 'Analiza roczna 2026', assetIds);

  // The current analysis: four very high, one medium, one very low, one unassessed.
  const risk = (assetId: string, i: number, P: number | null, S: number | null) =>
    app.change('risk.upsert', {
      analysisId: ids.current,
      assetId,
      threatId: threats[i].id,
      vulnerability: 'brak aktualizacji oprogramowania',
      existingControls: 'brak',
      notes: '',
      controlRefs: [],
      P,
      S,
      residualP: null,
      residualS: null,
      treatment: null,
    });
  let first = '';
  for (let i = 0; i < 4; i++) {
    const id = await risk(assetIds[i % 3], i, 5, 5);
    first ||= id;
  }
  await risk(assetIds[0], 4, 2, 4);
  await risk(assetIds[1], 5, 1, 1);
  await risk(assetIds[2], 6, null, null);
  for (let i = 0; i < 7; i++) {
    await app.change('action.upsert', {
      riskId: first,
      description: `Wdrożyć poprawki bezpieczeństwa – etap ${i + 1}`,
      responsibleUserId: userIds.owner,
      dueDate: i === 0 ? '2026-01-31' : '2026-12-31',
      status: 'planowane',
      controlRefs: [],
    });
  }

  for (const p of Object.values(PEOPLE)) {
    await app.data('signOut');
    await app.data('signIn', { path: file, login: p.login, password: TEMP });
    await app.data('changeOwnPassword', { oldPassword: TEMP, newPassword: PASSWORD });
  }
  await becomes(PEOPLE.board.login, PASSWORD);
  await app.change('analysis.status', { id: ids.approved, to: 'zatwierdzona' });
  await becomes(COORD.login, COORD.password);
}, 240_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the dashboard of each role', () => {
  it('the coordinator: the analysis, the very high alarm, figures, own tasks and the map', async () => {
    const p = page();
    expect(await h1().textContent()).toBe('Dzień dobry, Kamil');
    await p.getByText('Bieżąca analiza:').waitFor();
    expect(await p.getByText('Bieżąca analiza:').textContent()).toBe(
      'Bieżąca analiza: Analiza roczna 2026 · status: w toku',
    );
    expect(await p.getByRole('button', { name: 'Przejdź do analizy' }).count()).toBe(1);
    const alarm = p.getByText('Ryzyka bardzo wysokie: 4').locator('..');
    expect(await alarm.textContent()).toMatch(/Serwer SCADA – Z1; .+ – Z2; Serwer plików – Z3… Zgodnie z § 9/);
    const figures = await p.getByTestId('figures').textContent();
    expect(figures).toContain('wysokie i bardzo wysokie (w tym 4 bardzo wysokie) – decyzja Zarządu');
    expect(figures).toContain('86%');
    expect(figures).toContain('oceniono 6 z 7 scenariuszy');
    const lines = await tasks().getByRole('link').allTextContents();
    expect(lines.some((l) => l.startsWith('Ryzyka oczekujące na Twoją akceptację (1)'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Scenariusze do oceny P × S (1)'))).toBe(true);
    expect(lines.some((l) => l.startsWith('Zatwierdź raport'))).toBe(false);
    expect(await p.locator('[data-cell="5:5"] [data-count]').textContent()).toBe('4');
    await shots('coordinator', () => tasks().waitFor());
  });

  it('the board sees its decisions first and reaches each in one click', async () => {
    const p = page();
    await becomes(PEOPLE.board.login, PASSWORD);
    const lines = tasks().getByRole('link');
    expect((await lines.allTextContents()).slice(0, 2)).toEqual([
      'Zatwierdź raport: Analiza po incydencie 2026analiza przekazana do zatwierdzenia przez Zarząd',
      'Ryzyka oczekujące na Twoją akceptację (4)potwierdź znajomość ryzyka i jego poziom',
    ]);
    // The task list stands above the figures.
    const listTop = (await tasks().boundingBox())!.y;
    const figuresTop = (await p.getByTestId('figures').boundingBox())!.y;
    expect(listTop).toBeLessThan(figuresTop);
    expect(await p.getByRole('button', { name: /Przejdź do analizy|Rozpocznij analizę/ }).count()).toBe(0);
    await shots('board', () => tasks().waitFor());
    await lines.first().click();
    await expect.poll(() => p.evaluate(() => window.location.hash)).toBe(`#/analizy/${ids.submitted}/6`);
  });

  it('the owner: acceptances of the own unit, the scenario to assess, five actions and the rest', async () => {
    await becomes(PEOPLE.owner.login, PASSWORD);
    const lines = await tasks().getByRole('link').allTextContents();
    expect(lines.filter((l) => l.startsWith('Ryzyka oczekujące'))).toEqual([
      'Ryzyka oczekujące na Twoją akceptację (2)potwierdź znajomość ryzyka i jego poziom',
    ]);
    expect(lines.filter((l) => l.startsWith('Wdrożyć'))).toHaveLength(5);
    expect(lines[lines.length - 1]).toBe('…oraz 2 kolejnych działańzobacz cały plan postępowania');
    expect(lines.find((l) => l.includes('etap 1'))).toContain('planowane · termin 31.01.2026 – PO TERMINIE');
    expect(await page().locator('[data-tone="rose"]').filter({ hasText: 'etap 1' }).count()).toBe(1);
    await shots('owner', () => tasks().waitFor());
  });

  it.each([
    ['an auditor', PEOPLE.auditor.login, 'Dzień dobry, Adam'],
    ['an administrator placed in the unit', PEOPLE.adminInUnit.login, 'Dzień dobry, Artur'],
  ])('%s has no tasks it could not do', async (_name, login, greeting) => {
    await becomes(login, PASSWORD);
    expect(await h1().textContent()).toBe(greeting);
    await page().getByText('Brak zadań do wykonania').waitFor();
  });
});

describe('the reports screen', () => {
  it('makes the four documents of the chosen analysis, and LibreOffice opens each', async () => {
    const p = page();
    await becomes(COORD.login, COORD.password, '/raporty');
    await h1().filter({ hasText: 'Raporty i eksport' }).waitFor();
    await shots('reports', () => p.getByRole('heading', { name: 'Rejestr aktywów' }).waitFor());
    const out = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-reports-'));
    try {
      const made: string[] = [];
      for (const [button, name] of [
        ['Generuj: Raport z analizy ryzyka (Word)', 'raport.docx'],
        ['Generuj: Raport z analizy ryzyka (PDF)', 'raport.pdf'],
        ['Generuj: Rejestr ryzyka (Excel)', 'rejestr.xlsx'],
        ['Generuj: Rejestr aktywów', 'aktywa.xlsx'],
      ] as const) {
        const target = path.join(out, name);
        app.dialogs.push({ save: target });
        await p.getByRole('button', { name: button }).click();
        await p.getByText(`Zapisano: ${path.basename(target)}`).waitFor({ timeout: 60_000 });
        expect(existsSync(target)).toBe(true);
        made.push(target);
      }
      // Cancelling the save dialog says nothing.
      app.dialogs.push({ save: null });
      const again = p.getByRole('button', { name: 'Generuj: Rejestr aktywów' });
      await again.click();
      await expect.poll(() => app.dialogs.remaining()).toBe(0);
      // The answer has come once the button is no longer busy.
      await expect.poll(() => again.getAttribute('aria-busy')).toBeNull();
      await settled(p);
      expect(await p.getByText(/^Zapisano:/).count()).toBeLessThanOrEqual(4);

      const converted = officeConvert([made[0]], 'pdf');
      expect(pdfText(path.join(converted, 'raport.pdf'))).toContain('Analiza roczna 2026');
      expect(pdfText(made[1])).toContain('Analiza roczna 2026');
      const csv = officeConvert([made[2], made[3]], 'csv');
      expect(existsSync(csv)).toBe(true);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 240_000);
});

describe('the audit log screen', () => {
  it('pages over 1,500 more entries, finds old ones, and reports a broken chain', async () => {
    const p = page();
    const assetId = (await app.data('getStateView')).assets[0].id;
    for (let i = 0; i < FILLER; i++) await app.change('asset.confirm', { ids: [assetId] });
    await becomes(COORD.login, COORD.password, '/dziennik');
    await h1().filter({ hasText: 'Dziennik zdarzeń' }).waitFor();
    const total = (await app.data('getAuditLog', { limit: 1 })).total;
    expect(total).toBeGreaterThan(FILLER);
    const range = p.getByTestId('audit-range');
    await expect.poll(() => range.textContent()).toBe(`Wpisy 1–1000 z ${total}`);
    const firstNo = () => p.getByTestId('audit-table').locator('tbody tr').first().locator('td').first().textContent();
    expect(await firstNo()).toBe(String(total));

    // Older entries are a page away…
    await p.getByRole('button', { name: 'Starsze' }).click();
    await expect.poll(() => range.textContent()).toBe(`Wpisy 1001–${total} z ${total}`);
    expect(await firstNo()).toBe(String(total - 1000));
    await p.getByRole('button', { name: 'Nowsze' }).click();

    // …and the search reaches them straight away: the accounts were made before every filler entry.
    await p.getByRole('searchbox', { name: 'Szukaj' }).fill('user.create');
    await expect.poll(() => range.textContent()).toBe('Wpisy 1–4 z 4');
    const nos = (await p.getByTestId('audit-table').locator('tbody tr td:first-child').allTextContents()).map(Number);
    expect(nos.every((n) => n < 20)).toBe(true);
    await p.getByRole('searchbox', { name: 'Szukaj' }).fill('');

    await p.getByRole('button', { name: 'Sprawdź integralność' }).click();
    await p.getByText(`Łańcuch ${total} wpisów jest spójny – historia nie była modyfikowana.`).waitFor();
    await shots('audit', () => p.getByTestId('audit-table').locator('tbody tr').first().waitFor());

    // An entry changed in the file itself, behind the program's back, while nobody is signed in.
    await app.data('signOut');
    await tamperAuditEntry(6, 'Zmieniono po cichu');
    await becomes(COORD.login, COORD.password, '/dziennik');
    await h1().filter({ hasText: 'Dziennik zdarzeń' }).waitFor();
    await p.getByRole('button', { name: 'Sprawdź integralność' }).click();
    await p
      .getByText('Wykryto niezgodność od wpisu nr 7. Historia mogła zostać zmodyfikowana poza programem.')
      .waitFor();
    await app.screenshot('dashboard-audit-broken');
  }, 240_000);

  it('reached by its address without the right, shows the no-access state', async () => {
    await becomes(PEOPLE.board.login, PASSWORD, '/dziennik');
    await page().getByTestId('no-access').waitFor();
  });
});
