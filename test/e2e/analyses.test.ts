// Through the real window: a coordinator creates a yearly analysis, opens it, moves between the
// steps by address and by buttons and submits it; the management approves it; then it is locked.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockAt } from '../clock';
import { becomes as becomesIn, createTestOrganisation, startApp, type TestApp } from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
/**
 * The account is created with `temp`, and its owner then replaces that with `password`, which the
 * later sign-ins use.
 */
const BOARD = { login: 'zarzad', name: 'Zofia Zarząd', temp: 'Tymczasowe-Haslo-1', password: 'Zarzad-Haslo-2026' };

// The new analysis takes the year of the day the program runs on.
const clock = clockAt('2026-06-15T10:00');

let app: TestApp;
let dir: string;
let file: string;

/**
 * A wrapper and not `app.data` itself, because `app` is still unset when this line runs and is
 * assigned in `beforeAll`.
 */
const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);

/** Signs in on the back end as someone else and lets the page pick the session up. */
const becomes = (login: string, password: string) => becomesIn(app, file, login, password);

const hash = () => app.page.evaluate(() => window.location.hash);
/**
 * Reads the strip as it is at this moment; after a change of address use `stepShown`, which waits
 * for it to catch up.
 */
const currentStep = () => app.page.locator('nav[aria-label="Kroki analizy"] [aria-current="step"]').textContent();
/** Waits until the strip marks the wanted step (the address changes before the frame renders). */
const stepShown = (want: string) =>
  app.page.waitForFunction(
    (w) => document.querySelector('nav[aria-label="Kroki analizy"] [aria-current="step"]')?.textContent?.includes(w),
    want,
  );
const navLink = () =>
  app.page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Analizy ryzyka' });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-analyses-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp({ clock });
  await createTestOrganisation(app, file, { login: COORD.login, name: COORD.name, password: COORD.password });
  await backendCall('applyChange', {
    type: 'user.create',
    payload: { login: BOARD.login, name: BOARD.name, roles: ['management'], unitIds: [], password: BOARD.temp },
  });
  // A password can be changed only by the one signed in, so the administrator leaves, the
  // management account enters with its temporary password and sets its own, and `becomes` then
  // brings the coordinator back, page included.
  await backendCall('signOut');
  await backendCall('signIn', { path: file, login: BOARD.login, password: BOARD.temp });
  await backendCall('changeOwnPassword', { oldPassword: BOARD.temp, newPassword: BOARD.password });
  await becomes(COORD.login, COORD.password);
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('analyses in the window', () => {
  // Set by the first test and used by those after it. The tests form one story, from creation
  // through approval to the update, so none of the later ones can run alone or in another order.
  let id = '';

  it('a coordinator creates a yearly analysis and lands on its first step', async () => {
    const page = app.page;
    await navLink().click();
    await page.getByText('Nie ma jeszcze żadnej analizy').waitFor();
    await app.screenshot('analyses-01-empty');

    await page.getByRole('button', { name: 'Rozpocznij analizę' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Nowa analiza ryzyka').waitFor();
    const year = await dialog.getByLabel('Rok').inputValue();
    // Comes from the test clock, set in June 2026, and not from the day the test runs on.
    expect(year).toBe('2026');
    // The name is left blank; the heading awaited after the dialog shows that the suggested one
    // was used.
    expect(await dialog.getByLabel('Nazwa (opcjonalnie)').getAttribute('placeholder')).toBe(`Analiza ryzyka ${year}`);
    await app.screenshot('analyses-02-dialog');
    await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).click();

    await page.getByRole('heading', { level: 1, name: `Analiza ryzyka ${year}` }).waitFor();
    // The address ends at the id, with no step number, and that alone opens step 1. The captured
    // id builds the addresses of the later tests.
    const m = /^#\/analizy\/([0-9a-f-]{36})$/.exec(await hash());
    expect(m).not.toBeNull();
    id = m![1];
    expect(await currentStep()).toContain('Krok 1');
    await app.screenshot('analyses-03-step1');
  });

  it('moves between the steps by the buttons and by the address', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Wybór aktywów', exact: true }).click();
    expect(await hash()).toBe(`#/analizy/${id}/2`);
    await stepShown('Krok 2');
    await page.getByRole('button', { name: 'Zakres i uczestnicy' }).click();
    expect(await hash()).toBe(`#/analizy/${id}/1`);

    // A valid number opens its own step, one past the end (`9`) is brought back to the last, step
    // 6, and text that is no number (`abc`) falls back to step 1.
    for (const [address, step] of [
      ['4', 'Krok 4'],
      ['9', 'Krok 6'],
      ['abc', 'Krok 1'],
    ]) {
      // Setting the hash moves within the loaded page, as editing the address would, without a
      // reload.
      await page.evaluate((h) => {
        window.location.hash = h;
      }, `#/analizy/${id}/${address}`);
      await stepShown(step);
    }
    // Counted from zero, so this is the sixth button of the strip.
    await page.locator('nav[aria-label="Kroki analizy"] button').nth(5).click();
    expect(await hash()).toBe(`#/analizy/${id}/6`);
    await page.getByRole('button', { name: 'Postępowanie z ryzykiem' }).waitFor();
    await app.screenshot('analyses-04-step6');
  });

  it('the coordinator submits it and the management approves it', async () => {
    const page = app.page;
    // One assessed and treated scenario, so that a later analysis has something to carry over.
    const view = await backendCall('getStateView');
    // Written through the back end to keep the test short, as the asset form is not its subject;
    // the reload below lets the page see the result.
    const assetId = await app.change('asset.upsert', {
      domain: 'OT',
      name: 'Serwer SCADA stacji uzdatniania',
      type: 'serwer',
      ownerUnitId: view.units[0].id,
      criticality: 'K',
      protectedData: null,
      support: 'wspierane',
      remoteAccess: true,
      backup: null,
      group: false,
      status: 'aktywne',
    });
    // The residual assessment is half filled on purpose: P falls from 4 to 2 while S has no
    // residual value. The update test at the end relies on this to show what happens to each.
    await backendCall('applyChange', {
      type: 'risk.upsert',
      payload: {
        analysisId: id,
        assetId,
        threatId: view.threats[0].id,
        vulnerability: 'brak aktualizacji systemu',
        existingControls: '',
        notes: '',
        controlRefs: ['8.8'],
        P: 4,
        S: 4,
        residualP: 2,
        residualS: null,
        treatment: 'obniżenie',
      },
    });
    await page.reload();
    await page.getByRole('button', { name: 'Przekaż Zarządowi' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Przekaż' }).click();
    await page.getByText('Czeka na decyzję Zarządu.').waitFor();
    await app.screenshot('analyses-05-submitted');

    // From here the page belongs to the management, whose decision the analysis now waits for; the
    // coordinator has done the submitting.
    await becomes(BOARD.login, BOARD.password);
    await page.evaluate((h) => {
      window.location.hash = h;
    }, `#/analizy/${id}/6`);
    await page.getByLabel('Uwagi / nr uchwały').fill('Uchwała Zarządu nr 12/2026');
    await page.getByRole('button', { name: 'Zatwierdź raport i plan' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Zatwierdzam' }).click();
    // The locked note appears once the approval has gone through, so its text is read after this
    // wait and not straight after the click.
    await page.getByTestId('locked-note').waitFor();
    expect(await page.getByTestId('locked-note').innerText()).toContain(`przez ${BOARD.name} – tylko odczyt`);
    await app.screenshot('analyses-06-approved');
  });

  it('a locked analysis refuses changes with the Polish message and offers no delete', async () => {
    const page = app.page;
    await becomes(COORD.login, COORD.password);
    await navLink().click();
    const card = page.getByTestId('analysis-card');
    await card.getByText('zatwierdzona', { exact: true }).waitFor();
    // `count` answers at once without waiting, so the card's status is awaited first; on a list
    // not yet drawn, zero would prove nothing.
    expect(await card.getByRole('button', { name: 'Usuń' }).count()).toBe(0);
    await app.screenshot('analyses-07-list-locked');

    // Sends the deletion straight over the window's bridge, past the missing button, to show that
    // the back end itself refuses it and not just the screen.
    const answer = await page.evaluate(
      (analysisId) =>
        (window as unknown as { veltrano: { call(n: string, p: unknown): Promise<unknown> } }).veltrano.call(
          'applyChange',
          { type: 'analysis.delete', payload: { id: analysisId } },
        ),
      id,
    );
    // A refusal comes back as an ordinary answer with `ok: false` and the message for the user;
    // the promise does not reject.
    expect(answer).toEqual({
      ok: false,
      error: 'Zatwierdzonej analizy nie można usunąć (zapis musi być przechowywany co najmniej 5 lat).',
    });
  });

  it('an update started from the approved analysis carries its scenarios at their residual assessment', async () => {
    const page = app.page;
    await navLink().click();
    await page.getByRole('button', { name: 'Nowa analiza' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Aktualizacja', { exact: true }).click();
    await dialog.getByLabel('Powód aktualizacji').selectOption('incydent poważny');
    const year = await dialog.getByLabel('Rok').inputValue();
    const source = dialog.getByLabel('Przenieś scenariusze z poprzedniej analizy');
    // The only analysis so far is the approved one, so the list holds just it and the choice to
    // start from nothing. The texts are compared in full, so an extra entry would fail too.
    expect(await source.locator('option').allTextContents()).toEqual(['— zacznij od zera —', `Analiza ryzyka ${year}`]);
    await source.selectOption({ label: `Analiza ryzyka ${year}` });
    await app.screenshot('analyses-08-update-dialog');
    await dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' }).click();

    // The name is again left to the program, which for an update builds it from the year and the
    // chosen reason.
    const title = `Aktualizacja analizy ryzyka ${year} – incydent poważny`;
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await page.getByText('Przeniesiono scenariusze z poprzedniej analizy', { exact: true }).waitFor();
    // The update is an analysis with an id of its own; the `id` shared by the tests goes on
    // meaning the approved one.
    const newId = /^#\/analizy\/([0-9a-f-]{36})$/.exec(await hash())![1];
    // The copied asset and its assessed scenario already complete steps 2 to 4.
    const marks = page.locator('nav[aria-label="Kroki analizy"] button');
    // One value for each of the six steps, in the order of the strip: the attribute's mere
    // presence means complete, whatever its value. Steps 1, 5 and 6 are still to be done in the
    // update.
    expect(await marks.evaluateAll((bs) => bs.map((b) => b.hasAttribute('data-complete')))).toEqual([
      false,
      true,
      true,
      true,
      false,
      false,
    ]);
    await app.screenshot('analyses-09-update-step1');

    const view = await backendCall('getStateView');
    const update = view.analyses.find((a) => a.id === newId)!;
    expect(update).toMatchObject({ kind: 'aktualizacja', trigger: 'incydent poważny', status: 'przygotowanie' });
    // The approved analysis has a single scenario, so the first match is the one made earlier.
    const original = view.risks.find((r) => r.analysisId === id)!;
    expect(update.assetIds).toEqual([original.assetId]);
    // Exactly one scenario is carried over. Its P is the old residual value, 2 instead of 4; its S
    // stays 4, since no residual S was given and the original stands in. Treatment, residual
    // values and acceptances start empty, so the decisions of the approved analysis are not taken
    // over, and the note asks for the assessment to be checked.
    expect(view.risks.filter((r) => r.analysisId === newId)).toEqual([
      expect.objectContaining({
        assetId: original.assetId,
        threatId: original.threatId,
        vulnerability: 'brak aktualizacji systemu',
        controlRefs: ['8.8'],
        P: 2,
        S: 4,
        treatment: null,
        residualP: null,
        residualS: null,
        acceptances: [],
        notes: 'Przeniesione z poprzedniej analizy – zweryfikuj ocenę.',
      }),
    ]);
  });
});
