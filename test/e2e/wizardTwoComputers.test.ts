// Two computers on one data file typing in the same scenario: each keeps the other's field, and a
// field changed on the other computer while it was being edited is shown beside this user's text,
// never overwritten unseen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness';

const COORD = { login: 'koord', name: 'Kamil Koordynator', password: 'Koord-Haslo-2026' };
const EXPERT = { login: 'ekspert', name: 'Ewa Ekspert', temp: 'Tymczasowe-Haslo-1', password: 'Ekspert-Haslo-2026' };
// Several ticks of the 4000 ms session timer; the assertions wait for a state, never for a time.
const RELOAD_WAIT = 20_000;

let a: TestApp;
let b: TestApp;
let dir: string;
let file: string;
let analysisId = '';
let riskId = '';

const card = (app: TestApp) => app.page.getByTestId('scenario-card').first();
const field = (app: TestApp, name: string) => card(app).getByLabel(name, { exact: true });
/** The risk as the back end of that computer holds it (after its own write, the newest on disk). */
const stored = async (app: TestApp) => (await app.data('getStateView')).risks.find((r) => r.id === riskId)!;

async function openStep3(app: TestApp) {
  await app.page.reload();
  await app.page.getByRole('navigation', { name: 'Nawigacja' }).waitFor();
  await app.page.evaluate((h) => {
    window.location.hash = h;
  }, `#/analizy/${analysisId}/3`);
  await card(app).waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-wizard2-'));
  file = path.join(dir, 'Wodociagi.velt');
  [a, b] = await Promise.all([startApp(), startApp()]);
  await a.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan' },
    units: [{ code: 'AUT', name: 'Dział Automatyki' }],
    admin: { login: COORD.login, name: COORD.name, password: COORD.password },
    alsoCoordinator: true,
  });
  const v = await a.data('getStateView');
  const unit = v.units[0].id;
  await a.change('user.create', {
    login: EXPERT.login,
    name: EXPERT.name,
    roles: ['expert'],
    unitIds: [unit],
    password: EXPERT.temp,
  });
  const assetId = await a.change('asset.upsert', {
    domain: 'OT',
    name: 'Serwer SCADA',
    type: 'serwer SCADA',
    ownerUnitId: unit,
    criticality: 'K',
    protectedData: null,
    support: 'wspierane',
    remoteAccess: true,
    backup: null,
    group: false,
    status: 'aktywne',
  });
  analysisId = await a.change('analysis.upsert', {
    year: 2026,
    title: 'Analiza ryzyka 2026',
    kind: 'roczna',
    startDate: '2026-01-15',
    scopeNote: '',
    participants: '',
    threatSources: '',
    assetIds: [assetId],
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
  });
  await a.change('risk.bulkCreate', {
    items: [
      {
        analysisId,
        assetId,
        threatId: v.threats.find((t) => t.code === 'Z3')!.id,
        vulnerability: '',
        controlRefs: [],
        source: 'ręcznie',
      },
    ],
  });
  riskId = (await a.data('getStateView')).risks[0].id;
  await b.data('signIn', { path: file, login: EXPERT.login, password: EXPERT.temp });
  await b.data('changeOwnPassword', { oldPassword: EXPERT.temp, newPassword: EXPERT.password });
  await Promise.all([openStep3(a), openStep3(b)]);
});

afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('two computers typing in one scenario', () => {
  it('each keeps the field the other is typing in', async () => {
    // A types the vulnerability and stays in the field; B writes and leaves the controls in place.
    await field(a, 'Podatność').fill('stały dostęp VPN dostawcy');
    await field(b, 'Istniejące zabezpieczenia').fill('VPN z MFA');
    await field(b, 'Podatność').focus();
    await expect.poll(async () => (await stored(b)).existingControls).toBe('VPN z MFA');

    // A's window reloads B's change: the untouched field follows it, the typing stays.
    await expect
      .poll(() => field(a, 'Istniejące zabezpieczenia').inputValue(), { timeout: RELOAD_WAIT })
      .toBe('VPN z MFA');
    expect(await field(a, 'Podatność').inputValue()).toBe('stały dostęp VPN dostawcy');
    await field(a, 'Istniejące zabezpieczenia').focus();
    await expect.poll(async () => (await stored(a)).vulnerability).toBe('stały dostęp VPN dostawcy');
    expect((await stored(a)).existingControls).toBe('VPN z MFA');
    await expect
      .poll(() => field(b, 'Podatność').inputValue(), { timeout: RELOAD_WAIT })
      .toBe('stały dostęp VPN dostawcy');
  });

  it('a field changed elsewhere under an edit shows both texts; keeping one’s own saves it from the other', async () => {
    await field(a, 'Podatność').fill('wersja A');
    await field(b, 'Podatność').fill('wersja B');
    await field(b, 'Istniejące zabezpieczenia').focus();
    await expect.poll(async () => (await stored(b)).vulnerability).toBe('wersja B');

    // A's window reloads B's text under A's own typing: both stand side by side.
    const conflict = card(a).locator('[data-conflict="vulnerability"]');
    await conflict.waitFor({ timeout: RELOAD_WAIT });
    expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('wersja B');
    expect(await conflict.locator('[data-value="mine"]').textContent()).toBe('wersja A');
    expect(await field(a, 'Podatność').inputValue()).toBe('wersja A');
    await a.screenshot('wizard-step3-changed-elsewhere-light');
    // Leaving the field decides nothing: A's text is not written over B's unseen.
    await field(a, 'Istniejące zabezpieczenia').focus();
    await conflict.getByRole('button', { name: 'Zachowaj moją' }).click();
    await expect.poll(async () => (await stored(a)).vulnerability).toBe('wersja A');
    await conflict.waitFor({ state: 'detached' });
    await expect.poll(() => field(b, 'Podatność').inputValue(), { timeout: RELOAD_WAIT }).toBe('wersja A');
  });

  it('a save refused before the reload shows the other text; taking it puts it into the field', async () => {
    // A has not reloaded B's write when A leaves the field: only the back end's refusal can tell.
    a.backend.stopTimer();
    try {
      await field(a, 'Podatność').fill('wersja C');
      await b.change('risk.upsert', { id: riskId, vulnerability: 'wersja D', expect: { vulnerability: 'wersja A' } });
      await field(a, 'Istniejące zabezpieczenia').focus();

      const conflict = card(a).locator('[data-conflict="vulnerability"]');
      await conflict.waitFor();
      expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('wersja D');
      expect(await conflict.locator('[data-value="mine"]').textContent()).toBe('wersja C');
      expect((await stored(b)).vulnerability).toBe('wersja D');
      await a.screenshot('wizard-step3-refused-light');

      await conflict.getByRole('button', { name: 'Przyjmij zmianę' }).click();
      await conflict.waitFor({ state: 'detached' });
      expect(await field(a, 'Podatność').inputValue()).toBe('wersja D');
      expect((await stored(b)).vulnerability).toBe('wersja D');
    } finally {
      a.backend.startTimer();
    }
  });
});
