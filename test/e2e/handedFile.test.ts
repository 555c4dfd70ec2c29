// A data file handed to the running window by a second start (a double-click in the file manager)
// while someone is signed in: the window names it and opens it after signing out, asking first
// when a form holds unsaved edits.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRAM_ROOT } from '../../src/platform/paths';
import { startApp, type TestApp, watchConsole } from './harness';

/**
 * Set-up creates two data files in one temporary folder and leaves the second, Wodociagi.velt,
 * signed in; the first, Szpital.velt, is the one handed over. Each handover is a separate process
 * pointed at the running app's configuration folder, and its effect is read from the process's
 * exit code and from the page. The tests share one window and run in order: the second expects the
 * notice to come back after the first put it off, and the last checks the console messages
 * gathered since set-up.
 */
const PASSWORD = 'Wodociagi-Testowe-2026';
let app: TestApp;
let dir: string;
let other: string;
let problems: string[] = [];
const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
const notice = () => page().getByRole('status').filter({ hasText: 'Przekazano do otwarcia plik' });

/** A second start of the program with `file` on its command line, as the file manager makes it. */
function secondStart(file: string): Promise<number | null> {
  // The app under test runs in this same process, so the child has to be started asynchronously: a
  // blocking spawn would stop the event loop, and the running program could not respond while the
  // child waits.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(PROGRAM_ROOT, 'src', 'platform', 'main.ts'),
      file,
    ],
    {
      cwd: dir,
      env: { ...process.env, VELTRANO_CONFIG_DIR: app.configDir, VELTRANO_HEADLESS: '1' },
      stdio: 'ignore',
    },
  );
  // The exit code is null when a signal ended the child, so expecting 0 also rules that out.
  return new Promise((resolve) => child.once('exit', resolve));
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-handed-'));
  other = path.join(dir, 'Szpital.velt');
  app = await startApp();
  problems = watchConsole(app.page);
  const admin = { login: 'admin', name: 'Anna Nowak', password: PASSWORD };
  const units = [{ code: 'IT', name: 'Dział IT' }];
  await app.data('createDataFile', {
    path: other,
    org: { name: 'Szpital Miejski', shortName: 'Szpital', sector: 'zdrowie' },
    units,
    admin,
    alsoCoordinator: true,
  });
  // Creating a file leaves its administrator signed in, so this session ends before the next file
  // is made.
  await app.data('signOut');
  await app.data('createDataFile', {
    path: path.join(dir, 'Wodociagi.velt'),
    org: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan' },
    units,
    admin,
    alsoCoordinator: true,
  });
  // Both files were made by calling the back end directly, so the page is reloaded to start out
  // with the signed-in session.
  await page().reload();
  await nav().waitFor();
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a data file handed over while signed in', () => {
  it('is named in a notice that can be put off', async () => {
    expect(await secondStart(other)).toBe(0);
    await notice().waitFor();
    expect(await notice().textContent()).toContain(
      'Przekazano do otwarcia plik Szpital.velt. Otworzy się po wylogowaniu.',
    );
    await app.screenshot('handed-file-notice');
    await page().getByRole('button', { name: 'Nie teraz' }).click();
    await notice().waitFor({ state: 'detached' });
    // Putting the notice off must not end the session: the navigation is still there.
    await nav().waitFor();
  });

  it('asks before unsaved edits are lost, then signs out and offers the handed file', async () => {
    await nav().getByRole('link', { name: 'Ustawienia' }).click();
    // The address is typed but not saved, which gives the sign-out below something to lose.
    await page().getByLabel('Adres').fill('ul. Wodna 1, Rzeszów');
    expect(await secondStart(other)).toBe(0);
    await page().getByRole('button', { name: 'Wyloguj i otwórz' }).click();
    const ask = page().getByRole('dialog', { name: 'Porzucić niezapisane zmiany?' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Anuluj' }).click();
    await ask.waitFor({ state: 'detached' });
    await nav().waitFor();

    await page().getByRole('button', { name: 'Wyloguj i otwórz' }).click();
    await ask.getByRole('button', { name: 'Porzuć i wyloguj' }).click();
    // The start screen opens the handed file for signing in.
    await page().getByRole('heading', { level: 1 }).getByText('Szpital', { exact: true }).waitFor();
    // The heading shows the handed file's short name, and a login is still asked for: the old
    // session does not carry over.
    await page().getByLabel('Login', { exact: true }).waitFor();
    await app.screenshot('handed-file-start');
  });

  it('left no console errors', () => {
    expect(problems).toEqual([]);
  });
});
