// Two programs on one data file, as two computers: the asset dialog open on B shows a field that A
// changed meanwhile beside B's own text, and B keeps either value; nothing is overwritten unseen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAssetFields } from '../../src/shared/testRecords';
import { startApp, type TestApp } from './harness';

const ADMIN = { login: 'admin', name: 'Anna Administrator', password: 'Admin-Haslo-2026' };
const LOCATION = 'Lokalizacja (obiekt, pomieszczenie)';
// Several ticks of the 4000 ms session timer; the assertions wait for a state, never for a time.
const RELOAD_WAIT = 20_000;

let a: TestApp;
let b: TestApp;
let dir: string;
let assetId = '';

const openAsset = async (app: TestApp) => {
  await app.page.locator('tbody tr[data-asset="IT-1"]').click();
  return app.page.getByRole('dialog', { name: 'Aktywo IT-1' });
};
const locationOn = async (app: TestApp) =>
  (await app.data('getStateView')).assets.find((x) => x.id === assetId)?.location;
/** A saves a location as its own window's dialog would: from the value it read. */
const saveOnA = async (from: string, to: string) =>
  a.change('asset.upsert', { id: assetId, location: to, expect: { location: from } });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-conflict-'));
  const file = path.join(dir, 'Wspolny.velt');
  [a, b] = await Promise.all([startApp(), startApp()]);
  await a.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Wspólne Sp. z o.o.', shortName: 'WW', sector: 'wodkan' },
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin: { login: ADMIN.login, name: ADMIN.name, password: ADMIN.password },
    alsoCoordinator: true,
  });
  assetId = await a.change('asset.upsert', testAssetFields({ name: 'Serwer ERP', location: 'Serwerownia' }));
  await b.data('signIn', { path: file, login: ADMIN.login, password: ADMIN.password });
  await b.page.reload();
  await b.page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Rejestr aktywów' }).click();
  await b.page.locator('tbody tr[data-asset="IT-1"]').waitFor();
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the same asset field changed on two computers', () => {
  it('a save from the old value shows the other computer’s value; keeping one’s own saves it', async () => {
    // B has not reloaded A's write when it saves: only the back end's refusal can tell.
    b.backend.stopTimer();
    try {
      const dialog = await openAsset(b);
      await dialog.getByLabel(LOCATION).fill('Serwerownia A');
      await saveOnA('Serwerownia', 'Serwerownia B');
      await dialog.getByRole('button', { name: 'Zapisz' }).click();

      const conflict = dialog.locator('[data-conflict="location"]');
      await conflict.waitFor();
      expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('Serwerownia B');
      expect(await conflict.locator('[data-value="mine"]').textContent()).toBe('Serwerownia A');
      expect(await dialog.getByRole('button', { name: 'Zapisz' }).isDisabled()).toBe(true);
      expect(await locationOn(a)).toBe('Serwerownia B');
      await b.screenshot('assetConflict-01-refused');

      await conflict.getByRole('button', { name: 'Zachowaj moją' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await locationOn(b)).toBe('Serwerownia A');
    } finally {
      b.backend.startTimer();
    }
  });

  it('a change arriving with the reload is shown at once; taking it puts it into the form', async () => {
    const dialog = await openAsset(b);
    await dialog.getByLabel(LOCATION).fill('Serwerownia C');
    await saveOnA('Serwerownia A', 'Serwerownia D');

    const conflict = dialog.locator('[data-conflict="location"]');
    await conflict.waitFor({ timeout: RELOAD_WAIT });
    expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('Serwerownia D');
    await b.screenshot('assetConflict-02-after-reload');
    await conflict.getByRole('button', { name: 'Przyjmij zmianę' }).click();
    await conflict.waitFor({ state: 'detached' });
    expect(await dialog.getByLabel(LOCATION).inputValue()).toBe('Serwerownia D');

    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await locationOn(b)).toBe('Serwerownia D');
  });
});
