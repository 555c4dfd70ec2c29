// Through the real window: a coordinator fills in the scope, chooses the assets, adds the
// suggested scenarios, describes a vulnerability from the catalogue and adds Annex A references;
// an owner edits only the scenarios of their own unit's assets; screenshots of each step in both
// themes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetFields } from '../../src/shared/operations';
import { testAnalysisFields } from '../../src/shared/testRecords';
import { becomes as becomesIn, createTestOrganisation, resizeWindow, startApp, type TestApp } from './harness';

const COORD = { login: 'koordynator', name: 'Kamil Koordynator', password: 'Koordynator-Haslo-2026' };
/**
 * The owner is created with `temp` and switches to `password` during setup, so every later sign-in
 * as the owner has to use `password`.
 */
const OWNER = {
  login: 'wlasciciel',
  name: 'Olga Właścicielka',
  temp: 'Tymczasowe-Haslo-1',
  password: 'Wlasciciel-2026',
};

let app: TestApp;
let dir: string;
let file: string;
let analysisId = '';
/**
 * Maps the short keys `scada`, `eng`, `mail` and `room` to the ids that `asset.upsert` returned.
 * It is filled in `beforeAll`, and the tests name assets by these keys.
 */
const ids: Record<string, string> = {};

const page = () => app.page;
const view = () => app.data('getStateView');

const becomes = (login: string, password: string) => becomesIn(app, file, login, password);

/** The theme as the program sets it (the class on the root), without a reload that would drop what is typed. */
async function theme(t: 'light' | 'dark') {
  // The callback runs inside the browser page and cannot see `t`, so the choice travels as the
  // boolean argument `dark`.
  await page().evaluate((dark) => {
    document.documentElement.classList.toggle('dark', dark);
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, t === 'dark');
}

const resize = (width: number, height: number) => resizeWindow(page(), width, height);

/** Both themes of what is on screen now. */
async function shots(name: string) {
  // Gives two pictures per name: `step1` becomes `wizard-step1-light` and `wizard-step1-dark`. The
  // light theme is put back afterwards so that the following steps start from the same look.
  for (const t of ['light', 'dark'] as const) {
    await theme(t);
    await app.screenshot(`wizard-${name}-${t}`);
  }
  await theme('light');
}

/**
 * Moves to a step by changing the address hash, which does not reload the page, then waits until
 * the step navigation marks that step as current. A changed address alone does not mean the new
 * step is drawn, and without the wait the next query could hit the previous one. The match is by
 * substring, so it tells apart single-digit steps but would take "Krok 10" for "Krok 1".
 */
const openStep = async (n: number) => {
  await page().evaluate((h) => {
    window.location.hash = h;
  }, `#/analizy/${analysisId}/${n}`);
  await page().waitForFunction(
    (w) => document.querySelector('nav[aria-label="Kroki analizy"] [aria-current="step"]')?.textContent?.includes(w),
    `Krok ${n}`,
  );
};

/**
 * `extra` is spread last and so wins over the defaults: the mail asset keeps domain `IT` but
 * replaces the null `remoteAccess` with true. Name and type have no default, and the parameter's
 * type makes callers give them.
 */
const asset = (extra: Partial<AssetFields> & Pick<AssetFields, 'name' | 'type'>): AssetFields => ({
  domain: 'IT',
  criticality: 'W',
  protectedData: null,
  support: 'wspierane',
  remoteAccess: null,
  backup: null,
  group: false,
  status: 'aktywne',
  ...extra,
});

/**
 * Takes a key of `ids`, such as `scada`, not the asset's displayed name. An unknown key looks up
 * undefined and gives an empty list instead of an error. The state is read afresh on each call,
 * which makes it fit for polling, and the risks keep the order of the state view, on which the
 * tests that read element 0 rely.
 */
const risksOf = async (assetName: string) => {
  const v = await view();
  return v.risks.filter((r) => r.analysisId === analysisId && r.assetId === ids[assetName]);
};

// The order matters: the organisation supplies the unit ids, the owner account and the assets
// refer to those ids, and the analysis is made last. Setup ends with the coordinator signed in, as
// the first test expects.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-wizard-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  await createTestOrganisation(
    app,
    file,
    { login: COORD.login, name: COORD.name, password: COORD.password },
    {
      units: [
        { code: 'IT', name: 'Dział IT' },
        { code: 'AUT', name: 'Dział Automatyki' },
      ],
    },
  );
  const v = await view();
  const [it, aut] = [v.units.find((u) => u.code === 'IT')!.id, v.units.find((u) => u.code === 'AUT')!.id];
  // The owner belongs to AUT alone. Of the four assets below, the SCADA server and the engineering
  // station are in that unit, hence the two cards expected in the owner's test.
  await app.change('user.create', {
    login: OWNER.login,
    name: OWNER.name,
    roles: ['owner'],
    unitIds: [aut],
    password: OWNER.temp,
  });
  // Later figures hang on these traits. Criticalities K, K, W and P make "all K and W" select 3 of
  // 4, and the 13 suggested scenarios are worked out from the assets' features, so changing a
  // type, support, remote access or backup value can shift that count.
  const list: [string, AssetFields][] = [
    [
      'scada',
      asset({
        name: 'Serwer SCADA stacji uzdatniania',
        type: 'serwer SCADA',
        domain: 'OT',
        criticality: 'K',
        ownerUnitId: aut,
        remoteAccess: true,
        backup: false,
      }),
    ],
    [
      'eng',
      asset({
        name: 'Stacja inżynierska',
        type: 'stacja inżynierska',
        domain: 'OT',
        criticality: 'K',
        ownerUnitId: aut,
        support: 'EOL',
      }),
    ],
    [
      'mail',
      asset({ name: 'Poczta e-mail', type: 'usługa chmurowa', criticality: 'W', ownerUnitId: it, remoteAccess: true }),
    ],
    ['room', asset({ name: 'Serwerownia', type: 'pomieszczenie techniczne', criticality: 'P', ownerUnitId: it })],
  ];
  for (const [key, fields] of list) ids[key] = await app.change('asset.upsert', fields);
  // No assets are chosen here; step 2 expects to start from "0 z 4" and makes the choice through
  // the window.
  analysisId = await app.change(
    'analysis.upsert',
    testAnalysisFields({ title: 'Analiza ryzyka 2026', threatSources: 'komunikaty CSIRT GOV / NASK' }),
  );
  // The owner's first sign-in replaces the temporary password now, so that the later test can go
  // straight to the owner's view. The coordinator must sign out first and is signed in again at
  // the end.
  await app.data('signOut');
  await app.data('signIn', { path: file, login: OWNER.login, password: OWNER.temp });
  await app.data('changeOwnPassword', { oldPassword: OWNER.temp, newPassword: OWNER.password });
  await becomes(COORD.login, COORD.password);
});

// The guards cover a setup that failed before `app` or `dir` was set. The program is closed before
// its folder is removed, because the data file lies in there.
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The tests form one story and share one data file: step 2 picks the assets for which step 3 adds
// scenarios, and later tests edit or delete those. Run alone or in another order, most would not
// find the state they expect.
describe('analysis wizard, steps 1–3, in the window', () => {
  it('step 1: the coordinator fills in the scope; a blank title cannot be saved', async () => {
    const p = page();
    await openStep(1);
    const save = p.getByRole('button', { name: 'Zapisz', exact: true });
    // Save is disabled here because nothing has been changed yet. The second check, after three
    // spaces were typed, covers a different reason: a title of blanks counts as empty.
    expect(await save.isDisabled()).toBe(true);
    await p.getByLabel('Nazwa analizy').fill('   ');
    await p.getByText('Podaj nazwę analizy.').waitFor();
    expect(await save.isDisabled()).toBe(true);
    await p.getByLabel('Nazwa analizy').fill('Analiza ryzyka 2026 – stacja uzdatniania');
    await p.getByLabel('Zakres analizy').fill('Systemy sterowania stacji uzdatniania wody i systemy IT.');
    await p.getByRole('button', { name: 'wstaw z listy użytkowników' }).click();
    expect(await p.getByLabel('Uczestnicy').inputValue()).toBe(`${COORD.name}\n${OWNER.name}`);
    await save.click();
    await p.getByText('Zapisano zakres analizy').waitFor();
    // The back end's state is read as well, so the test proves the scope was stored and not merely
    // shown on the page.
    const a = (await view()).analyses.find((x) => x.id === analysisId)!;
    expect(a.title).toBe('Analiza ryzyka 2026 – stacja uzdatniania');
    expect(a.participants).toBe(`${COORD.name}\n${OWNER.name}`);
    await p.getByText('Kryteria oceny').waitFor();
    await shots('step1');
  });

  it('step 2: the coordinator takes every K and W asset and saves the choice', async () => {
    const p = page();
    await openStep(2);
    await p.getByTestId('selection-count').getByText('Wybrano 0 z 4').waitFor();
    await p.getByRole('button', { name: 'Zaznacz wszystkie K i W' }).click();
    await p.getByTestId('selection-count').getByText('Wybrano 3 z 4').waitFor();
    await shots('step2');
    await p.getByRole('button', { name: 'Zapisz wybór' }).click();
    await p.getByText('Zapisano wybór aktywów').waitFor();
    const a = (await view()).analyses.find((x) => x.id === analysisId)!;
    // The comparison includes the order of the ids. The technical room has criticality P and stays
    // out.
    expect(a.assetIds).toEqual([ids.scada, ids.eng, ids.mail]);
    expect(await p.getByRole('button', { name: 'Zapisz wybór' }).isDisabled()).toBe(true);
  });

  it('step 3: suggestions are proposed, added once, and the second time there is nothing new', async () => {
    const p = page();
    await openStep(3);
    await p.getByRole('heading', { name: 'Co może się stać i dlaczego?' }).waitFor();
    await p.getByRole('button', { name: 'Dodaj podpowiedzi programu' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByText('Dodać podpowiedziane scenariusze?').waitFor();
    // SCADA: Z3 Z10 Z5 Z1 Z4 Z6; engineering station: Z11 Z4 Z6 Z1; mail: Z3 Z13 Z16.
    await dialog.getByText(/^Program proponuje 13 scenariuszy na podstawie cech aktywów/).waitFor();
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).click();
    await p.getByText('Dodano 13 scenariuszy').waitFor();
    // The 13 are pairs of asset and threat, 6 + 4 + 3, so Z1, Z4 and Z6 count once for the SCADA
    // server and once more for the engineering station.
    expect((await risksOf('scada')).length).toBe(6);

    await p.getByRole('button', { name: 'Dodaj podpowiedzi programu' }).click();
    await p.getByText('Brak nowych podpowiedzi – wszystkie sugerowane scenariusze są już dodane.').waitFor();
    // `count()` does not wait, so this check means something only after the message above has
    // appeared.
    expect(await p.getByRole('dialog').count()).toBe(0);
    expect((await view()).risks.length).toBe(13);
  });

  it('step 3: a vulnerability from the catalogue and Annex A references, each saved', async () => {
    const p = page();
    // A locator is looked up again at each use: `z3` means whichever card is first at that moment,
    // so the test needs Z3 to stay at the top.
    const z3 = p.getByTestId('scenario-card').first();
    await z3.waitFor();
    // The first scenario of the SCADA server is Z3 (remote access).
    await z3.getByLabel('Podatność', { exact: true }).fill('stały dostęp dostawcy');
    await z3.getByRole('button', { name: 'Podpowiedz z katalogu podatności' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByText('Katalog podatności').waitFor();
    await dialog.getByRole('tab', { name: /Sugerowane/ }).waitFor();
    // VR05 is ticked before VR04 on purpose for the check below: the inserted text lists VR04
    // first, so it does not follow the order of ticking. The text already typed stays in front,
    // joined by "; ".
    await dialog.getByLabel(/^VR05 /).check();
    await dialog.getByLabel(/^VR04 /).check();
    await shots('step3-vulnerabilities');
    await dialog.getByRole('button', { name: 'Wstaw do opisu (2)' }).click();
    const want =
      'stały dostęp dostawcy; Brak uwierzytelniania wieloskładnikowego (MFA) do poczty, VPN lub systemów krytycznych (VR04); Stały dostęp zdalny dostawcy bez zatwierdzania i rejestrowania sesji (VR05)';
    expect(await z3.getByLabel('Podatność', { exact: true }).inputValue()).toBe(want);
    // Nothing on the page is awaited as a sign of saving, so the stored risk is polled. The `?.`
    // turns a missing risk into another try instead of an exception.
    await expect.poll(async () => (await risksOf('scada'))[0]?.vulnerability).toBe(want);

    // Opened again, the inserted entries are ticked, locked and not counted.
    await z3.getByRole('button', { name: 'Podpowiedz z katalogu podatności' }).click();
    // `dialog` is also looked up anew, so the same locator serves the reopened window.
    await dialog.getByText('· już w opisie').first().waitFor();
    expect(await dialog.getByLabel(/^VR05 /).isChecked()).toBe(true);
    expect(await dialog.getByLabel(/^VR05 /).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Wstaw do opisu (0)' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Anuluj' }).click();

    // A suggested control and two quick ticks in the dialog all stay.
    await z3.getByRole('button', { name: '+ A.5.16' }).click();
    await z3.getByRole('button', { name: 'wybierz…' }).click();
    const controls = p.getByRole('dialog');
    await controls.getByText('Zabezpieczenia – Załącznik A ISO/IEC 27001').waitFor();
    await controls.getByLabel('Szukaj…').fill('8.');
    // The space closing the pattern ends the code, so that a short code cannot match a longer one,
    // as A.8.1 would match A.8.15.
    await controls.getByLabel(/^A\.8\.5 /).check();
    await controls.getByLabel(/^A\.8\.15 /).check();
    await shots('step3-controls');
    await controls.getByRole('button', { name: 'Gotowe' }).click();
    // References are stored without the "A." that the page shows. 8.5 stands before 8.15, which
    // plain text sorting would reverse.
    await expect.poll(async () => (await risksOf('scada'))[0]?.controlRefs).toEqual(['5.16', '8.5', '8.15']);
    await z3.getByText('A.8.15').waitFor();
    await shots('step3');
  });

  it('step 3: "Dodaj" adds a chosen threat once, even on a double click', async () => {
    const p = page();
    const panel = p.getByTestId('asset-panel');
    const before = (await risksOf('scada')).length;
    const choice = panel.getByLabel('Zagrożenie z katalogu');
    // The option is found by its visible text, but selected by its `value` attribute, which is
    // read from the page first.
    const value = await choice.locator('option', { hasText: /^Z8 / }).getAttribute('value');
    await choice.selectOption(value!);
    await panel.getByRole('button', { name: 'Dodaj', exact: true }).dblclick();
    await expect.poll(async () => (await risksOf('scada')).length).toBe(before + 1);
    await expect.poll(() => choice.inputValue()).toBe('');
    // Another asset's card opens in place of this one.
    await p.getByTestId('asset-card').filter({ hasText: 'Stacja inżynierska' }).getByRole('button').first().click();
    await p.getByTestId('asset-panel').getByText('Typ: stacja inżynierska').waitFor();
    // The poll above passes as soon as the count reaches 7, so a slower second addition could slip
    // by. Counting again after another card has opened gives it time to show.
    expect((await risksOf('scada')).length).toBe(before + 1);
  });

  it('step 3: a deleted suggestion is not proposed again until "Pokaż odrzucone"', async () => {
    const p = page();
    await p.getByTestId('asset-card').filter({ hasText: 'Poczta e-mail' }).getByRole('button').first().click();
    const panel = p.getByTestId('asset-panel');
    await panel.getByText('Typ: usługa chmurowa').waitFor();
    const z16 = panel.getByTestId('scenario-card').filter({ hasText: 'Z16' });
    await z16.getByRole('button', { name: 'Usuń scenariusz' }).click();
    await p.getByRole('dialog').getByRole('button', { name: 'Usuń', exact: true }).click();
    // Mail had Z3, Z13 and Z16, so deleting one leaves two.
    await expect.poll(async () => (await risksOf('mail')).length).toBe(2);
    const stored = (await view()).analyses.find((a) => a.id === analysisId);
    // The refusal is kept in the analysis as a pair of asset and threat code, so it concerns Z16
    // for the mail asset and not for others.
    expect(stored?.dismissedHints).toEqual([{ assetId: ids.mail, code: 'Z16' }]);
    // Neither the chip nor the proposals bring it back.
    await z16.waitFor({ state: 'detached' });
    expect(await panel.getByRole('button', { name: /^Z16 / }).count()).toBe(0);
    await p.getByRole('button', { name: 'Dodaj podpowiedzi programu' }).click();
    // This message differs from the one for "everything already added": here a suggestion is left,
    // but it was turned down earlier.
    await p.getByText(/^Brak nowych podpowiedzi – pozostałe zostały wcześniej odrzucone/).waitFor();
    expect(await p.getByRole('dialog').count()).toBe(0);

    await p.getByRole('button', { name: 'Pokaż odrzucone' }).click();
    await panel.getByRole('button', { name: /^Z16 / }).waitFor();
    await p.getByRole('button', { name: 'Dodaj podpowiedzi programu' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByText(/^Program proponuje 1 scenariusz na podstawie cech aktywów/).waitFor();
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).click();
    await expect.poll(async () => (await risksOf('mail')).length).toBe(3);
    // The switch is turned back so that the following tests start with dismissed suggestions
    // hidden.
    await p.getByRole('button', { name: 'Ukryj odrzucone' }).click();
  });

  it('an owner edits only the scenarios of their own unit and cannot exclude assets', async () => {
    const p = page();
    await becomes(OWNER.login, OWNER.password);
    await openStep(3);
    await p.getByTestId('asset-panel').waitFor();
    // Only the assets of the owner's unit are in the owner's view.
    expect(await p.getByTestId('asset-card').count()).toBe(2);
    expect(await p.getByRole('button', { name: 'Wyłącz z analizy' }).count()).toBe(0);
    const z3 = p.getByTestId('scenario-card').first();
    expect(await z3.getByLabel('Istniejące zabezpieczenia', { exact: true }).isDisabled()).toBe(false);
    await z3.getByLabel('Istniejące zabezpieczenia', { exact: true }).fill('VPN z hasłem');
    // Moving the focus leaves the edited field, which is what gets its text stored; there is no
    // save button to click here.
    await z3.getByLabel('Podatność', { exact: true }).focus();
    await expect.poll(async () => (await risksOf('scada'))[0]?.existingControls).toBe('VPN z hasłem');
    await shots('step3-owner');
    // Steps 1 and 2 are read-only for the owner.
    await openStep(1);
    expect(await p.getByLabel('Nazwa analizy').isDisabled()).toBe(true);
    expect(await p.getByRole('button', { name: 'Zapisz', exact: true }).count()).toBe(0);
    await openStep(2);
    expect(await p.getByRole('button', { name: 'Zapisz wybór' }).count()).toBe(0);
    // The next test visits all the steps as the coordinator, so the session is handed back here.
    await becomes(COORD.login, COORD.password);
  });

  it('each step at the other window sizes, in both themes', async () => {
    const p = page();
    // Two sizes, three steps and two themes give 12 pictures, named like
    // `wizard-step1-1100x700-light`.
    for (const [w, h] of [
      [1100, 700],
      [1920, 1080],
    ] as const) {
      await resize(w, h);
      for (const n of [1, 2, 3]) {
        await openStep(n);
        // The scrolling happens in `main`, not in the window, so that element is sent to the top
        // to make the pictures start alike.
        await p.locator('main').evaluate((m) => m.scrollTo({ top: 0 }));
        await shots(`step${n}-${w}x${h}`);
      }
    }
    await resize(1440, 900);
  });
});
