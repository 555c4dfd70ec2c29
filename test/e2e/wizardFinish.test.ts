// Through the real window, a yearly analysis from its scenarios to approval: an expert scores them
// by keys alone, the coordinator treats and plans, writes the report, saves its three documents
// from step 6 and submits it, and management approves it. Two computers scoring the same analysis
// at once keep each other's scores.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { officeConvert, pdfText, sheetsOf } from '../../src/backend/exports/testOffice';
import type { Risk, StateView } from '../../src/shared/state';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import {
  addPeople,
  becomes as becomesIn,
  createTestOrganisation,
  resizeWindow,
  showTheme,
  startApp,
  type TestApp,
} from './harness';

/**
 * Takes one yearly analysis through steps 4, 5 and 6 of its wizard, changing the signed-in person
 * on the way. The setup seeds two assets and four unscored risks through backend calls; the cases
 * then build on each other's saved data, so scores come before treatment, treatment before the
 * report, and submission before approval. Input goes mostly through the page, and results are read
 * back from the backend's state. The second group reopens the approved analysis and scores it from
 * two app instances working on the same data file.
 */
const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
const COORD = { login: 'koordynator', name: 'Kamil Koordynator' };
const EXPERT = { login: 'ekspert', name: 'Ewa Ekspert' };
const MGMT = { login: 'zarzad', name: 'Marek Zarząd' };
// Several ticks of the session timer; assertions wait for a state, never for a time.
const SYNC_WAIT = 20_000;
// Both computers run in June 2026, while the action planned for November is still ahead.
const clock = clockAt('2026-06-15T10:00');

let app: TestApp;
let dir: string;
let file: string;
/**
 * Empty until the setup has created the analysis; risksOf and openStep read it at each call, so
 * neither is of use earlier.
 */
let analysisId = '';

const page = () => app.page;
/**
 * The optional argument selects the computer. Its default is evaluated at each call, by which time
 * the setup has assigned app.
 */
const view = (on: TestApp = app) => on.data('getStateView') as Promise<StateView>;
const risksOf = async (on: TestApp = app) => (await view(on)).risks.filter((r) => r.analysisId === analysisId);
const row = (id: string, on: TestApp = app) => on.page.locator(`tr[data-risk-id="${id}"]`);
/**
 * Finds a risk by readable names instead of generated ids. The result is asserted to exist, so a
 * misspelt asset or code shows up only as an error where the risk is used.
 */
const byName = (risks: Risk[], v: StateView, asset: string, code: string) =>
  risks.find(
    (r) =>
      v.assets.find((a) => a.id === r.assetId)?.name === asset &&
      v.threats.find((t) => t.id === r.threatId)?.code === code,
  )!;

/**
 * Works for everyone here because all the accounts share one password.
 */
const becomes = (login: string, on: TestApp = app) => becomesIn(on, file, login, PASSWORD);

/**
 * Changes only the address hash, so the page is not reloaded. The function runs in the browser and
 * cannot see this module's variables, which is why the hash is passed in. The awaited title is the
 * same on each step, so callers still wait for something belonging to the step they opened.
 */
async function openStep(step: number, on: TestApp = app) {
  await on.page.evaluate((h) => {
    window.location.hash = h;
  }, `#/analizy/${analysisId}/${step}`);
  await on.page.getByRole('heading', { level: 1, name: 'Analiza ryzyka 2026' }).waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-wizard-finish-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp({ clock });
  await createTestOrganisation(
    app,
    file,
    { login: COORD.login, name: COORD.name, password: PASSWORD },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'OT', name: 'Dział Automatyki' },
      ],
    },
  );
  let v = await view();
  // Reads v when called, so the codes are looked up in whatever state v holds at that moment.
  const unit = (code: string) => v.units.find((u) => u.code === code)!.id;
  await addPeople(
    app,
    file,
    [
      { ...EXPERT, roles: ['expert'], unitIds: [unit('IT'), unit('OT')] },
      { ...MGMT, roles: ['management'] },
    ],
    { password: PASSWORD, back: COORD.login },
  );
  // The change returns the new record's id, which the analysis and the risks below refer to.
  const erp = await app.change('asset.upsert', testAssetFields({ name: 'Serwer ERP', ownerUnitId: unit('IT') }));
  const scada = await app.change(
    'asset.upsert',
    testAssetFields({ domain: 'OT', name: 'SCADA pompowni', ownerUnitId: unit('OT'), criticality: 'K' }),
  );
  analysisId = await app.change(
    'analysis.upsert',
    testAnalysisFields({
      title: 'Analiza ryzyka 2026',
      scopeNote: 'Systemy IT i OT spółki.',
      participants: `${COORD.name}\n${EXPERT.name}`,
      threatSources: 'CSIRT, dostawcy',
      assetIds: [erp, scada],
    }),
  );
  // Read again so that the threats come from the current state.
  v = await view();
  const threats = v.threats.filter((t) => ['Z1', 'Z2'].includes(t.code));
  // Two assets times two threats give four risks; the row counts and the "Do oceny (4)" label
  // further down depend on that number.
  await app.change('risk.bulkCreate', {
    items: [erp, scada].flatMap((assetId) =>
      threats.map((t) => ({
        analysisId,
        assetId,
        threatId: t.id,
        vulnerability: `Słaba ochrona przed zagrożeniem: ${t.name.toLowerCase()}`,
        controlRefs: [],
        source: 'sugestia' as const,
      })),
    ),
  });
  // Sends just the id and the one field to change; the asset and threat of each risk stay, as the
  // later lookups by name need them.
  for (const r of await risksOf()) await app.change('risk.upsert', { id: r.id, existingControls: 'kopie zapasowe' });
  // The data was changed behind the page's back, so it is loaded afresh before the first case.
  await page().reload();
}, 120_000);

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a yearly analysis from its scenarios to approval', () => {
  it('an expert scores every scenario by keys alone, and the map follows', async () => {
    await becomes(EXPERT.login);
    await openStep(4);
    const v = await view();
    const risks = await risksOf();
    // Listed by asset name: the two of "SCADA pompowni", then the two of "Serwer ERP".
    const order = [
      byName(risks, v, 'SCADA pompowni', 'Z1'),
      byName(risks, v, 'SCADA pompowni', 'Z2'),
      byName(risks, v, 'Serwer ERP', 'Z1'),
      byName(risks, v, 'Serwer ERP', 'Z2'),
    ];
    // The digits typed below go to the rows by position, so the order on screen has to be settled
    // first.
    await expect
      .poll(() =>
        page()
          .locator('tr[data-risk-id]')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-risk-id'))),
      )
      .toEqual(order.map((r) => r.id));
    await row(order[0].id).focus();
    // Each pair is P, then S, and a finished pair moves on to the next row without another key. So
    // 45 gives the first row P=4 and S=5, 33 the second 3 and 3, 21 the third 2 and 1, and 44 the
    // last 4 and 4.
    await page().keyboard.type('45' + '33' + '21' + '44');
    // Both sides are sorted because the state need not list the risks in the order of the screen.
    await expect
      .poll(async () => (await risksOf()).map((r) => [r.id, r.P, r.S]).sort())
      .toEqual(
        [
          [order[0].id, 4, 5],
          [order[1].id, 3, 3],
          [order[2].id, 2, 1],
          [order[3].id, 4, 4],
        ].sort(),
      );
    await page().getByRole('button', { name: 'Do oceny (0)' }).waitFor();
    const map = page().getByTestId('risk-matrix');
    // Cells are named P:S, and only the first row was scored 4 and 5.
    await expect.poll(() => map.locator('[data-cell="4:5"] [data-count]').textContent()).toBe('1');
    // A map cell filters the list; the same cell again shows all.
    await map.locator('[data-cell="3:3"]').click();
    // One risk has 3 and 3, so the list shrinks from four rows to one, and clearing the filter
    // brings back four.
    await expect.poll(() => page().locator('tr[data-risk-id]').count()).toBe(1);
    await page()
      .getByRole('button', { name: /filtr: P=3, S=3/ })
      .click();
    await expect.poll(() => page().locator('tr[data-risk-id]').count()).toBe(4);
    // Two window sizes in two themes make four pictures; the wait for a row keeps a half-drawn
    // list out of them.
    for (const [w, h] of [
      [1440, 900],
      [1100, 700],
    ] as const) {
      await resizeWindow(page(), w, h);
      for (const t of ['light', 'dark'] as const) {
        await showTheme(app, t);
        await row(order[0].id).waitFor();
        await app.screenshot(`wizard-assessment-${w}-${t}`);
      }
    }
    // The later pictures are named as light ones, so the theme must not stay dark.
    await showTheme(app, 'light');
  });

  it('the coordinator treats the risks, plans an action and estimates the residual risk', async () => {
    await becomes(COORD.login);
    await resizeWindow(page(), 1440, 900);
    await openStep(5);
    const v = await view();
    const risks = await risksOf();
    const top = byName(risks, v, 'SCADA pompowni', 'Z1');
    const low = byName(risks, v, 'Serwer ERP', 'Z1');
    const entries = page().locator('tr[data-entry-id]');
    // The editor is used below without clicking a row, so the first entry, which it opens with,
    // must be the risk scored 4 and 5.
    await expect.poll(() => entries.first().getAttribute('data-entry-id')).toBe(top.id);
    const editor = page().getByTestId('treatment-editor');
    await editor.getByText('Obniżenie', { exact: true }).click();
    await editor.getByRole('button', { name: 'Dodaj działanie' }).click();
    const dialog = page().getByRole('dialog', { name: 'Nowe działanie' });
    await dialog.getByLabel('Co ma być zrobione?').fill('Segmentacja sieci OT i MFA dla dostępu zdalnego');
    await dialog.getByLabel('lub: odpowiedzialny (opis)').fill('Kierownik Działu Automatyki');
    await dialog.getByLabel('Termin').fill('2026-11-30');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The date is entered in ISO form, 2026-11-30, and must be shown the Polish way, 30.11.2026.
    await expect
      .poll(() => editor.locator('[data-action-id]').textContent())
      .toContain('Kierownik Działu Automatyki · termin 30.11.2026');
    await editor.getByRole('group', { name: 'P po działaniach' }).getByRole('button', { name: '2' }).click();
    await editor.getByRole('group', { name: 'S po działaniach' }).getByRole('button', { name: '4' }).click();
    await expect.poll(() => editor.getByTestId('residual-result').textContent()).toContain('średnie');
    await app.screenshot('wizard-treatment-1440-light');

    await page().locator(`tr[data-entry-id="${low.id}"]`).click();
    // Without this wait the click on acceptance could still land on the previous risk and replace
    // its treatment.
    await expect.poll(() => editor.getAttribute('data-risk-id')).toBe(low.id);
    await editor.getByText('Akceptacja', { exact: true }).click();
    // The state is read anew at each attempt, because a click returns before its change is
    // necessarily saved.
    await expect
      .poll(async () => {
        const now = await risksOf();
        const t = now.find((r) => r.id === top.id)!;
        const l = now.find((r) => r.id === low.id)!;
        return [t.treatment, t.residualP, t.residualS, l.treatment];
      })
      .toEqual(['obniżenie', 2, 4, 'akceptacja']);
    const actions = (await view()).actions.filter((a) => a.riskId === top.id);
    // Matching against an array also checks its length, so a second action for this risk would
    // fail here.
    expect(actions).toMatchObject([
      { description: 'Segmentacja sieci OT i MFA dla dostępu zdalnego', dueDate: '2026-11-30' },
    ]);
  });

  it('the coordinator writes the report, saves its three documents from step 6 and submits it', async () => {
    await openStep(6);
    await page().getByLabel('Wnioski').fill('Priorytetem jest sieć OT.');
    await page().getByLabel('Potrzeby (środki, zasoby)').fill('Budżet na segmentację sieci.');
    await page().getByRole('button', { name: 'Zapisz treść raportu' }).click();
    // The text must be saved before the exports start, since the documents are checked for it.
    await page().getByText('Zapisano treść raportu', { exact: true }).waitFor();
    // Filled in the order of the table below: 0 is the Word file, 1 the PDF and 2 the workbook.
    const saved: string[] = [];
    for (const [label, name] of [
      ['Raport (Word)', 'raport.docx'],
      ['Raport (PDF)', 'raport.pdf'],
      ['Rejestr ryzyka (Excel)', 'rejestr.xlsx'],
    ] as const) {
      const target = path.join(app.documentsDir, name);
      // Queued before the click, because the save dialog takes its answer from here. The notice
      // with the file name then shows that the file may be examined.
      app.dialogs.push(target);
      await page().getByRole('button', { name: label }).click();
      await page()
        .getByText(`Zapisano: ${path.basename(target)}`, { exact: true })
        .waitFor();
      expect(statSync(target).size).toBeGreaterThan(1000);
      saved.push(target);
    }
    const out = officeConvert([saved[0]], 'pdf');
    // This raport.pdf is the converted Word file in the conversion's output folder, not the PDF
    // the program saved, which is read through saved[1]. One sentence is looked for in each, so
    // both exports are covered.
    const word = pdfText(path.join(out, 'raport.pdf'));
    expect(word).toContain('Priorytetem jest sieć OT.');
    expect(pdfText(saved[1])).toContain('Budżet na segmentację sieci.');
    // The workbook is read as one CSV per sheet and searched as a single text, so the asset may
    // stand in whichever sheet.
    const sheets = Object.values(sheetsOf(officeConvert([saved[2]], 'csv'), saved[2]));
    expect(JSON.stringify(sheets)).toContain('SCADA pompowni');

    await page().getByRole('button', { name: 'Przekaż Zarządowi' }).click();
    // Exact, so that only the confirming button fits and not a longer name such as that of the
    // button which opened the dialog.
    await page().getByRole('dialog').getByRole('button', { name: 'Przekaż', exact: true }).click();
    // The file holds a single analysis, so index 0 is the one under test.
    await expect.poll(async () => (await view()).analyses[0].status).toBe('do zatwierdzenia');
  });

  it('management approves; then every step is read-only', async () => {
    await becomes(MGMT.login);
    await openStep(6);
    const card = page().getByTestId('approval-card');
    await card.getByLabel('Uwagi / nr uchwały').fill('Uchwała Zarządu nr 12/2026');
    await card.getByRole('button', { name: 'Zatwierdź raport i plan' }).click();
    await page().getByRole('dialog').getByRole('button', { name: 'Zatwierdzam' }).click();
    await expect.poll(() => card.textContent()).toContain('Uchwała Zarządu nr 12/2026');
    expect((await view()).analyses[0]).toMatchObject({
      status: 'zatwierdzona',
      approvalNote: 'Uchwała Zarządu nr 12/2026',
    });
    await app.screenshot('wizard-approved-1440-light');
    // Back to the person who could edit the report before, so the disabled fields come from the
    // approval and not from a missing role.
    await becomes(COORD.login);
    await openStep(4);
    expect(await page().locator('tr[data-risk-id] button[aria-pressed]').first().isDisabled()).toBe(true);
    await openStep(6);
    expect(await page().getByLabel('Wnioski').isDisabled()).toBe(true);
    expect(existsSync(file)).toBe(true);
  });
});

describe('two computers scoring one analysis', () => {
  let other: TestApp;
  // The second app may never have started if the case failed early.
  afterAll(async () => other?.close());

  it('keep each other’s scores, P from one and S from the other', async () => {
    await becomes(COORD.login);
    // The approved analysis is read-only, so it must be back in progress before scores can be
    // cleared and given again.
    await app.change('analysis.status', { id: analysisId, to: 'w toku', note: 'ponowne otwarcie' });
    const risks = await risksOf();
    for (const r of risks) await app.change('risk.upsert', { id: r.id, P: null, S: null });
    other = await startApp({ clock });
    // Signs in through the second app's backend; the reload then lets its page pick up the
    // session.
    await other.data('signIn', { path: file, login: EXPERT.login, password: PASSWORD });
    await other.page.reload();
    await openStep(4);
    await openStep(4, other);
    // Both screens show the scores cleared before anyone clicks, so no click lands on an old score.
    for (const on of [app, other]) await on.page.getByRole('button', { name: 'Do oceny (4)' }).waitFor();
    const ids = risks.map((r) => r.id);
    // This computer gives every P, the other every S, each by clicks on its own screen.
    await Promise.all([
      (async () => {
        // Each computer goes row by row, but the two loops overlap, so one risk may receive P and
        // S at nearly the same moment. If a save wrote the whole record instead of the changed
        // field, a row could end as 2 and null or null and 3.
        for (const id of ids)
          await row(id).getByRole('group', { name: 'Prawdopodobieństwo' }).getByRole('button', { name: '2' }).click();
      })(),
      (async () => {
        for (const id of ids)
          await row(id, other).getByRole('group', { name: 'Skutek' }).getByRole('button', { name: '3' }).click();
      })(),
    ]);
    // Read from the first computer, so the S values prove that the other one's work has arrived
    // through the shared file.
    await expect
      .poll(async () => (await risksOf()).map((r) => [r.P, r.S]), { timeout: SYNC_WAIT })
      .toEqual(ids.map(() => [2, 3]));
    // Each screen comes to show both scores.
    for (const on of [app, other]) {
      // A risk leaves this count only when it has both scores, so zero on each screen means that
      // the other computer's half is shown there too.
      await on.page.getByRole('button', { name: 'Do oceny (0)' }).waitFor({ timeout: SYNC_WAIT });
    }
  });
});
