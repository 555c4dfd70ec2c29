// Every screen, tab and wizard step, for every role that can open it, at the three window sizes in
// both themes, over a file full of long texts: nothing out of reach, nothing cut without a way to
// read it whole, no text over another, no notice over what the user works with; and at the first
// size, no serious or critical violation of the WCAG 2.1 AA rules that axe-core checks. One window;
// it is resized between sizes and reloaded between themes and people.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRADE_LABEL } from '../../src/shared/risk';
import type { Role } from '../../src/shared/state';
import { testAssetFields } from '../../src/shared/testRecords';
import { axeFindings, axeReport } from './axe';
import { addPeople, resizeWindow, showTheme, startApp, type TestApp } from './harness';
import { auditLayout, layoutReport } from './layoutAudit';

/**
 * One password for the administrator and for everyone in PEOPLE, so becomes() needs nothing but a
 * login.
 */
const PASSWORD = 'Dlugie-Haslo-Testowe-2026';
const ADMIN = 'e.wisniewska';
/**
 * The order matters: auditScreen runs the axe check only where the width equals SIZES[0][0], so
 * another first entry moves that check to another width. Each entry is [width, height] as
 * resizeWindow takes them.
 */
const SIZES = [
  [1100, 700],
  [1440, 900],
  [1920, 1080],
] as const;
const THEMES = ['light', 'dark'] as const;

const LONG_UNIT =
  'Dział Automatyki, Sterowania i Nadzoru Technologicznego Stacji Uzdatniania Wody i Oczyszczalni Ścieków';
const OTHER_UNIT = 'Biuro Obsługi Klienta, Rozliczeń Należności i Windykacji Opłat za Wodę i Odprowadzanie Ścieków';
/**
 * The text is 250 characters before the cut and at most 200 after it. The trim comes last, so a
 * cut that lands just after a word leaves no trailing space in the stored name.
 */
const LONG_ASSET =
  `Serwer SCADA pompowni głównej ${'z redundantnym kontrolerem, stacją inżynierską, archiwizacją danych procesowych i zdalnym dostępem serwisanta '.repeat(2)}`
    .slice(0, 200)
    .trim();
const LONG_THREAT = [
  'Nieuprawnione przejęcie zdalnego dostępu serwisowego do systemów sterowania procesem technologicznym',
  'przez osobę trzecią podszywającą się pod dostawcę, z wykorzystaniem skradzionych danych uwierzytelniających',
  'i niezałatanych podatności oprogramowania stacji inżynierskiej, prowadzące do zmiany nastaw pomp,',
  'zatrzymania dostaw wody dla części miasta oraz utraty integralności danych pomiarowych',
].join(' ');
const LONG_VULN =
  'Konto serwisowe dostawcy bez uwierzytelniania wieloskładnikowego, współdzielone przez kilku techników, z hasłem niezmienianym od uruchomienia systemu';

/**
 * `unit` is a key of this table, turned into a unit id in beforeAll: 'ot' stands for the unit with
 * code OT, 'bok' for BOK, and a person without one gets an empty list. Several logins are also
 * written out literally in the set-up, in addressesOf and in auditScreen, so a login renamed here
 * must be renamed there too.
 */
const PEOPLE: { login: string; name: string; roles: Role[]; unit?: 'ot' | 'bok' }[] = [
  { login: 'koordynator', name: 'Bartłomiej Konstanty Grzegorzewski-Wiśniewski', roles: ['coordinator'] },
  { login: 'wlasciciel', name: 'Małgorzata Przybyszewska-Szczepańska', roles: ['owner'], unit: 'ot' },
  { login: 'ekspert', name: 'Krzysztof Zdzisław Wojciechowski', roles: ['expert'], unit: 'ot' },
  { login: 'zarzad', name: 'Zofia Aleksandra Zarembska-Kołodziejczyk', roles: ['management'] },
  { login: 'audytor', name: 'Anna Maria Audytorska-Nowakowska', roles: ['auditor'] },
  { login: 'respondent', name: 'Roman Respondentowski-Pietrzykowski', roles: ['respondent'], unit: 'bok' },
];
/**
 * The administrator is made together with the data file, not by addPeople, so that login is put in
 * front by hand.
 */
const LOGINS = [ADMIN, ...PEOPLE.map((p) => p.login)];

let app: TestApp;
let dir: string;
let file: string;
/**
 * These ids exist only once beforeAll has run. They are therefore read inside running tests,
 * through addressesOf, and not while the tests are being registered.
 */
let analysisId = '';
let answeredId = '';
let ownQuestionnaireId = '';
/**
 * Gathers errors from the set-up and from every test; the last test of the file asserts that it
 * stayed empty.
 */
const problems: string[] = [];

/**
 * A function and not a constant, because `app` is assigned only in beforeAll.
 */
const page = () => app.page;
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });

/**
 * Changes the signed-in person without going through the sign-in form. The reload makes the window
 * draw itself anew for that person, and the navigation appearing is the sign that it has. Needs
 * the data file to exist and the login to be one of LOGINS.
 */
async function becomes(login: string) {
  await app.data('signOut');
  await app.data('signIn', { path: file, login, password: PASSWORD });
  await page().reload();
  await nav().waitFor();
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-layout-'));
  file = path.join(dir, 'Wodociagi.velt');
  app = await startApp();
  // The listeners are attached before the data file is made, so errors during the set-up count as
  // well. Console warnings are let through; uncaught exceptions in the page arrive by the separate
  // pageerror event.
  app.page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`${m.type()}: ${m.text()}`);
  });
  app.page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  await app.data('createDataFile', {
    path: file,
    org: {
      name: 'Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji w Rzeszowie Spółka z ograniczoną odpowiedzialnością',
      shortName: 'MPWiK Rzeszów',
      sector: 'wodkan',
    },
    units: [
      { code: 'OT', name: LONG_UNIT },
      { code: 'BOK', name: OTHER_UNIT },
      { code: 'IT', name: 'Dział Informatyki' },
    ],
    admin: { login: ADMIN, name: 'Ewa Wiśniewska-Kowalczyk', password: PASSWORD },
    alsoCoordinator: false,
  });
  let v = await app.data('getStateView');
  const unit = (code: string) => v.units.find((u) => u.code === code)!.id;
  await addPeople(
    app,
    file,
    PEOPLE.map((p) => ({ ...p, unitIds: p.unit ? [unit(p.unit === 'ot' ? 'OT' : 'BOK')] : [] })),
    { password: PASSWORD, back: 'koordynator' },
  );
  // A base record that each imported asset spreads first, so the keys written after it win. The
  // billing system names no domain of its own and keeps the one from here.
  const fields = testAssetFields({ type: 'serwer fizyczny' });
  // The second name repeats the first 40 characters of the first. A table column that cuts both
  // to, say, 30 characters shows two identical rows, which auditLayout reports as rows that cannot
  // be told apart.
  await app.change('asset.import', {
    assets: [
      { ...fields, domain: 'OT', name: LONG_ASSET, ownerCode: 'OT', criticality: 'K' },
      { ...fields, domain: 'OT', name: `${LONG_ASSET.slice(0, 40)} – zapasowy`, ownerCode: 'OT' },
      { ...fields, name: 'System bilingowy rozliczeń z odbiorcami wody i ścieków', ownerCode: 'BOK' },
    ],
  });
  await app.change('threat.upsert', {
    code: 'W1',
    name: LONG_THREAT,
    examples: LONG_VULN,
    cia: ['P', 'I', 'D'],
    active: true,
  });
  // Fetched again because the first view was taken before the assets and the threat were added.
  v = await app.data('getStateView');
  // Only W1 is added above. The codes Z1, Z2 and Z3 must already be in a newly created data file,
  // or the lookup throws here.
  const threat = (code: string) => v.threats.find((t) => t.code === code)!.id;
  // Relies on the view listing the assets in the order they were imported. In another order the
  // risks below would hang on the wrong assets.
  const [big, spare, billing] = v.assets;
  analysisId = await app.change('analysis.upsert', {
    year: 2026,
    title: 'Analiza roczna ryzyka bezpieczeństwa informacji i ciągłości działania systemów OT i IT za rok 2026',
    kind: 'roczna',
    startDate: '2026-01-15',
    scopeNote: 'Systemy sterowania procesem oraz systemy obsługi klienta.',
    participants: PEOPLE.map((p) => p.name).join(', '),
    threatSources: '',
    assetIds: v.assets.map((a) => a.id),
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
  });
  // Starts from a risk with nothing assessed and lets `extra`, spread last, override it. With { P:
  // 4 } alone, S, the residual values and the treatment stay null, which gives the register a row
  // whose assessment is half done.
  const risk = (assetId: string, threatId: string, extra: Record<string, unknown>) =>
    app.change('risk.upsert', {
      analysisId,
      assetId,
      threatId,
      vulnerability: LONG_VULN,
      existingControls: 'Zapora sieciowa między strefą OT a siecią biurową, rejestrowanie sesji serwisowych',
      notes: '',
      controlRefs: [],
      P: null,
      S: null,
      residualP: null,
      residualS: null,
      treatment: null,
      ...extra,
    });
  const reduced = await risk(big.id, threat('W1'), { P: 4, S: 5, treatment: 'obniżenie', residualP: 2, residualS: 3 });
  // Its id is kept for the end of the set-up, where the owner accepts it; that has to wait until
  // the owner is signed in.
  const low = await risk(spare.id, threat('Z1'), { P: 2, S: 3, treatment: 'akceptacja' });
  // Medium risks the coordinator accepts: one accepted with a long reason, one waiting for the button.
  const accepted = await risk(billing.id, threat('Z2'), { P: 3, S: 3, treatment: 'akceptacja' });
  await risk(spare.id, threat('Z2'), { P: 3, S: 3, treatment: 'akceptacja' });
  await risk(big.id, threat('Z3'), { P: 4 });
  await app.change('risk.accept', {
    riskId: accepted,
    as: 'coordinator',
    justification: 'Koszt dodatkowych zabezpieczeń przewyższa możliwą stratę; ryzyko monitorowane w cyklu kwartalnym',
  });
  const coordinator = (await app.data('getStateView')).users.find((u) => u.login === 'koordynator')!;
  await app.change('action.upsert', {
    riskId: reduced,
    description:
      'Wdrożenie uwierzytelniania wieloskładnikowego dla kont serwisowych dostawcy i rozdzielenie kont technicznych',
    responsibleUserId: coordinator.id,
    dueDate: '2026-11-30',
    status: 'w realizacji',
    controlRefs: [],
  });
  // The second action names its responsible person in free text and the first by user id, so the
  // plan shows both kinds.
  await app.change('action.upsert', {
    riskId: reduced,
    description: 'Przegląd umowy serwisowej pod kątem wymagań bezpieczeństwa',
    responsibleText: 'Kierownik Działu Zamówień Publicznych i Umów Serwisowych (osoba spoza programu)',
    dueDate: '2026-12-15',
    status: 'planowane',
    controlRefs: [],
  });
  const users = (await app.data('getStateView')).users;
  const id = (login: string) => users.find((u) => u.login === login)!.id;
  await app.change('q.assign', { templateId: 'A', userIds: [id('wlasciciel')], analysisId, dueDate: '2026-12-31' });
  await app.change('q.assign', { templateId: 'B', userIds: [id('respondent')], analysisId, dueDate: '2026-12-31' });
  const qs = (await app.data('getStateView')).questionnaires;
  // Looking a questionnaire up by its template is enough, because each template was assigned to
  // exactly one person.
  answeredId = qs.find((q) => q.templateId === 'A')!.id;
  ownQuestionnaireId = qs.find((q) => q.templateId === 'B')!.id;
  // The owner's own questionnaire and the acceptance given as owner follow, so the owner has to be
  // the one signed in for both.
  await becomes('wlasciciel');
  await app.change('q.save', {
    id: answeredId,
    submit: true,
    answers: {
      m_unit: LONG_UNIT,
      m_role: 'Kierownik działu',
      m_deputy: '',
      a_proc: [
        {
          name: 'Sterowanie pompowniami sieciowymi i monitorowanie ciśnienia w strefach zasilania miasta',
          systems: `${LONG_ASSET}, system dyspozytorski`,
          effects: 'Po jednym dniu: spadek ciśnienia w wyższych strefach. Po kilku dniach: brak wody w części miasta.',
          criticality: 'krytyczny',
        },
      ],
      a_owner: '',
      a_known: ['cyber', 'it', 'personel'],
      a_biggest: 'cyber',
    },
  });
  // A low risk its owner accepts: the register shows it "zaakceptowane".
  await app.change('risk.accept', {
    riskId: low,
    as: 'owner',
    justification: 'Ryzyko niskie, zabezpieczenia wystarczą.',
  });
  await becomes('koordynator');
}, 180_000);

// The guards matter when beforeAll fails early: `app` or `dir` may then be unset, and an exception
// here would add a second error to the first. The program is closed before its folder is deleted,
// so that it no longer has the data file in use.
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Waits until the screen has drawn its title and settled (fonts and a frame). */
async function settled() {
  const p = page();
  // A screen without an h1 or h2 inside main never counts as drawn, and the wait ends in a
  // timeout.
  await p.locator('main :is(h1, h2)').first().waitFor();
  await p.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Text measured before the fonts load has the widths of a fallback font. The first frame
        // callback runs before that frame is painted, so the second, one frame later, is what
        // shows that a layout with the loaded fonts has been through. The page's promise resolves
        // only then, and evaluate waits for it.
        void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      }),
  );
}

/** The addresses the signed-in person reaches: the navigation's, the wizard's steps, the questionnaires. */
async function addressesOf(login: string): Promise<{ name: string; hash: string }[]> {
  // Reads the href attribute as written, such as "#/plan". The href property would give the full
  // address, and the startsWith test below would drop every link.
  const links = await nav()
    .getByRole('link')
    .evaluateAll((as) => as.map((a) => ({ name: (a.textContent ?? '').trim(), hash: a.getAttribute('href') ?? '' })));
  const out = links.filter((l) => l.hash.startsWith('#/'));
  // The acceptance screen is added by hand, on the assumption that whoever has the register in the
  // navigation may open it too.
  if (out.some((l) => l.hash === '#/rejestr')) out.push({ name: 'Akceptacja ryzyk', hash: '#/akceptacja' });
  // The number of wizard steps is written here as 6; a step added to the wizard is audited only
  // once this bound grows.
  if (out.some((l) => l.hash === '#/analizy'))
    for (let s = 1; s <= 6; s++) out.push({ name: `Krok ${s}`, hash: `#/analizy/${analysisId}/${s}` });
  // The respondent opens the questionnaire still to be filled in, and three logins open the one
  // already submitted. Others who have the link get the list alone.
  if (out.some((l) => l.hash === '#/kwestionariusze')) {
    if (login === 'respondent') out.push({ name: 'Wypełnianie', hash: `#/kwestionariusze/${ownQuestionnaireId}` });
    if (['koordynator', 'wlasciciel', 'audytor'].includes(login))
      out.push({ name: 'Przekazany kwestionariusz', hash: `#/kwestionariusze/${answeredId}` });
  }
  return out;
}

/**
 * Makes a plain file name. NFD splits an accented letter into its base and a mark, and each run of
 * characters outside \w becomes one dash. A letter that does not decompose turns into a dash
 * itself: "Wypełnianie" gives "wype-nianie".
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[^\w]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/** Audits the screen now shown, and each of its tabs, at every size; returns readable lines. */
async function auditScreen(login: string, theme: string, name: string, shots: Set<string>): Promise<string[]> {
  const p = page();
  const found: string[] = [];
  // Tabs, or the sections of a questionnaire: each is a view of its own.
  const VIEWS = 'main [role="tab"], main nav[aria-label="Sekcje kwestionariusza"] button';
  // Read once, before any resizing. A screen without tabs yields a single empty view, so the loop
  // below still audits it once, without a click.
  const tabs = await p.locator(VIEWS).allTextContents();
  const views = tabs.length ? tabs.map((t) => t.trim()) : [''];
  for (const [w, h] of SIZES) {
    await resizeWindow(p, w, h);
    for (const tab of views) {
      // A tab's count may change as the screen settles: it is found by its label.
      const label = tab.replace(/\d+$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // The pattern is anchored at both ends, so a label cannot match a longer one that contains
      // it. "IT1" is reduced to "IT", which then finds "IT", "IT1" or "IT 2" but not "IT Ops".
      if (tab)
        await p
          .locator(VIEWS)
          .filter({ hasText: new RegExp(`^\\s*${label}\\s*\\d*\\s*$`) })
          .first()
          .click();
      await settled();
      const where = `${login} · ${name}${tab ? ` › ${tab}` : ''} · ${w}×${h} ${theme}`;
      const got = await auditLayout(p);
      // Counts in the labels ("Plan postępowania2 po terminie", "IT1") change; the names do not.
      const bare = (t: string) => slug(t.replace(/(?<=\p{L})\d+.*$/u, ''));
      // A count is dropped only where it follows a letter directly. "Plan postępowania2 po
      // terminie" loses everything from the 2 on, while "Krok 1" keeps its number because of the
      // space, so the wizard steps get separate pictures.
      const shot = `layout-${bare(name)}${tab ? `-${bare(tab)}` : ''}-${w}x${h}-${theme}`;
      // The picture's name holds no login, and `shots` is shared by all the tests of the matrix.
      // The first person to qualify on a view gives its picture, and later people on the same
      // view, size and theme add none.
      if ((got.length || login === 'koordynator' || login === ADMIN) && !shots.has(shot)) {
        shots.add(shot);
        await app.screenshot(shot);
      }
      found.push(...layoutReport(where, got));
      if (w === SIZES[0][0]) found.push(...axeReport(where, await axeFindings(p)));
      // Tied to the link text that addressesOf reads from the navigation. If that caption changes,
      // this condition must change with it, or the grade check stops running without any failure.
      if (name === 'Rejestr ryzyka') found.push(...(await gradesShown(where)));
    }
  }
  return found;
}

/** Every assessed risk of the register says its grade at every width, in a column or beside the level. */
async function gradesShown(where: string): Promise<string[]> {
  const rows = page().locator('[data-testid="risk-table"] tbody tr[data-risk-id]');
  // biome-ignore lint/performance/useDomNodeTextContent: what the row shows, not what it holds
  const texts = await rows.evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).innerText));
  // A row counts as assessed when it shows R= with a digit or one of the three grade words, and as
  // graded when it holds one of the labels in GRADE_LABEL. If four rows show a level and one of
  // them lacks its label, the counts are 3 of 4 and a line is returned. No assessed rows at all is
  // a failure too, so an empty table cannot pass.
  const assessed = texts.filter((t) => /R=\d|niskie|średnie|wysokie/.test(t));
  const graded = assessed.filter((t) => Object.values(GRADE_LABEL).some((g) => t.includes(g)));
  return graded.length === assessed.length && assessed.length > 0
    ? []
    : [`${where}: ocena ryzyka widoczna w ${graded.length} z ${assessed.length} ocenionych wierszy`];
}

describe('every screen at 1100×700, 1440×900 and 1920×1080 in both themes', () => {
  const shots = new Set<string>();
  // The loops run while tests are being registered and make 14 of them, seven logins in two
  // themes. Only constants may be used at this level, since `app` and the ids are not set yet.
  for (const theme of THEMES) {
    for (const login of LOGINS) {
      it(`${login}, ${theme}`, { timeout: 600_000 }, async () => {
        await becomes(login);
        await showTheme(app, theme);
        await nav().waitFor();
        const found: string[] = [];
        // The addresses are read after signing in, because the navigation itself tells what this
        // person can open.
        for (const { name, hash } of await addressesOf(login)) {
          // Assigning only a hash changes the route without reloading the document, so the session
          // and the theme stay as they are.
          await page().evaluate((h) => window.location.assign(h), hash);
          await settled();
          found.push(...(await auditScreen(login, theme, name, shots)));
        }
        // Findings pile up over all the screens and are asserted once, so one failure lists
        // everything wrong for this person and theme. The joined text serves as the failure
        // message.
        expect(found, found.join('\n')).toEqual([]);
      });
    }
  }

  // Neither view has an address that addressesOf could return: the editor opens from a button, and
  // the wizard is reached only when signed out.
  it('the action editor, and a unit added in the creation wizard, at every size', async () => {
    const p = page();
    await becomes('koordynator');
    const found: string[] = [];
    for (const theme of THEMES) {
      await showTheme(app, theme);
      await p.evaluate(() => window.location.assign('#/plan'));
      await settled();
      await p.getByRole('button', { name: 'Edytuj', exact: true }).first().click();
      const editor = p.getByRole('dialog');
      await editor.waitFor();
      // The dialog stays open while the window changes size, so what is audited is the same open
      // form laid out anew.
      for (const [w, h] of SIZES) {
        await resizeWindow(p, w, h);
        await settled();
        found.push(...layoutReport(`edytor działania · ${w}×${h} ${theme}`, await auditLayout(p)));
        await app.screenshot(`layout-action-editor-${w}x${h}-${theme}`);
      }
      // Cancelling leaves the action as it was, and waiting until the dialog is gone keeps it from
      // covering the plan in the next theme.
      await editor.getByRole('button', { name: 'Anuluj' }).click();
      await editor.waitFor({ state: 'detached' });
    }

    await app.data('signOut');
    await p.reload();
    await p.getByRole('button', { name: 'Zmień plik' }).click();
    await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
    await p.getByPlaceholder('np. Miejskie Przedsiębiorstwo').fill('Wodociągi Miejskie Sp. z o.o.');
    await p.getByPlaceholder('np. MPWiK Rzeszów').fill('WM');
    await p.getByRole('button', { name: 'Dalej', exact: true }).click();
    await p.getByRole('list', { name: 'Komórki organizacyjne' }).waitFor();
    // Each pass adds one more unit and leaves the earlier ones, so the list holds one, two and
    // then three long names. That is why last() is needed to fill the field just added.
    for (const [w, h] of SIZES) {
      await resizeWindow(p, w, h);
      await p.getByRole('button', { name: 'Dodaj komórkę' }).click();
      await p.getByLabel('Nazwa komórki').last().fill(LONG_UNIT);
      await settled();
      found.push(...layoutReport(`nowa komórka w kreatorze · ${w}×${h}`, await auditLayout(p)));
      await app.screenshot(`layout-wizard-units-${w}x${h}`);
    }
    expect(found, found.join('\n')).toEqual([]);
  });

  it('notices of adding assets at 1100×700 cover neither the navigation nor the form in use', async () => {
    const p = page();
    await becomes('koordynator');
    await showTheme(app, 'light');
    await resizeWindow(p, 1100, 700);
    await p.evaluate(() => window.location.assign('#/aktywa'));
    await settled();
    // The names differ so that the wait for a notice, which filters by name, cannot be satisfied
    // by one left from an earlier asset. Adding three in a row also lets notices pile up.
    const names = ['Stacja robocza dyspozytora sieci', 'Serwer kopii zapasowych', 'Rejestrator danych procesowych'];
    const found: string[] = [];
    for (const name of names) {
      await p.getByRole('button', { name: 'Dodaj aktywo' }).click();
      const dialog = p.getByRole('dialog', { name: 'Nowe aktywo' });
      await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill(name);
      // The option's text is the code and name of the third unit made in beforeAll, so the two
      // must be changed together.
      await dialog.getByLabel('Właściciel (komórka)').selectOption({ label: 'IT – Dział Informatyki' });
      await dialog.getByRole('button', { name: 'Zapisz' }).click();
      await p.locator('[data-toast]').filter({ hasText: name }).waitFor();
      // Keeps only findings about notices; other layout faults are left to the tests above. The
      // word comes from the kind "powiadomienie zasłania" in auditLayout, and with that kind
      // reworded the filter would match nothing and the test would pass whatever it saw.
      found.push(...layoutReport(name, await auditLayout(p)).filter((f) => f.includes('powiadomienie')));
      // The next form opens while the notice still stands.
      await p.getByRole('button', { name: 'Dodaj aktywo' }).click();
      await dialog.waitFor();
      // With the form open, auditLayout finds a modal and guards the dialog's controls instead of
      // the navigation and the page's forms, so this second audit checks something the first does
      // not.
      found.push(...layoutReport(name, await auditLayout(p)).filter((f) => f.includes('powiadomienie')));
      await app.screenshot('layout-notices-1100x700');
      // The second opening is cancelled, so each name adds exactly one asset.
      await dialog.getByRole('button', { name: 'Anuluj' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(found, found.join('\n')).toEqual([]);
  });

  // Has to stay the last test: it can only judge the errors gathered before it runs.
  it('left no errors in the console', () => {
    expect(problems).toEqual([]);
  });
});
