// Through the real window: the coordinator follows up actions of two analyses, a responsible owner
// changes only the status of their action, management accepts a high risk with a justification and
// a review date, and an acceptance is refused when a second computer changed the score meanwhile.
// Both screens at three window sizes in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Action, StateView } from '../../src/shared/state';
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

const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
const COORD = { login: 'koordynator', name: 'Kamil Koordynator' };
const OWNER = { login: 'wlasciciel', name: 'Olga Właścicielka' };
const MGMT = { login: 'zarzad', name: 'Marek Zarząd' };
const STALE = 'Ocena ryzyka zmieniła się – sprawdź ją i zaakceptuj ponownie.';
// Both computers run on a day in June 2026: the action due at the end of that year is not late yet,
// and the review date of an acceptance lies ahead.
const clock = clockAt('2026-06-15T10:00');
/**
 * Three days before the day set on the clock, so an action given this date is overdue at once:
 * 2026-06-12 against 2026-06-15.
 */
const PAST_DUE = '2026-06-12';
/**
 * Width and height pairs. `as const` keeps them as tuples, so the loop at the end can destructure
 * each one into two numbers.
 */
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;

let app: TestApp;
/**
 * Holds a second running program during the refusal test and is undefined otherwise. It lives out
 * here so that afterAll can still close it when that test fails halfway.
 */
let other: TestApp | undefined;
let dir: string;
let file: string;
/**
 * Filled in by beforeAll and read by the tests below. The empty strings just give the fields their
 * type until the backend has returned real ids.
 */
const ids = { a1: '', a2: '', rErp: '', rScada: '', rMail: '', x1: '', x2: '' };

const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });
/**
 * Matches the start of the link's name, because the link may carry a count after its label, as the
 * plan link does once an action is late. The name goes into the pattern unescaped, so it must not
 * contain regular expression characters.
 */
const navTo = (name: string) =>
  nav()
    .getByRole('link', { name: new RegExp(`^${name}`) })
    .click();
/**
 * Counts just the table rows that carry an action id, so a header or a placeholder row does not
 * disturb the expected numbers.
 */
const rows = () => page().locator('tbody tr[data-action]');
const row = (id: string) => page().locator(`tr[data-action="${id}"]`);
/**
 * The callback runs inside the page and cannot see variables of this test, so the hash is handed
 * over as an argument.
 */
const go = (hash: string) => page().evaluate((h) => window.location.assign(h), hash);
const notice = (text: string) => page().getByText(text, { exact: true });
/**
 * Reads the state from the backend instead of the screen, which lets a test check what was stored
 * independently of what the window shows.
 */
const view = () => app.data('getStateView') as Promise<StateView>;

const becomes = (login: string) => becomesIn(app, file, login, PASSWORD);

async function theme(t: 'light' | 'dark') {
  await showTheme(app, t);
  await nav().waitFor();
}

/**
 * Creates a risk and resolves to its id. `extra` is spread last, so its values replace the nulls
 * above it; whatever a caller leaves out, such as the residual values of the ERP risk, stays null.
 */
const risk = (analysisId: string, assetId: string, threatId: string, extra: Record<string, unknown>) =>
  app.change('risk.upsert', {
    analysisId,
    assetId,
    threatId,
    vulnerability: 'brak aktualizacji',
    existingControls: 'kopia zapasowa',
    notes: '',
    controlRefs: [],
    P: null,
    S: null,
    residualP: null,
    residualS: null,
    treatment: null,
    ...extra,
  });

// The order follows the references between records: units before people and assets, assets before
// analyses, analyses before risks, risks before actions. Each step needs ids produced by an
// earlier one.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-plan-'));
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
  // Looks the unit up in the current value of `v`. The non-null assertion means that a mistyped
  // code fails here with a type error at run time, not later in a form.
  const unit = (code: string) => v.units.find((u) => u.code === code)!.id;
  await addPeople(
    app,
    file,
    [
      { ...OWNER, roles: ['owner'], unitIds: [unit('IT')] },
      { ...MGMT, roles: ['management'] },
      { login: 'audytor', name: 'Anna Audytor', roles: ['auditor'] },
    ],
    { password: PASSWORD, back: COORD.login },
  );
  const erp = await app.change('asset.upsert', testAssetFields({ name: 'Serwer ERP', ownerUnitId: unit('IT') }));
  const mail = await app.change(
    'asset.upsert',
    testAssetFields({ name: 'Poczta elektroniczna', ownerUnitId: unit('IT') }),
  );
  const scada = await app.change(
    'asset.upsert',
    testAssetFields({ domain: 'OT', name: 'SCADA pompowni', ownerUnitId: unit('OT'), criticality: 'K' }),
  );
  v = await view();
  const analysis = (title: string, assetIds: string[]) =>
    app.change('analysis.upsert', testAnalysisFields({ title, participants: COORD.name, assetIds }));
  ids.a1 = await analysis('Analiza ryzyka 2026', [erp, mail]);
  ids.a2 = await analysis('Aktualizacja – sieć OT', [scada]);
  // The tests on this data do not depend on which threats these are. Two different ones keep the
  // two risks of the first analysis apart by threat as well as by asset.
  const [z1, z2] = v.threats;
  // These three risks drive the later tests. ERP at 4 and 4 has no residual values and is the one
  // management accepts; mail goes from 3 and 3 to a residual 2 and 2, which the second computer
  // later alters; SCADA belongs to the OT unit, outside the owner's own unit.
  ids.rErp = await risk(ids.a1, erp, z1.id, { P: 4, S: 4, treatment: 'akceptacja' });
  ids.rMail = await risk(ids.a1, mail, z2.id, { P: 3, S: 3, treatment: 'obniżenie', residualP: 2, residualS: 2 });
  ids.rScada = await risk(ids.a2, scada, z1.id, { P: 5, S: 4, treatment: 'obniżenie', residualP: 3, residualS: 3 });
  const action = (riskId: string, description: string, extra: Record<string, unknown> = {}) =>
    app.change('action.upsert', { riskId, description, status: 'planowane', controlRefs: [], ...extra });
  ids.x1 = await action(ids.rMail, 'Wdrożyć MFA do poczty dla wszystkich kont', { cost: '12 tys. zł' });
  // Starts with a person described in words and no account. The first test relies on this text
  // coming back after an account was chosen and removed again.
  ids.x2 = await action(ids.rScada, 'Wydzielić sieć OT (VLAN) i rejestr sesji serwisowych', {
    responsibleText: 'Kierownik AI',
    dueDate: '2026-12-31',
  });
  // Its id is not kept, because it matters through the counts: three actions exist, yet the plan
  // opens with two rows, and this one appears under the tab with all actions.
  await action(ids.rScada, 'Wymiana sterowników PLC', { status: 'anulowane' });
  // The records above went in through backend calls, not through the forms, so the page is loaded
  // afresh before the tests look at it.
  await page().reload();
  await nav().waitFor();
}, 120_000);

// The optional calls cover a setup that failed early, when some of these were not assigned yet.
// The programs are closed before their data folder is deleted.
afterAll(async () => {
  await other?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the treatment plan in the window', () => {
  it('the coordinator plans actions across two analyses', async () => {
    await navTo('Plan postępowania');
    await page().getByRole('heading', { level: 1, name: 'Plan postępowania z ryzykiem' }).waitFor();
    await expect.poll(() => rows().count()).toBe(2);

    await row(ids.x1).getByRole('button', { name: 'Edytuj' }).click();
    const dialog = page().getByRole('dialog', { name: 'Działanie' });
    await dialog.getByLabel('Odpowiedzialny (konto)').selectOption({ label: OWNER.name });
    await dialog.getByLabel('Termin').fill(PAST_DUE);
    await app.screenshot('plan-editor');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await notice('Zapisano działanie').waitFor();
    // Polled because the row is redrawn some time after the click. The attribute turns true since
    // the new date lies before the clock's day.
    await expect.poll(() => row(ids.x1).getAttribute('data-late')).toBe('true');
    // The navigation counts the late action.
    await expect
      .poll(() =>
        nav()
          .getByRole('link', { name: /^Plan postępowania/ })
          .textContent(),
      )
      .toContain('1');

    // The action of the second analysis: its person outside the program becomes an account and back.
    await row(ids.x2).getByRole('button', { name: 'Edytuj' }).click();
    const second = page().getByRole('dialog', { name: 'Działanie' });
    await second.getByLabel('Odpowiedzialny (konto)').selectOption({ label: OWNER.name });
    // `count()` does not wait, so this comes after the account was selected: choosing an account
    // takes the free-text field out of the dialog.
    expect(await second.getByLabel('lub: odpowiedzialny (opis)').count()).toBe(0);
    await second.getByRole('button', { name: 'Zapisz' }).click();
    await notice('Zapisano działanie').waitFor();
    // Waits until the account is really stored before the dialog is opened again; otherwise the
    // second edit could start from the old record.
    await expect.poll(async () => (await view()).actions.find((a) => a.id === ids.x2)?.responsibleUserId).toBeTruthy();
    await row(ids.x2).getByRole('button', { name: 'Edytuj' }).click();
    // The option with the empty value stands for no account.
    await page().getByRole('dialog', { name: 'Działanie' }).getByLabel('Odpowiedzialny (konto)').selectOption('');
    await page().getByRole('dialog', { name: 'Działanie' }).getByRole('button', { name: 'Zapisz' }).click();
    await expect
      .poll(async () => {
        // Clearing the account must bring back the stored description, not leave the action
        // without anyone. `?? null` makes an absent id and a null id compare equal.
        const a = (await view()).actions.find((x) => x.id === ids.x2) as Action;
        return [a.responsibleUserId ?? null, a.responsibleText];
      })
      .toEqual([null, 'Kierownik AI']);

    // From here the filters are combined. The OT analysis shows one row at first, two under all
    // actions because the cancelled one joins, and none under late ones because its open action is
    // due on 2026-12-31. With all analyses selected again, the late mail action is the one row
    // left.
    await page().getByLabel('Analiza').selectOption({ label: 'Aktualizacja – sieć OT' });
    await expect.poll(() => rows().count()).toBe(1);
    await page()
      .getByRole('tab', { name: /^Wszystkie/ })
      .click();
    await expect.poll(() => rows().count()).toBe(2);
    await page()
      .getByRole('tab', { name: /^Po terminie/ })
      .click();
    await page().getByText('Brak działań w tym widoku').waitFor();
    await page().getByLabel('Analiza').selectOption({ label: 'Wszystkie analizy' });
    await expect.poll(() => rows().count()).toBe(1);
    await app.screenshot('plan-late');
  });

  it('a responsible owner changes the status only', async () => {
    await becomes(OWNER.login);
    await navTo('Plan postępowania');
    await page().getByRole('tab', { name: /^Moje/ }).click();
    // Relies on the previous test, which left the mail action with this owner's account and took
    // the account off the OT action.
    await expect.poll(() => rows().count()).toBe(1);
    // The owner may edit actions of their unit's risks; the coordinator's rights decide the rest.
    await row(ids.x1).getByRole('button', { name: 'Edytuj' }).waitFor();
    await becomes(COORD.login);
    // Sends just the id and the changed field. The checks further down show that the description
    // and the due date survive such a partial change.
    await app.change('action.upsert', {
      id: ids.x2,
      responsibleUserId: (await view()).users.find((u) => u.login === OWNER.login)!.id,
    });
    await becomes(OWNER.login);
    await navTo('Plan postępowania');
    await page().getByRole('tab', { name: /^Moje/ }).click();
    await expect.poll(() => rows().count()).toBe(2);
    // The OT action hangs on a risk of another unit's asset, so being responsible for it gives
    // this owner the status button where the mail action offers full editing.
    await row(ids.x2).getByRole('button', { name: 'Zmień status' }).click();
    const dialog = page().getByRole('dialog', { name: 'Status działania' });
    // Cancelling is not among the choices: the status 'anulowane' exists, as the setup uses it,
    // but this dialog does not offer it.
    expect(await dialog.getByLabel('Status').locator('option').allTextContents()).toEqual([
      'planowane',
      'w realizacji',
      'zrealizowane',
    ]);
    await dialog.getByLabel('Status').selectOption('zrealizowane');
    await dialog.getByLabel('Notatka (co zrobiono, dowód realizacji)').fill('VLAN 20 wydzielony, protokół z 12.03.');
    await app.screenshot('plan-status-dialog');
    await dialog.getByRole('button', { name: 'Zapisz' }).click();
    await notice('Zaktualizowano status').waitFor();
    const a = (await view()).actions.find((x) => x.id === ids.x2)!;
    // Checks both sides of the rule: status and note took the new values, while the description
    // and the due date kept those from the setup.
    expect([a.status, a.doneNote, a.description, a.dueDate]).toEqual([
      'zrealizowane',
      'VLAN 20 wydzielony, protokół z 12.03.',
      'Wydzielić sieć OT (VLAN) i rejestr sesji serwisowych',
      '2026-12-31',
    ]);
    await row(ids.x2).getByText('VLAN 20 wydzielony, protokół z 12.03.').waitFor();
  });
});

describe('risk acceptance in the window', () => {
  it('management accepts a high risk with a justification and a review date', async () => {
    await becomes(MGMT.login);
    await navTo('Plan postępowania');
    await page().getByRole('button', { name: 'Akceptacja ryzyk' }).click();
    await page().getByRole('heading', { level: 1, name: 'Akceptacja ryzyk' }).waitFor();
    await page().getByLabel('Analiza').selectOption({ label: 'Analiza ryzyka 2026' });
    // The click requires exactly one matching button. The chosen analysis holds two risks, so this
    // also proves that just one of them can be accepted by management; the stored result below
    // shows that it is the ERP risk.
    await page().getByRole('button', { name: 'Akceptuj jako zarząd' }).click();
    const dialog = page().getByRole('dialog', { name: 'Akceptacja ryzyka – Zarząd' });
    const accept = dialog.getByRole('button', { name: 'Akceptuję' });
    // Read before anything is typed: without a justification and a review date the decision cannot
    // be confirmed.
    expect(await accept.isDisabled()).toBe(true);
    await dialog.getByLabel(/Uzasadnienie decyzji/).fill('brak środków w 2026 r.; zastępczo: monitoring IDS');
    await dialog.getByLabel(/Termin ponownej oceny/).fill('2027-03-31');
    await app.screenshot('acceptance-dialog');
    await accept.click();
    await notice('Zapisano akceptację').waitFor();
    // The date is entered as 2027-03-31 and displayed as 31.03.2027. The dots are escaped so that
    // they match literally.
    await page()
      .getByText(
        /Zarząd: Marek Zarząd – brak środków w 2026 r\.; zastępczo: monitoring IDS · ponowna ocena: 31\.03\.2027/,
      )
      .waitFor();
    const r = (await view()).risks.find((x) => x.id === ids.rErp)!;
    expect(r.acceptances.map((x) => [x.as, x.byName, x.reviewDate])).toEqual([['management', MGMT.name, '2027-03-31']]);
  });

  it('an acceptance is refused when the score changed on a second computer meanwhile', async () => {
    await becomes(COORD.login);
    await navTo('Plan postępowania');
    await page().getByRole('button', { name: 'Akceptacja ryzyk' }).click();
    await page().getByRole('heading', { level: 1, name: 'Akceptacja ryzyk' }).waitFor();
    await page().getByLabel('Analiza').selectOption({ label: 'Analiza ryzyka 2026' });
    const mailRow = page().locator('tbody tr').filter({ hasText: 'Poczta elektroniczna' });
    // The dialog has to be open before the second program makes its change, because the test needs
    // a decision based on the earlier score.
    await mailRow.getByRole('button', { name: 'Akceptuj jako właściciel ryzyka' }).click();
    const dialog = page().getByRole('dialog', { name: 'Akceptacja ryzyka – Właściciel ryzyka' });
    await dialog.getByText(/godzisz się na jego poziom po wykonaniu zaplanowanych działań\./).waitFor();

    other = await startApp({ clock });
    await other.data('signIn', { path: file, login: COORD.login, password: PASSWORD });
    // Starts from the full stored risk and changes one value, so the residual pair goes from 2 and
    // 2 to 2 and 3 while the rest stays as it was.
    const stored = (await other.data('getStateView')).risks.find((x) => x.id === ids.rMail)!;
    await other.change('risk.upsert', { ...stored, residualS: 3 } as never);

    await dialog.getByRole('button', { name: 'Akceptuję' }).click();
    await notice(STALE).waitFor();
    // After the refusal the dialog is still open, and the next line confirms that no acceptance
    // was written.
    await dialog.waitFor();
    expect((await view()).risks.find((x) => x.id === ids.rMail)!.acceptances).toEqual([]);
    await other.close();
    // Cleared after closing so that afterAll does not close the same program a second time.
    other = undefined;
    // Closes the dialog, which would otherwise still cover the page when the next test starts.
    await dialog.getByRole('button', { name: 'Anuluj' }).click();
  });
});

describe('both screens at three sizes in both themes', () => {
  it('fit without sideways scrolling', async () => {
    for (const t of ['light', 'dark'] as const) {
      await theme(t);
      for (const [w, h] of SIZES) {
        await resizeWindow(page(), w, h);
        for (const [hash, testId, name] of [
          ['#/plan', 'plan-table', 'plan'],
          ['#/akceptacja', 'acceptance-table', 'acceptance'],
        ] as const) {
          await go(hash);
          // Switches the plan to all actions, so the cancelled one is measured too. The acceptance
          // screen gets no such step.
          if (hash === '#/plan')
            await page()
              .getByRole('tab', { name: /^Wszystkie/ })
              .click();
          const table = page().getByTestId(testId);
          await table.waitFor();
          // Content wider than its box makes scrollWidth exceed clientWidth. The second argument
          // of `expect` puts the screen and the size into the failure message, since one assertion
          // serves every combination.
          expect(await table.evaluate((el) => el.scrollWidth <= el.clientWidth), `${name} ${w}×${h}`).toBe(true);
          await app.screenshot(`${name}-${w}x${h}-${t}`);
        }
      }
    }
    await theme('light');
  });
});
