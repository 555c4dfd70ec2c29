// Through the real window, with the keyboard alone (Tab, Shift+Tab, Enter, Space, arrows and
// typing, never the mouse), a coordinator carries out a whole yearly analysis: creates it, sets its
// scope, chooses the assets, adds scenarios, scores and treats them, writes the report and submits
// it. The back end's state holds the result. Pictures of the focus ring at 1100×700 in both themes.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StateView } from '../../src/shared/state';
import { testAssetFields } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import { resizeWindow, showTheme, startApp, type TestApp } from './harness';

/**
 * Set-up creates an organisation with two units and two assets straight through the back end; from
 * there the tests work in the window by key presses. They form a chain: each starts on the screen
 * and with the data the previous one left, so none can run alone or in another order. Keys go to
 * whatever holds the focus, so tabTo comes before nearly every action, and typeInto builds on it.
 * Results are mostly polled from the back end's state, because a key press returns before the page
 * has finished saving. The last test returns to the finished analysis and checks the focus marking
 * in each theme.
 */
const PASSWORD = 'Klawiatura-Tylko-2026';
const COORD = { login: 'k.klawisz', name: 'Karol Klawisz' };
// The analysis of 2026 is made in March of that year.
const clock = clockAt('2026-03-10T10:00');

let app: TestApp;
let dir: string;
let file: string;

/**
 * A function, because app is assigned only in beforeAll; reading app.page while the module loads
 * would throw.
 */
const page = () => app.page;
const key = (k: string) => page().keyboard.press(k);
/**
 * Asks the back end afresh on each call, so a check sees what was stored and not merely what the
 * page displays.
 */
const view = () => app.data('getStateView') as Promise<StateView>;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-keyboard-'));
  file = path.join(dir, 'Klawiatura.velt');
  // The fixed clock reaches both the back end and the page. Starting may also build the interface
  // first, which is where the hook's long time limit helps.
  app = await startApp({ clock });
  await app.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Klawiszowe Sp. z o.o.', shortName: 'WK', sector: 'wodkan' },
    units: [
      { code: 'IT', name: 'Dział Informatyki' },
      { code: 'OT', name: 'Dział Automatyki' },
    ],
    admin: { login: COORD.login, name: COORD.name, password: PASSWORD },
    alsoCoordinator: true,
  });
  // The assets refer to their owner unit by id, and the ids exist only once the file is created,
  // so they are looked up by unit code.
  const v = await view();
  const unit = (code: string) => v.units.find((u) => u.code === code)!.id;
  await app.change('asset.upsert', testAssetFields({ name: 'Serwer ERP', ownerUnitId: unit('IT') }));
  await app.change(
    'asset.upsert',
    testAssetFields({ domain: 'OT', name: 'SCADA pompowni', ownerUnitId: unit('OT'), criticality: 'K' }),
  );
  await resizeWindow(page(), 1100, 700);
  // This saves the theme for the signed-in user and reloads, which also lets the page pick up the
  // session and records created behind its back.
  await showTheme(app, 'light');
  await page().getByRole('navigation', { name: 'Nawigacja' }).waitFor();
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** What holds the focus, as a person hears it: its label, name or text, cut short. */
function focused(): Promise<string> {
  return page().evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, or null; naming that case keeps the whole
    // page's text out of the failure message.
    if (!el || el === document.body) return '(nic)';
    // The first non-empty source wins, so an empty aria-label falls through to the field's label,
    // then its title, then its text.
    const label =
      el.getAttribute('aria-label') ||
      (el as HTMLInputElement).labels?.[0]?.textContent ||
      el.getAttribute('title') ||
      el.textContent ||
      '';
    return `<${el.tagName.toLowerCase()}> ${label.replace(/\s+/g, ' ').trim().slice(0, 50)}`;
  });
}

/**
 * Compares the elements themselves inside the page, so two controls with the same label are not
 * confused.
 */
const holdsFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (Shift+Tab going `back`) until `target` holds the focus; fails with where it went. */
async function tabTo(target: Locator, { back = false, max = 150 } = {}) {
  await target.waitFor();
  const path: string[] = [];
  // The check comes before the press: a target already in focus costs no key, and with max at 150
  // the target may lie up to 150 presses away. The limit ends the walk when the focus circles
  // without ever reaching the target.
  for (let i = 0; i <= max; i++) {
    if (await holdsFocus(target)) return;
    await key(back ? 'Shift+Tab' : 'Tab');
    path.push(await focused());
  }
  throw new Error(`Tab nie doprowadził do celu; fokus przeszedł przez: ${path.join(' → ')}`);
}

/** Tabs to a field and types into it, after emptying it with the keyboard. */
async function typeInto(field: Locator, text: string, opts: { back?: boolean } = {}) {
  await tabTo(field, opts);
  // Select all acts on the focused field only, so tabTo has to come first; without the deletion an
  // existing value would be mixed with the new text.
  await key('ControlOrMeta+a');
  await key('Delete');
  await page().keyboard.type(text);
}

/** Waits for the focus ring's colours to settle, then keeps a picture of the window. */
async function focusShot(name: string) {
  // Stricter than the wait inside app.screenshot, which lets endless animations pass: here a
  // spinner that is still turning holds the picture back.
  await page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await app.screenshot(`keyboard-focus-${name}`);
}

/** The outline the focused element shows: its width in pixels and its style. */
const ringOf = () =>
  page().evaluate(() => {
    // The computed width is text such as "2px", which parses to 2; anything that is not a number
    // counts as 0.
    const s = getComputedStyle(document.activeElement as Element);
    return { width: Number.parseFloat(s.outlineWidth) || 0, style: s.outlineStyle };
  });

describe('a yearly analysis with the keyboard alone', () => {
  // Filled in by the first test, then used to recognise the submitted analysis and to build its
  // address in the last one.
  let analysisId = '';
  // These stay functions for the same reason as page: the describe body runs before beforeAll has
  // set app.
  const heading = () => page().getByRole('heading', { level: 1, name: 'Analiza ryzyka 2026' });
  const nextStep = (title: string) => page().getByRole('button', { name: title, exact: true });

  it('creates the analysis from the navigation and the dialog', { timeout: 120_000 }, async () => {
    const p = page();
    const nav = p.getByRole('navigation', { name: 'Nawigacja' });
    await tabTo(nav.getByRole('link', { name: 'Analizy ryzyka' }));
    expect(await ringOf()).toMatchObject({ style: 'solid' });
    await focusShot('nav-light');
    await key('Enter');
    await p.getByRole('heading', { level: 1, name: 'Analizy ryzyka' }).waitFor();
    await tabTo(p.getByRole('button', { name: 'Rozpocznij analizę' }));
    await key('Enter');
    const dialog = p.getByRole('dialog', { name: 'Nowa analiza ryzyka' });
    await dialog.waitFor();
    // The dialog takes the focus and keeps it: Tab from its last control comes back to its first.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    const create = dialog.getByRole('button', { name: 'Utwórz i przejdź do kreatora' });
    await tabTo(create);
    await focusShot('dialog-light');
    await key('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // The Tab above moved the focus off the button, so it has to be brought back before Enter can
    // press it.
    await tabTo(create, { back: true });
    await key('Enter');
    await heading().waitFor();
    const v = await view();
    analysisId = v.analyses[0].id;
    // The test typed neither year nor kind: both are what the dialog offers under the fixed clock
    // of March 2026.
    expect(v.analyses.map((a) => [a.year, a.kind, a.status])).toEqual([[2026, 'roczna', 'przygotowanie']]);
  });

  it('sets the scope and moves on through the step strip', { timeout: 120_000 }, async () => {
    const p = page();
    await typeInto(p.getByRole('textbox', { name: 'Zakres analizy' }), 'Systemy IT i OT świadczące usługę kluczową.');
    await typeInto(p.getByRole('textbox', { name: 'Uczestnicy' }), `${COORD.name}, Kierownik Działu Automatyki`);
    await typeInto(p.getByRole('textbox', { name: 'Źródła informacji o zagrożeniach' }), 'CSIRT sektorowy, dostawcy');
    await tabTo(p.getByRole('button', { name: 'Zapisz', exact: true }));
    await key('Enter');
    // Waits for the save to reach the back end before leaving this step for another.
    await expect
      .poll(async () => (await view()).analyses[0].scopeNote)
      .toBe('Systemy IT i OT świadczące usługę kluczową.');
    // The step strip: one tab stop, the arrows move to step 2, Enter opens it.
    const strip = p.getByRole('navigation', { name: 'Kroki analizy' });
    await tabTo(strip.locator('[aria-current="step"]'), { back: true });
    await focusShot('steps-light');
    await key('ArrowRight');
    // The arrow moves the focus without opening anything; the step changes only with the Enter
    // that follows.
    expect(await focused()).toContain('Aktywa');
    await key('Enter');
    await p.getByRole('heading', { name: 'Które aktywa obejmujemy analizą?' }).waitFor();
  });

  it('chooses both assets with Space', { timeout: 120_000 }, async () => {
    const p = page();
    for (const name of ['Serwer ERP', 'SCADA pompowni']) {
      // A pattern, so the box is found even when its accessible name holds more than the asset's
      // name.
      const box = p.getByRole('checkbox', { name: new RegExp(name) });
      await tabTo(box);
      await key('Space');
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    await tabTo(p.getByRole('button', { name: 'Zapisz wybór' }), { back: true });
    await key('Enter');
    // The choice must be stored before moving on, as the next step works on the chosen assets.
    await expect.poll(async () => (await view()).analyses[0].assetIds.length).toBe(2);
    await tabTo(nextStep('Zagrożenia i podatności'));
    await key('Enter');
    await p.getByRole('button', { name: /SCADA pompowni/, expanded: false }).waitFor();
  });

  it('adds a scenario to each asset from the catalogue and writes its vulnerability', {
    timeout: 180_000,
  }, async () => {
    const p = page();
    for (const [asset, vulnerability] of [
      ['SCADA pompowni', 'Zdalny dostęp serwisowy bez MFA'],
      ['Serwer ERP', 'Brak kopii poza siedzibą'],
    ] as const) {
      const card = p.getByRole('button', { name: new RegExp(asset) });
      await tabTo(card);
      // Enter goes only to a card that is not yet open, so the pass works whether or not the page
      // has opened it by itself.
      if ((await card.getAttribute('aria-expanded')) !== 'true') await key('Enter');
      // The locator is resolved anew on each use, so it follows whichever asset's panel is
      // showing. Only one may show at a time, because Playwright refuses to act on several
      // matches.
      const panel = p.getByTestId('asset-panel');
      const choice = panel.getByRole('combobox', { name: 'Zagrożenie z katalogu' });
      await tabTo(choice);
      // A closed list steps to the next choice with the down arrow, as on Windows.
      await key('ArrowDown');
      // Any threat will do; the test only needs a choice to be made before the button is pressed.
      await expect.poll(() => choice.inputValue()).not.toBe('');
      await tabTo(panel.getByRole('button', { name: 'Dodaj', exact: true }));
      await key('Enter');
      const field = panel.getByRole('textbox', { name: 'Podatność' });
      await typeInto(field, vulnerability);
      // No save button is pressed here: once Tab has left the field, the text must turn up on
      // exactly one risk in the back end.
      await key('Tab');
      await expect
        .poll(async () => (await view()).risks.filter((r) => r.vulnerability === vulnerability).length)
        .toBe(1);
    }
    await tabTo(nextStep('Ocena P × S'));
    await key('Enter');
    await p.locator('tr[data-risk-id]').first().waitFor();
  });

  it('scores both scenarios by typing P and S on the rows', { timeout: 120_000 }, async () => {
    const p = page();
    await tabTo(p.locator('tr[data-risk-id]').first());
    await focusShot('row-light');
    await p.keyboard.type('45');
    // No key is pressed to change rows in between. The first pair gives P 4 and S 5, and the focus
    // must then have moved on by itself for this pair to land on the other scenario.
    await p.keyboard.type('22');
    // Each risk becomes a pair, [4, 5] and [2, 2]; sorting compares them as text and joining gives
    // "2,2 4,5". The order of the risks in the state therefore does not matter.
    await expect
      .poll(async () =>
        (await view()).risks
          .map((r) => [r.P, r.S])
          .sort()
          .join(' '),
      )
      .toBe('2,2 4,5');
    await tabTo(nextStep('Postępowanie z ryzykiem'));
    await key('Enter');
    await p.locator('tr[data-entry-id]').first().waitFor();
  });

  it('treats the risks: reduces the high one to a residual score, accepts the low one', {
    timeout: 180_000,
  }, async () => {
    const p = page();
    const editor = p.getByTestId('treatment-editor');
    const entries = p.locator('tr[data-entry-id]');
    const risks = (await view()).risks;
    // The scores typed in the previous test tell the two risks apart: P is 4 on one and 2 on the
    // other.
    const high = risks.find((r) => r.P === 4)!;
    const low = risks.find((r) => r.P === 2)!;
    for (const r of [high, low]) {
      const entry = p.locator(`tr[data-entry-id="${r.id}"]`);
      await tabTo(entries.first());
      // Starting from the first row, the down arrow alone reaches either entry; if the wanted one
      // is first, no arrow is pressed.
      while (!(await holdsFocus(entry))) await key('ArrowDown');
      await key('Enter');
      // A group of radio buttons is one tab stop; the arrows choose within it.
      await tabTo(editor.getByRole('radio', { name: /Obniżenie/ }));
      // Space picks the option under the focus. For the low risk the down arrow moves to the next
      // option, acceptance, and selects it in the same press.
      if (r === high) await key('Space');
      else await key('ArrowDown');
      const radio = editor.getByRole('radio', { name: r === high ? /Obniżenie/ : /Akceptacja/ });
      await expect.poll(() => radio.isChecked()).toBe(true);
      if (r === high) {
        await tabTo(editor.getByRole('group', { name: 'P po działaniach' }).getByRole('button', { name: '2' }));
        await key('Enter');
        // One score button is pressed with Enter and the other with Space, so both keys have to
        // work on them.
        await tabTo(editor.getByRole('group', { name: 'S po działaniach' }).getByRole('button', { name: '3' }));
        await key('Space');
      }
    }
    // Missing values join as nothing, so the accepted risk, which has no residual score, reads
    // "akceptacja::", while the reduced one reads "obniżenie:2:3".
    await expect
      .poll(async () =>
        (await view()).risks
          .map((r) => [r.treatment, r.residualP, r.residualS].join(':'))
          .sort()
          .join(' '),
      )
      .toBe('akceptacja:: obniżenie:2:3');
    await tabTo(nextStep('Akceptacja i raport'));
    await key('Enter');
    await p.getByRole('heading', { name: /Raport dla Zarządu/ }).waitFor();
  });

  it('writes the report texts and submits the analysis to the board', { timeout: 180_000 }, async () => {
    const p = page();
    await typeInto(
      p.getByRole('textbox', { name: 'Stan realizacji planu z poprzedniego roku' }),
      'Plan 2025 zrealizowano w całości.',
    );
    await typeInto(p.getByRole('textbox', { name: 'Wnioski' }), 'Najwyższe ryzyko dotyczy zdalnego dostępu do SCADA.');
    await typeInto(p.getByRole('textbox', { name: 'Potrzeby (środki, zasoby)' }), 'Wdrożenie MFA dla dostawców.');
    await tabTo(p.getByRole('button', { name: 'Zapisz treść raportu' }));
    await key('Enter');
    await expect
      .poll(async () => {
        // One snapshot supplies all three texts, so they are compared as they stood at the same
        // moment.
        const a = (await view()).analyses[0];
        return [a.prevPlanStatus, a.conclusions, a.needs];
      })
      .toEqual([
        'Plan 2025 zrealizowano w całości.',
        'Najwyższe ryzyko dotyczy zdalnego dostępu do SCADA.',
        'Wdrożenie MFA dla dostawców.',
      ]);
    await tabTo(p.getByRole('button', { name: 'Przekaż Zarządowi' }), { back: true });
    await key('Enter');
    const ask = p.getByRole('dialog', { name: 'Przekazać do zatwierdzenia?' });
    await ask.waitFor();
    // Searching inside the dialog keeps the page's own button, whose label starts with the same
    // word, out of the match.
    await tabTo(ask.getByRole('button', { name: /^Przekaż/ }));
    await focusShot('confirm-light');
    await key('Enter');
    await ask.waitFor({ state: 'detached' });
    await expect.poll(async () => (await view()).analyses[0].status).toBe('do zatwierdzenia');
    const v = await view();
    const a = v.analyses[0];
    expect(a.id).toBe(analysisId);
    // One scenario was added to each of the two assets, and both must still belong to the
    // submitted analysis.
    expect(v.risks.filter((r) => r.analysisId === a.id)).toHaveLength(2);
  });

  it('shows a solid focus ring on links, steps, rows, tabs and dialog buttons in both themes', {
    timeout: 120_000,
  }, async () => {
    const p = page();
    for (const theme of ['light', 'dark'] as const) {
      // The reload inside also clears the focus, so each theme starts its walk from the top of a
      // fresh page.
      await showTheme(app, theme);
      const nav = p.getByRole('navigation', { name: 'Nawigacja' });
      // Changing only the hash switches the screen without another reload. The closing 4 is the
      // scoring step, whose rows are needed below.
      await p.evaluate((h) => window.location.assign(h), `#/analizy/${analysisId}/4`);
      await heading().waitFor();
      const targets: [string, Locator][] = [
        ['nav', nav.getByRole('link', { name: 'Analizy ryzyka' })],
        ['steps', p.getByRole('navigation', { name: 'Kroki analizy' }).locator('[aria-current="step"]')],
        ['row', p.locator('tr[data-risk-id]').first()],
      ];
      for (const [name, target] of targets) {
        await tabTo(target);
        // A row marks the focus with its tint and left bar; every other control with an outline.
        if (name !== 'row') expect(await ringOf(), name).toMatchObject({ style: 'solid' });
        await focusShot(`${name}-${theme}-1100x700`);
      }
      await tabTo(nav.getByRole('link', { name: 'Katalogi' }));
      await key('Enter');
      const tab = p.getByRole('tab', { selected: true });
      await tabTo(tab);
      await key('ArrowRight');
      // Any of the three names is accepted, so the check does not depend on which tab was selected
      // to begin with.
      expect(await focused()).toMatch(/Zabezpieczenia|Podatności|Komórki/);
      expect(await ringOf()).toMatchObject({ style: 'solid' });
      await focusShot(`tab-${theme}-1100x700`);
      // A text field marks the focus with its border and a ring around it.
      const search = p.getByRole('main').getByPlaceholder(/^Szukaj/);
      await tabTo(search.first());
      // The ring of a text field is drawn as a box shadow, so the outline check used for the other
      // controls would not show it.
      expect(await p.evaluate(() => getComputedStyle(document.activeElement as Element).boxShadow)).not.toBe('none');
      await focusShot(`field-${theme}-1100x700`);
      await tabTo(p.getByRole('button', { name: 'Zmień hasło' }));
      await key('Enter');
      const dialog = p.getByRole('dialog', { name: 'Zmiana hasła' });
      await dialog.waitFor();
      await tabTo(dialog.getByRole('button', { name: 'Anuluj' }));
      expect(await ringOf()).toMatchObject({ style: 'solid' });
      await focusShot(`dialog-${theme}-1100x700`);
      // The focus is on the cancel button, but Escape is pressed instead, so closing by that key
      // is covered too.
      await key('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Closed, the dialog hands the focus back to the button that opened it.
      expect(await focused()).toContain('Zmień hasło');
    }
  });
});
