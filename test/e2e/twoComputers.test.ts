// Two programs with their own windows, profiles and configuration on one data file in one folder,
// as two computers on a shared network folder: each sees the other's changes within a few session
// timer ticks, nobody's change overwrites the other's, and an account deactivated on one computer
// is locked out on the other.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName, OpPayload } from '../../src/shared/operations';
import type { Role } from '../../src/shared/state';
import { startApp, type TestApp } from './harness';

/**
 * Runs two program instances, `a` and `b`, against one shared data file and checks what each
 * window shows of the other's writes. A is the administrator's computer and B the coordinator's.
 * Data reaches the other side through a session timer that reloads the file, so most tests change
 * something on one side and wait on the other. Two tests stop B's timer to make sure that B acts
 * on stale data. The tests share the file, its analyses and the coordinator's account, so each
 * relies on what the earlier ones left.
 */
const ADMIN = { login: 'admin', name: 'Anna Administrator', password: 'Admin-Haslo-2026' };
const COORD = { login: 'koord', name: 'Kamil Koordynator', password: 'Koord-Haslo-2026' };
const DATA_CHANGED = 'Dane zaktualizowano – inna osoba wprowadziła zmiany.';
// Several ticks of the 4000 ms session timer; the assertions wait for a state, never for a time.
const RELOAD_WAIT = 20_000;

let a: TestApp;
let b: TestApp;
let dir: string;
let file: string;
/**
 * The id that the back end gave the coordinator's account; the later changes of roles and password
 * address the user by it.
 */
let coordId = '';

/**
 * The type parameter ties the payload to the operation's name, so a payload of the wrong shape
 * fails the type check.
 */
const call = <K extends OperationName>(app: TestApp, name: K, payload?: OpPayload<K>) => app.data(name, payload);

const navTo = (app: TestApp, name: string) =>
  app.page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name, exact: true }).click();
/**
 * Finds the card through its exact heading, so that buttons such as "Usuń", which several cards
 * carry, can be looked up within one analysis.
 */
const cardTitled = (app: TestApp, title: string) =>
  app.page.getByTestId('analysis-card').filter({ has: app.page.getByRole('heading', { name: title, exact: true }) });
const notice = (app: TestApp, text: string) => app.page.getByText(text, { exact: true });

/** Signs the user in on computer B (changing a temporary password first) and lets its window pick it up. */
async function signInB(password: string, temporary?: string) {
  // Goes past the sign-in form: the session is opened in B's back end, and the reload below makes
  // the window take it up. The temporary password has to be replaced before that reload, or the
  // forced dialog would stand in the way.
  await call(b, 'signIn', { path: file, login: COORD.login, password: temporary ?? password });
  if (temporary) await call(b, 'changeOwnPassword', { oldPassword: temporary, newPassword: password });
  await b.page.reload();
  await navTo(b, 'Analizy ryzyka');
  await b.page.getByRole('heading', { level: 1, name: 'Analizy ryzyka' }).waitFor();
}

/** Creates an analysis through the window's dialog and waits for its first step. */
async function createInWindow(app: TestApp, title: string) {
  await navTo(app, 'Analizy ryzyka');
  await app.page.getByRole('button', { name: 'Nowa analiza' }).click();
  const dialog = app.page.getByRole('dialog');
  await dialog.getByLabel('Nazwa (opcjonalnie)').fill(title);
  await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).click();
  // The heading appears once the analysis has been created, so a caller may count on the write
  // being done when this returns.
  await app.page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** The analyses in the state a computer holds (after its own write, the newest on disk). */
/** Changes the coordinator's account on computer A. */
async function setCoordRoles(roles: Role[], active = true) {
  // The update carries the whole account, not just the roles. Name and units are therefore read
  // from A's current state and sent back unchanged.
  const view = await call(a, 'getStateView');
  const user = view.users.find((u) => u.id === coordId)!;
  await call(a, 'applyChange', {
    type: 'user.update',
    payload: { id: user.id, name: user.name, roles, unitIds: user.unitIds, active },
  });
}

async function analysesOf(app: TestApp): Promise<string[]> {
  const view = await call(app, 'getStateView');
  return view.analyses.map((x) => x.title);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-two-'));
  file = path.join(dir, 'Wspolny.velt');
  // Both start at the same time and share nothing but the data file, whose path each receives
  // later.
  [a, b] = await Promise.all([startApp(), startApp()]);
  await call(a, 'createDataFile', {
    path: file,
    org: { name: 'Wodociągi Wspólne Sp. z o.o.', shortName: 'WW', sector: 'wodkan' },
    units: [{ code: 'IT', name: 'Dział IT' }],
    admin: { login: ADMIN.login, name: ADMIN.name, password: ADMIN.password },
    alsoCoordinator: true,
  });
  coordId = await a.change('user.create', {
    login: COORD.login,
    name: COORD.name,
    roles: ['coordinator'],
    unitIds: [],
    password: 'Tymczasowe-Haslo-1',
  });
  // The organisation was created past the window, so A's page has to be loaded again to show its
  // signed-in layout.
  await a.page.reload();
  await navTo(a, 'Analizy ryzyka');
  await signInB(COORD.password, 'Tymczasowe-Haslo-1');
}, 120_000);

afterAll(async () => {
  // Both programs are closed before the folder with their common file is removed.
  await Promise.all([a?.close(), b?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('two computers on one data file', () => {
  it('a new analysis made on A appears on B with the notice, and the dialog open on B keeps its entries', async () => {
    await b.page.getByText('Nie ma jeszcze żadnej analizy').waitFor();
    // B is halfway through its own new analysis; the reload must not throw its entries away.
    await b.page.getByRole('button', { name: 'Rozpocznij analizę' }).click();
    const dialog = b.page.getByRole('dialog');
    await dialog.getByLabel('Nazwa (opcjonalnie)').fill('Szkic na komputerze B');
    await createInWindow(a, 'Analiza z komputera A');

    // The notice marks the reload on B, so the checks of the list and of the open dialog that
    // follow look at the window after it.
    await notice(b, DATA_CHANGED).waitFor({ timeout: RELOAD_WAIT });
    await cardTitled(b, 'Analiza z komputera A').waitFor();
    expect(await b.page.getByText('Nie ma jeszcze żadnej analizy').count()).toBe(0);
    expect(await dialog.getByLabel('Nazwa (opcjonalnie)').inputValue()).toBe('Szkic na komputerze B');
    await b.screenshot('twoComputers-01-B-reloaded');
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
  });

  it('a change B makes before its own reload keeps what A wrote a moment earlier, and A sees it', async () => {
    // B's timer stands still, so B has certainly not reloaded A's newest write when it changes.
    b.backend.stopTimer();
    try {
      await createInWindow(a, 'Druga analiza z A');
      // At this moment B's state lacks "Druga analiza z A". Had B written that stale state back,
      // the analysis would be lost from the file, and the list checked below would hold two titles
      // instead of three.
      await createInWindow(b, 'Analiza z komputera B');
    } finally {
      // Restarted even after a failure, because the later tests wait for reloads on B.
      b.backend.startTimer();
    }
    await navTo(b, 'Analizy ryzyka');
    for (const title of ['Analiza z komputera A', 'Druga analiza z A', 'Analiza z komputera B']) {
      await cardTitled(b, title).waitFor();
    }
    // Asks the back end as well as the window. Both lists are sorted because the order of the
    // analyses is not the point here.
    expect((await analysesOf(b)).sort()).toEqual(
      ['Analiza z komputera A', 'Analiza z komputera B', 'Druga analiza z A'].sort(),
    );

    await navTo(a, 'Analizy ryzyka');
    await cardTitled(a, 'Analiza z komputera B').waitFor({ timeout: RELOAD_WAIT });
    await notice(a, DATA_CHANGED).waitFor();
  });

  it('an analysis open on B and deleted on A turns into "Nie znaleziono analizy" on B', async () => {
    await cardTitled(b, 'Druga analiza z A').getByRole('button', { name: 'Otwórz' }).click();
    await b.page.getByRole('heading', { level: 1, name: 'Druga analiza z A' }).waitFor();

    await navTo(a, 'Analizy ryzyka');
    await cardTitled(a, 'Druga analiza z A').getByRole('button', { name: 'Usuń' }).click();
    // The first "Usuń" on the card opens a question, and this second one in the dialog carries the
    // deletion out.
    await a.page.getByRole('dialog').getByRole('button', { name: 'Usuń' }).click();
    await notice(a, 'Usunięto analizę „Druga analiza z A”.').waitFor();

    await b.page.getByText('Nie znaleziono analizy', { exact: true }).waitFor({ timeout: RELOAD_WAIT });
    await b.screenshot('twoComputers-02-B-deleted');
    await b.page.getByRole('button', { name: 'Lista analiz' }).click();
    await cardTitled(b, 'Analiza z komputera A').waitFor();
    expect(await cardTitled(b, 'Druga analiza z A').count()).toBe(0);
  });

  it('roles changed on A apply to the window on B after its reload', async () => {
    await navTo(b, 'Analizy ryzyka');
    await b.page.getByRole('button', { name: 'Nowa analiza' }).waitFor();
    await setCoordRoles(['auditor']);
    // The button has to vanish from the open window without a new sign-in, merely through the
    // timer's reload.
    await b.page.getByRole('button', { name: 'Nowa analiza' }).waitFor({ state: 'detached', timeout: RELOAD_WAIT });
    expect(await cardTitled(b, 'Analiza z komputera A').getByRole('button', { name: 'Usuń' }).count()).toBe(0);
    await b.screenshot('twoComputers-03-B-auditor');
    // Gives the role back, since the next test needs the button for a new analysis.
    await setCoordRoles(['coordinator']);
    await b.page.getByRole('button', { name: 'Nowa analiza' }).waitFor({ timeout: RELOAD_WAIT });
  });

  it('an account deactivated on A is refused at its next change on B and sent to the start screen', async () => {
    // With the timer at rest B cannot learn of the deactivation by a reload, so the refusal has to
    // come from the change itself.
    b.backend.stopTimer();
    try {
      await setCoordRoles(['coordinator'], false);
      await b.page.getByRole('button', { name: 'Nowa analiza' }).click();
      const dialog = b.page.getByRole('dialog');
      await dialog.getByLabel('Nazwa (opcjonalnie)').fill('Analiza po dezaktywacji');
      await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).click();

      // Two messages are expected: the refusal of the change, and the reason shown on the start
      // screen once the session has ended.
      await notice(b, 'Konto jest nieaktywne.').waitFor();
      await b.page.getByText('Konto zostało dezaktywowane.', { exact: true }).waitFor();
      await b.page.getByRole('button', { name: 'Zaloguj', exact: true }).waitFor();
      await b.screenshot('twoComputers-04-B-refused');
    } finally {
      b.backend.startTimer();
    }
    // A refused change must leave nothing behind, neither the analysis in the data A holds nor a
    // session on B.
    expect(await analysesOf(a)).not.toContain('Analiza po dezaktywacji');
    expect(await call(b, 'getSession')).toBeNull();
  });

  it('an account deactivated on A while B only looks is locked out by the reload, with no data notice', async () => {
    const temporary = 'Nowe-Tymczasowe-2';
    // The test before left the account inactive, and nothing here sets it active again explicitly,
    // so the sign-in below rests on this reset to open the account.
    await call(a, 'applyChange', { type: 'user.resetPassword', payload: { id: coordId, password: temporary } });
    await signInB('Koord-Haslo-2027', temporary);
    await cardTitled(b, 'Analiza z komputera A').waitFor();
    // Wait until the notices of the sign-in are gone, so that any notice seen later is the reload's.
    await notice(b, DATA_CHANGED).waitFor({ state: 'detached', timeout: RELOAD_WAIT });

    await setCoordRoles(['coordinator'], false);

    await b.page.getByText('Konto zostało dezaktywowane.', { exact: true }).waitFor({ timeout: RELOAD_WAIT });
    await b.screenshot('twoComputers-05-B-locked-by-reload');
    // Checked after the lock-out message is on the screen, when the reload has already taken
    // effect. The count is taken at once and does not wait for a notice.
    expect(await notice(b, DATA_CHANGED).count()).toBe(0);
    expect(await call(b, 'getSession')).toBeNull();
  });
});
