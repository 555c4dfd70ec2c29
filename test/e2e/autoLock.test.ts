// Through the real window: the warning before the automatic lock. The page's clock is moved on
// by hand; the back end's idea of the last activity is set to match, as if the same time had
// passed there, so the warning and the lock can be compared.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestOrganisation, startApp, type TestApp, watchConsole } from './harness';

const LIMIT_MIN = 2;
let app: TestApp;
let dir: string;
let problems: string[] = [];

const page = () => app.page;
const warning = () => page().getByTestId('auto-lock-warning');

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-autolock-'));
  app = await startApp();
  problems = watchConsole(app.page);
  await createTestOrganisation(app, path.join(dir, 'WT.velt'), {
    login: 'admin',
    name: 'Anna Nowak',
    password: 'Wodociagi-Testowe-2026',
  });
  await app.data('applyChange', { type: 'settings.app', payload: { autoLockMinutes: LIMIT_MIN, backupsKeep: 30 } });
  // The page starts again on a clock the test moves; the back end keeps the session.
  await app.page.clock.install();
  await app.page.reload();
  await page().getByRole('navigation', { name: 'Nawigacja' }).waitFor();
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Moves both clocks on: the page's by its fake clock, the back end's by moving its last activity back. */
async function idle(ms: number) {
  app.backend.lastActivity -= ms;
  await page().clock.fastForward(ms);
}

describe('the warning before the automatic lock', () => {
  it('comes a minute before the lock and "Pracuję dalej" counts as activity for the back end', async () => {
    await idle((LIMIT_MIN - 1) * 60_000 - 5_000);
    expect(await warning().count()).toBe(0);
    await idle(5_000);
    await warning().waitFor();
    expect(await warning().textContent()).toMatch(
      /^Sesja zostanie zablokowana za (60|59) s z powodu bezczynności\.Pracuję dalej$/,
    );
    await app.screenshot('autolock-01-warning');
    // The warning tells the truth: the back end would lock within the same minute.
    expect(Date.now() - app.backend.lastActivity).toBeGreaterThanOrEqual((LIMIT_MIN - 1) * 60_000);
    expect(Date.now() - app.backend.lastActivity).toBeLessThan(LIMIT_MIN * 60_000);

    const before = app.backend.lastActivity;
    // Without moving the mouse there: moving it is activity of its own (the next test).
    await page().getByRole('button', { name: 'Pracuję dalej', exact: true }).dispatchEvent('click');
    await warning().waitFor({ state: 'detached' });
    await expect.poll(() => app.backend.lastActivity).toBeGreaterThan(before + 30_000);
  });

  it('goes when the mouse moves, which pings the back end', async () => {
    await idle((LIMIT_MIN - 1) * 60_000);
    await warning().waitFor();
    const before = app.backend.lastActivity;
    await page().mouse.move(400, 300);
    await page().mouse.move(420, 320);
    await warning().waitFor({ state: 'detached' });
    expect(app.backend.lastActivity).toBeGreaterThan(before);
  });

  it('stays until the lock, which then takes the screen away', async () => {
    await idle((LIMIT_MIN - 1) * 60_000 + 30_000);
    await warning().waitFor();
    expect(await warning().textContent()).toMatch(/za (30|29) s/);
    await idle(31_000);
    await page()
      .getByText(`Sesja zablokowana po ${LIMIT_MIN} min bezczynności.`, { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await warning().count()).toBe(0);
    await app.screenshot('autolock-02-locked');
  });

  it('left no console errors', () => {
    expect(problems).toEqual([]);
  });
});
