// Through the real window, the whole questionnaire cycle: a coordinator assigns A and B to two
// owners; one fills B in while another computer holds the data file's lock (so one save fails and
// is retried), hands it in; the coordinator returns it, it is handed in again, accepted, and its
// signals become scenarios of the open analysis. No typed answer may be lost on the way.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockPathFor } from '../../src/backend/datafile/lock';
import { testAnalysisFields } from '../../src/shared/testRecords';
import {
  becomes as becomesIn,
  createTestOrganisation,
  resizeWindow,
  showTheme,
  startApp,
  type TestApp,
} from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
/**
 * `temp` is the password the coordinator sets when creating the account; `password` is the one the
 * owner changes to during setup and signs in with afterwards.
 */
const OLGA = { login: 'olga', name: 'Olga Wiśniewska', temp: 'Tymczasowe-Haslo-1', password: 'Olga-Haslo-2026-x' };
const PIOTR = { login: 'piotr', name: 'Piotr Zieliński', temp: 'Tymczasowe-Haslo-2', password: 'Piotr-Haslo-2026-x' };
/**
 * Has no second password because no test signs in as the auditor. The account exists to check that
 * it is not offered as a recipient.
 */
const AUDITOR = { login: 'audytor', name: 'Adam Audytor', temp: 'Tymczasowe-Haslo-3' };
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;

let app: TestApp;
let dir: string;
let file: string;
let analysisId = '';

const page = () => app.page;
/**
 * A wrapper and not a direct reference, because `app` is assigned in beforeAll, after this line
 * has run. The type is borrowed from TestApp so that calls and results stay checked.
 */
const backendCall: TestApp['data'] = (name, payload) => app.data(name, payload);
const navLink = () =>
  page().getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Kwestionariusze' });
const status = () => page().getByTestId('save-status');
/**
 * Both filters are needed: each owner gets A and B, so the name alone would match two rows, and
 * the template alone would match one row for each owner.
 */
const row = (person: string, template: 'A' | 'B') =>
  page()
    .getByTestId('questionnaire-table')
    .getByRole('row')
    .filter({ hasText: person })
    .filter({ hasText: `Kwestionariusz ${template}` });
const block = (questionId: string) => page().locator(`[data-question="${questionId}"]`);
/**
 * Moves to a section of the open questionnaire. The questions of a section are looked up after
 * switching to it.
 */
const section = (title: string) =>
  page().getByRole('navigation', { name: 'Sekcje kwestionariusza' }).getByRole('button', { name: title }).click();

/**
 * Ends on the questionnaire list with its heading visible, so a test can go straight to the table
 * after changing the account.
 */
async function becomes(login: string, password: string) {
  await becomesIn(app, file, login, password);
  await navLink().click();
  await page().getByRole('heading', { level: 1, name: 'Kwestionariusze SZBI' }).waitFor();
}

const resize = (width: number, height: number) => resizeWindow(page(), width, height);

async function theme(t: 'light' | 'dark') {
  await showTheme(app, t, 'system');
}

async function shot(name: string) {
  await app.screenshot(`questionnaires-${name}`);
}

/**
 * Reads the record through the backend as the account now signed in. The pair of person and
 * template identifies one questionnaire here, because the tests assign each template once to each
 * owner. The non-null assertions assume that it exists, so call this after the assignment.
 */
async function storedQuestionnaire(person: string, templateId: 'A' | 'B') {
  const view = await backendCall('getStateView');
  const user = view.users.find((u) => u.name === person)!;
  return view.questionnaires.find((q) => q.assigneeUserId === user.id && q.templateId === templateId)!;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-questionnaires-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  await createTestOrganisation(
    app,
    file,
    { login: COORD.login, name: COORD.name, password: COORD.password },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'TW', name: 'Dział Techniczny' },
      ],
    },
  );
  const view = await backendCall('getStateView');
  // Takes the units by position, so it depends on the view listing IT first, as they were created.
  // Inside this function `it` is the unit and hides the test function of that name.
  const [it, tw] = view.units;
  // `as const` keeps each entry a fixed triple of person, unit and roles. The roles become
  // read-only that way, which is why they are copied with a spread below.
  for (const [u, unit, roles] of [
    [OLGA, it.id, ['owner']],
    [PIOTR, tw.id, ['owner']],
    [AUDITOR, undefined, ['auditor']],
  ] as const) {
    await app.change('user.create', {
      login: u.login,
      name: u.name,
      position: 'Kierownik działu',
      roles: [...roles],
      unitIds: unit ? [unit] : [],
      password: u.temp,
    });
  }
  // The one asset in the file, owned by the unit of the owner whose answers are later transferred.
  // The transfer dialog can therefore propose it for both signals without a choice by the tester.
  await app.change('asset.upsert', {
    domain: 'IT',
    name: 'Serwer plików działu IT',
    type: 'serwer',
    ownerUnitId: it.id,
    criticality: 'W',
    protectedData: null,
    support: 'wspierane',
    remoteAccess: false,
    backup: true,
    group: false,
    status: 'aktywne',
  });
  analysisId = await app.change('analysis.upsert', testAnalysisFields({ title: 'Analiza ryzyka 2026' }));
  // Each new owner signs in once with the temporary password and replaces it. Done through the
  // backend, this keeps the password change out of the window tests, which use the final
  // passwords.
  for (const u of [OLGA, PIOTR]) {
    await backendCall('signOut');
    await backendCall('signIn', { path: file, login: u.login, password: u.temp });
    await backendCall('changeOwnPassword', { oldPassword: u.temp, newPassword: u.password });
  }
  // The first test expects the coordinator to be signed in and the list to be open.
  await becomes(COORD.login, COORD.password);
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the questionnaire cycle in the window', () => {
  it('the coordinator assigns A and B to two owners; the auditor is not offered', async () => {
    const p = page();
    await p.getByText('Brak przydzielonych kwestionariuszy').waitFor();
    await shot('01-empty');
    for (const template of ['A', 'B'] as const) {
      await p.getByRole('button', { name: 'Przydziel kwestionariusz' }).click();
      const dialog = p.getByRole('dialog', { name: 'Przydziel kwestionariusz' });
      await dialog.getByRole('radio', { name: new RegExp(`Kwestionariusz ${template}`) }).click();
      const people = dialog.getByTestId('assign-people');
      // This check does not wait, but `textContent` does wait for the list to exist, so an absent
      // list cannot pass as one without the auditor.
      expect(await people.textContent()).not.toContain(AUDITOR.name);
      await people.getByLabel(OLGA.name).check();
      await people.getByLabel(PIOTR.name).check();
      await dialog.getByLabel('Termin wypełnienia').fill('2026-03-31');
      await dialog.getByLabel('Powiąż z analizą (opcjonalnie)').selectOption({ label: 'Analiza ryzyka 2026' });
      if (template === 'A') await shot('02-assign');
      // The number in the button counts the people ticked above.
      await dialog.getByRole('button', { name: 'Przydziel (2)' }).click();
      // The same message appears for A and for B, so two may be on screen in the second round;
      // `first()` avoids an ambiguous match.
      await p.getByText('Przydzielono 2 kwestionariusze.').first().waitFor();
      // The next round opens a dialog with the same name, so the old one has to be gone first.
      await dialog.waitFor({ state: 'detached' });
    }
    // One header row plus two people times two questionnaires gives five.
    await expect.poll(() => p.getByTestId('questionnaire-table').getByRole('row').count()).toBe(5);
    expect(await row(OLGA.name, 'B').textContent()).toContain('31.03.2026');
    await shot('03-assigned');
  });

  it('an owner fills B in; a save that fails while the file is locked says so and is retried', async () => {
    const p = page();
    await becomes(OLGA.login, OLGA.password);
    // The owner has a single tab. Its label and its counter are joined in the text, so 'Moje' with
    // two questionnaires reads 'Moje2'.
    expect(await p.getByRole('tab').allTextContents()).toEqual(['Moje2']);
    await row(OLGA.name, 'B').getByRole('button', { name: 'Wypełnij' }).click();
    await p.getByRole('heading', { level: 1, name: 'Kwestionariusz B – personel' }).waitFor();
    await expect.poll(() => status().textContent()).toBe('odpowiedzi zapisują się automatycznie');

    // Another computer holds the lock: this save waits, gives up and must not claim to be saved.
    const lock = lockPathFor(file);
    // The lock file is written by hand in the place the program itself looks for it, naming a
    // different host, so the program treats the data file as in use.
    writeFileSync(lock, '{"host":"inny-komputer","pid":1}');
    try {
      await p.getByRole('textbox', { name: 'Komórka organizacyjna' }).fill('Dział IT');
      // Read once, directly after typing: the status must switch to saving at once and not go on
      // showing the earlier text.
      expect(await status().textContent()).toBe('zapisywanie…');
      await status().filter({ hasText: 'nie zapisano – ponawiam' }).waitFor({ timeout: 30_000 });
      await shot('04-save-failed');
    } finally {
      // In `finally`, because a leftover lock would block the saves of every later test when a
      // check above fails.
      rmSync(lock, { force: true });
    }

    // A second answer typed after the failure. The stored record must then hold both, which shows
    // that the answer from the failed save was kept and sent again.
    await p.getByRole('textbox', { name: 'Stanowisko / pełniona funkcja' }).fill('kierownik');
    await status()
      .filter({ hasText: /^zapisano \d\d:\d\d:\d\d$/ })
      .waitFor({ timeout: 30_000 });
    // Compares the whole object, so an extra or lost key fails as well. The time in the status
    // text has to appear first, as it marks the finished save.
    expect((await storedQuestionnaire(OLGA.name, 'B')).answers).toEqual({
      m_unit: 'Dział IT',
      m_role: 'kierownik',
    });

    await section('Systemy i przepływ informacji');
    await p
      .getByRole('textbox', { name: 'Z jakich systemów, programów i urządzeń korzystasz w codziennej pracy?' })
      .fill('system bilingowy, poczta');
    await section('Kontrola dostępu i bezpieczeństwo fizyczne');
    // The visible sentence is clicked, but a short key is stored: this option ends up as
    // 'zapominam' in the check below.
    await block('b_lock').getByText('Zdarza mi się zapomnieć i stanowisko zostaje niezablokowane').click();
    await section('Incydenty i świadomość');
    await block('b_training').getByRole('radio', { name: 'Nie' }).check();
    await shot('05-fill');
    await section('Pytania otwarte');
    await p.getByRole('button', { name: 'Przekaż koordynatorowi' }).click();
    const ask = p.getByRole('dialog', { name: 'Przekazać kwestionariusz?' });
    await ask.getByRole('button', { name: 'Przekaż' }).click();
    await p.getByRole('heading', { level: 1, name: 'Kwestionariusze SZBI' }).waitFor();
    const stored = await storedQuestionnaire(OLGA.name, 'B');
    // Handing in must carry along the latest answers: five are expected, the two from the lock
    // check and the three typed just before.
    expect(stored.status).toBe('przekazany');
    expect(stored.answers).toEqual({
      m_unit: 'Dział IT',
      m_role: 'kierownik',
      b_systems: 'system bilingowy, poczta',
      b_lock: 'zapominam',
      b_training: 'nie',
    });
  });

  it('the coordinator sees the signals and returns it with a note', async () => {
    const p = page();
    await becomes(COORD.login, COORD.password);
    const r = row(OLGA.name, 'B');
    // Two of the five answers raise a signal: the workstation left unlocked and the training
    // answered with no.
    expect(await r.textContent()).toContain('2 sygn.');
    await r.getByRole('button', { name: 'Podgląd' }).click();
    const panel = p.getByRole('dialog');
    expect(await panel.getByTestId('preview-signals').textContent()).toContain('Sygnały ryzyka (2)');
    await panel.getByLabel('Uwagi dla osoby wypełniającej (przy zwrocie)').fill('Dopisz, gdzie zgłaszasz incydenty.');
    await shot('06-preview');
    await panel.getByRole('button', { name: 'Zwróć do uzupełnienia' }).click();
    await p.getByText('Zwrócono do uzupełnienia').first().waitFor();
    // Waits for the new status inside the panel before the next line counts buttons, since
    // `count()` does not wait and might still see the old state.
    await panel.getByText('w trakcie', { exact: true }).waitFor();
    // A questionnaire sent back is in progress again, so it cannot be accepted until the owner
    // hands it in once more.
    expect(await panel.getByRole('button', { name: 'Przyjmij' }).count()).toBe(0);
    await panel.getByRole('button', { name: 'Zamknij' }).click();
  });

  it('the owner reads the note, adds the answer and hands it in again', async () => {
    const p = page();
    await becomes(OLGA.login, OLGA.password);
    await row(OLGA.name, 'B').getByRole('button', { name: 'Wypełnij' }).click();
    await p.getByText('Uwagi koordynatora').waitFor();
    await p.getByText('Dopisz, gdzie zgłaszasz incydenty.').waitFor();
    await section('Incydenty i świadomość');
    await block('b_report').getByRole('textbox').fill('Dzwonię do działu IT, wew. 200');
    await shot('07-returned');
    await section('Pytania otwarte');
    await p.getByRole('button', { name: 'Przekaż koordynatorowi' }).click();
    await p.getByRole('dialog', { name: 'Przekazać kwestionariusz?' }).getByRole('button', { name: 'Przekaż' }).click();
    await p.getByRole('heading', { level: 1, name: 'Kwestionariusze SZBI' }).waitFor();
    const stored = await storedQuestionnaire(OLGA.name, 'B');
    expect(stored.status).toBe('przekazany');
    // The new answer is stored and an answer from the first round is still there, so returning the
    // questionnaire did not reset it.
    expect(stored.answers.b_report).toBe('Dzwonię do działu IT, wew. 200');
    expect(stored.answers.m_unit).toBe('Dział IT');
  });

  it('the coordinator accepts it and turns its signals into scenarios of the open analysis', async () => {
    const p = page();
    await becomes(COORD.login, COORD.password);
    await row(OLGA.name, 'B').getByRole('button', { name: 'Podgląd' }).click();
    const panel = p.getByRole('dialog');
    await panel.getByRole('button', { name: 'Przyjmij' }).click();
    await p.getByText('Przyjęto kwestionariusz').first().waitFor();
    await panel.getByText('przyjęty', { exact: true }).waitFor();
    await panel.getByRole('button', { name: 'Przenieś sygnały do analizy' }).click();
    // A locator is looked up afresh at each use, so this one also serves the second transfer
    // below, after the dialog was closed and opened again.
    const dialog = p.getByRole('dialog', { name: 'Przenieś sygnały do analizy ryzyka' });
    // Z15 for the unlocked workstations, Z2 for the missing training; the asset of her unit is preset.
    const create = dialog.getByRole('button', { name: 'Utwórz scenariusze (2)' });
    await create.waitFor();
    await shot('08-transfer');
    await create.click();
    await p.getByText('Utworzono 2 scenariusze ryzyka.').first().waitFor();
    const view = await backendCall('getStateView');
    // Narrowed to the linked analysis and to risks that came from a questionnaire, so other risks
    // would not affect the comparison.
    const made = view.risks.filter((r) => r.analysisId === analysisId && r.source === 'kwestionariusz');
    // Threat ids are turned into codes to make the result readable. `sort()` compares the pairs as
    // text, which puts 'Z15' before 'Z2' because '1' comes before '2'.
    expect(made.map((r) => [view.threats.find((t) => t.id === r.threatId)?.code, r.vulnerability]).sort()).toEqual([
      ['Z15', 'Niezablokowane stacje robocze'],
      ['Z2', 'Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach'],
    ]);

    // Sent again: both merge into the scenarios just made, a success that says so.
    await panel.getByRole('button', { name: 'Przenieś sygnały do analizy' }).click();
    // The button still offers two scenarios, although both exist by now; the merging shows in the
    // message that follows.
    await dialog.getByRole('button', { name: 'Utwórz scenariusze (2)' }).click();
    const merged = p
      .getByText('Nie utworzono nowych scenariuszy – uzupełniono 2 istniejące scenariusze ryzyka.')
      .first();
    await merged.waitFor();
    // `ancestor` counts from the inside out, so `[1]` picks the nearest enclosing toast. Its kind
    // must be success, as merging is not an error even though nothing new was created.
    expect(await merged.locator('xpath=ancestor::*[@data-toast][1]').getAttribute('data-toast')).toBe('success');
    await panel.getByRole('button', { name: 'Zamknij' }).click();
    await p.getByRole('tab', { name: 'Sygnały ryzyka' }).click();
    await p.getByTestId('signals-table').getByText('Niezablokowane stacje robocze').waitFor();
    await shot('09-signals');
  });

  it('looks right at every window size in both themes', async () => {
    const p = page();
    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resize(w, h);
        // Returns to the list at the start of each round, whatever the previous one left open.
        await navLink().click();
        await p.getByRole('tab', { name: /Wszystkie/ }).click();
        await shot(`list-${w}x${h}-${t}`);
        await row(OLGA.name, 'B').getByRole('button', { name: 'Podgląd' }).click();
        await p.getByRole('dialog').getByTestId('preview-signals').waitFor();
        await shot(`preview-${w}x${h}-${t}`);
        // Closed in each round, so that the next one does not find the panel lying over the
        // navigation and the list.
        await p.getByRole('dialog').getByRole('button', { name: 'Zamknij' }).click();
      }
    }
    // The other owner has not handed anything in, so his questionnaire A can still be opened for
    // filling in.
    await becomes(PIOTR.login, PIOTR.password);
    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resize(w, h);
        await navLink().click();
        await row(PIOTR.name, 'A').getByRole('button', { name: 'Wypełnij' }).click();
        await section('Procesy i ich krytyczność');
        // The two themes and three sizes make six rounds. A process is added when none is there,
        // so the rounds do not pile up rows and the pictures stay comparable.
        if ((await block('a_proc').locator('[data-process]').count()) === 0) {
          await p.getByRole('button', { name: 'Dodaj proces' }).click();
        }
        await shot(`fill-${w}x${h}-${t}`);
      }
    }
    await resize(1440, 900);
  });
});
