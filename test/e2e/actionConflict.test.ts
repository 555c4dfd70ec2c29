// Two programs on one data file, as two computers: the action editor open on B, on the plan and in
// the treatment step, shows a field that A changed meanwhile beside B's own value, and B keeps
// either; nothing is overwritten unseen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Action } from '../../src/shared/state';
import { testAssetFields } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import { startApp, type TestApp } from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koord-Haslo-2026' };
// Both computers on one day in June 2026, so no due date of the test turns late on another day.
const clock = clockAt('2026-06-15T10:00');
// Several ticks of the 4000 ms session timer; the assertions wait for a state, never for a time.
const RELOAD_WAIT = 20_000;
const COST = 'Szacowany koszt / zasoby';

let a: TestApp;
let b: TestApp;
let dir: string;
let analysisId = '';
let actionId = '';

const go = (app: TestApp, hash: string) => app.page.evaluate((h) => window.location.assign(h), hash);
const editor = (app: TestApp) => app.page.getByRole('dialog', { name: 'Działanie' });
const actionOn = async (app: TestApp) =>
  (await app.data('getStateView')).actions.find((x) => x.id === actionId) as Action;
/** A saves a field as its own window's editor would: from the value it read. */
const saveOnA = async (field: 'dueDate' | 'cost', from: string, to: string) =>
  a.change('action.upsert', { id: actionId, [field]: to, expect: { [field]: from } });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-action-conflict-'));
  const file = path.join(dir, 'Wspolny.velt');
  [a, b] = await Promise.all([startApp({ clock }), startApp({ clock })]);
  await a.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Wspólne Sp. z o.o.', shortName: 'WW', sector: 'wodkan' },
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin: { login: COORD.login, name: COORD.name, password: COORD.password },
    alsoCoordinator: true,
  });
  const v = await a.data('getStateView');
  const assetId = await a.change(
    'asset.upsert',
    testAssetFields({ name: 'Poczta elektroniczna', ownerUnitId: v.units[0].id }),
  );
  analysisId = await a.change('analysis.upsert', {
    year: 2026,
    title: 'Analiza ryzyka 2026',
    kind: 'roczna',
    startDate: '2026-01-15',
    scopeNote: '',
    participants: COORD.name,
    threatSources: '',
    assetIds: [assetId],
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
  });
  const riskId = await a.change('risk.upsert', {
    analysisId,
    assetId,
    threatId: v.threats[0].id,
    vulnerability: 'brak MFA',
    existingControls: 'hasła',
    notes: '',
    controlRefs: [],
    P: 4,
    S: 4,
    treatment: 'obniżenie',
    residualP: 2,
    residualS: 2,
  });
  actionId = await a.change('action.upsert', {
    riskId,
    description: 'Wdrożyć MFA do poczty',
    status: 'planowane',
    controlRefs: [],
    dueDate: '2026-09-30',
    cost: '12 tys. zł',
  });
  await b.data('signIn', { path: file, login: COORD.login, password: COORD.password });
  await b.page.reload();
  await b.page.getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}, 120_000);

afterAll(async () => {
  await Promise.all([a?.close(), b?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the same action field changed on two computers', () => {
  it('on the plan: a save from the old value shows the other computer’s value; keeping one’s own saves it', async () => {
    await go(b, '#/plan');
    const row = b.page.locator(`tr[data-action="${actionId}"]`);
    await row.waitFor();
    // B has not reloaded A's write when it saves: only the back end's refusal can tell.
    b.backend.stopTimer();
    try {
      await row.getByRole('button', { name: 'Edytuj' }).click();
      const dialog = editor(b);
      await dialog.getByLabel('Termin').fill('2026-10-31');
      await saveOnA('dueDate', '2026-09-30', '2026-11-30');
      await dialog.getByRole('button', { name: 'Zapisz' }).click();

      const conflict = dialog.locator('[data-conflict="dueDate"]');
      await conflict.waitFor();
      // Dates as the field shows them.
      expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('30.11.2026');
      expect(await conflict.locator('[data-value="mine"]').textContent()).toBe('31.10.2026');
      expect(await dialog.getByRole('button', { name: 'Zapisz' }).isDisabled()).toBe(true);
      expect((await actionOn(a)).dueDate).toBe('2026-11-30');
      await b.screenshot('actionConflict-01-plan-refused');

      await conflict.getByRole('button', { name: 'Zachowaj moją' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect((await actionOn(b)).dueDate).toBe('2026-10-31');
    } finally {
      b.backend.startTimer();
    }
  });

  it('in the treatment step: a change arriving with the reload is shown at once; taking it puts it into the form', async () => {
    await go(b, `#/analizy/${analysisId}/5`);
    await b.page
      .getByTestId('treatment-editor')
      .getByRole('button', { name: /Wdrożyć MFA do poczty/ })
      .click();
    const dialog = editor(b);
    await dialog.getByLabel(COST).fill('15 tys. zł');
    await saveOnA('cost', '12 tys. zł', '20 tys. zł');

    const conflict = dialog.locator('[data-conflict="cost"]');
    await conflict.waitFor({ timeout: RELOAD_WAIT });
    expect(await conflict.locator('[data-value="theirs"]').textContent()).toBe('20 tys. zł');
    expect(await conflict.locator('[data-value="mine"]').textContent()).toBe('15 tys. zł');
    // The field B left alone follows A's earlier write.
    expect(await dialog.getByLabel('Termin').inputValue()).toBe('2026-10-31');
    await b.screenshot('actionConflict-02-treatment-after-reload');

    await conflict.getByRole('button', { name: 'Przyjmij zmianę' }).click();
    await conflict.waitFor({ state: 'detached' });
    expect(await dialog.getByLabel(COST).inputValue()).toBe('20 tys. zł');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await actionOn(b)).cost).toBe('20 tys. zł');
  });
});
