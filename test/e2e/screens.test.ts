// Through the real window at the three window sizes people use, in both themes: the start
// screen, the creation wizard, the sign-in form, the main layout and help. Each check is one
// that failed before: a sidebar needing its own scroll, a wizard step starting lower than the
// last, "Dalej" below the fold, notices over the form, a sign-out reported as a warning.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resizeWindow, settled, showTheme, startApp, type TestApp, watchConsole } from './harness';

/**
 * The wizard types this account into step 3, and the size runs sign in with it again, so login and
 * password must stay the ones the first test stored.
 */
const ADMIN = { login: 'a.nowak', name: 'Anna Nowak', password: 'Wodociagi-Rzeszow-2026' };
const ORG = 'Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o.';
/**
 * Two sizes lie above the 1280 pixel width at which the start panel changes and one below, so both
 * of its forms are met. The const assertion keeps the pairs as tuples, so width and height
 * destructure as numbers.
 */
const SIZES = [
  [1440, 900],
  [1100, 700],
  [1920, 1080],
] as const;
const THEMES = ['light', 'dark'] as const;

let app: TestApp;
let dir: string;
let file: string;
let problems: string[] = [];

/**
 * A function, because app is assigned only in beforeAll; reading app.page while the module loads
 * would fail.
 */
const page = () => app.page;
const button = (name: string) => page().getByRole('button', { name, exact: true });
const nav = () => page().getByRole('navigation', { name: 'Nawigacja' });

const resize = (width: number, height: number) => resizeWindow(page(), width, height);

/** The stored theme stays "system", so the system's appearance decides; the page reads it as it starts. */
async function theme(t: (typeof THEMES)[number]) {
  await showTheme(app, t, 'system');
}

/** Lets colour transitions finish, so the picture shows the settled screen. */
async function shot(name: string) {
  await app.screenshot(`screens-${name}`);
}

/**
 * Playwright returns null for an element that is not visible. Throwing here stops a missing
 * element at once and lets callers calculate with the result directly.
 */
const box = async (locator: ReturnType<typeof button>) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not shown');
  return b;
};

/** Walks the wizard's four steps; on each: its top, whether its main button is in sight, the focused field. */
async function walkWizard(tag: string) {
  const p = page();
  await p.getByRole('button', { name: /Utwórz nową organizację/ }).click();
  await p.getByRole('heading', { name: 'Nowa organizacja' }).waitFor();
  const seen: { top: number; inSight: boolean; focused: string | null }[] = [];
  const height = await p.evaluate(() => window.innerHeight);
  for (let step = 1; step <= 4; step++) {
    // Headings are told apart by their number, "1. " to "4. ". Waiting for the right one keeps the
    // focus and position below from being read off the previous step.
    const heading = p.getByRole('heading', { level: 2, name: new RegExp(`^${step}\\. `) });
    await heading.waitFor();
    const next = button(step < 4 ? 'Dalej' : 'Utwórz organizację');
    // Read before anything is filled in, since fill moves the focus. A labelled field gives its
    // label's text; the button focused in step 4 has no label, so its own text, "Wybierz…", is
    // taken.
    const focused = await p.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return el?.labels?.[0]?.textContent ?? el?.getAttribute('aria-label') ?? el?.textContent ?? null;
    });
    if (step === 1) {
      await p.getByPlaceholder('np. Miejskie Przedsiębiorstwo').fill(ORG);
      await p.getByPlaceholder('np. MPWiK Rzeszów').fill('MPWiK Rzeszów');
      // A NIP with a wrong check digit is named beside its field.
      await p.getByLabel('NIP', { exact: true }).fill('526-025-02-75');
      await p.getByLabel('NIP', { exact: true }).blur();
      await p.getByRole('alert').getByText('NIP ma błędną cyfrę kontrolną', { exact: false }).waitFor();
      await shot(`wizard-1-${tag}`);
      // The check digit is a weighted sum modulo 11: 30+10+42+0+6+20+0+12+49 = 169, and 169 mod 11
      // = 4. So the ending 74 is valid and 75 was not.
      await p.getByLabel('NIP', { exact: true }).fill('526-025-02-74');
    }
    if (step === 3) {
      await p.getByLabel('Imię i nazwisko*').fill(ADMIN.name);
      await p.getByPlaceholder('np. j.kowalski', { exact: true }).fill(ADMIN.login);
      // The address has no dot in its domain on purpose: step 3 is measured and pictured like
      // this, and the address is completed just before moving on.
      await p.getByLabel('E-mail', { exact: true }).fill('anna.nowak@mpwik');
      await p.getByLabel('Hasło*', { exact: true }).fill(ADMIN.password);
      await p.getByLabel('Powtórz hasło*').fill(ADMIN.password);
    }
    const b = await box(next);
    // The whole button must lie in the window: at height 700, a 40 pixel button at y 650 ends at
    // 690 and counts, at y 670 it ends at 710 and does not.
    seen.push({
      top: (await box(heading)).y,
      inSight: b.y >= 0 && b.y + b.height <= height,
      focused,
    });
    if (step !== 1) await shot(`wizard-${step}-${tag}`);
    if (step === 3) await p.getByLabel('E-mail', { exact: true }).fill('anna.nowak@mpwik.pl');
    // Step 4 is left with its main button unpressed. The caller decides: the first test picks a
    // path and creates the file, the size runs go back.
    if (step < 4) await next.click();
  }
  expect(seen.map((s) => s.focused)).toEqual(['Pełna nazwa organizacji*', 'Symbol', 'Imię i nazwisko*', 'Wybierz…']);
  expect(seen.every((s) => s.inSight)).toBe(true);
  // Tops are rounded to whole pixels, so 120.3 and 120.4 count as the same height; one distinct
  // value means no step starts lower than another.
  expect(new Set(seen.map((s) => Math.round(s.top))).size).toBe(1);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-screens-'));
  file = path.join(dir, 'MPWiK.velt');
  app = await startApp({ dialogs: [{ save: file }] });
  problems = watchConsole(app.page);
});

afterAll(async () => {
  // If startup failed, app or dir may be unset, hence the guards. The app closes first so that it
  // no longer uses the folder being deleted.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the screens at three window sizes in both themes', () => {
  it('creates the organisation, prints the recovery code and lands on the first steps', async () => {
    const p = page();
    await resize(1440, 900);
    await walkWizard('1440x900-light');
    await button('Wybierz…').click();
    // Polled, because the path reaches the field only after the prepared save dialog has answered.
    await expect.poll(() => p.getByLabel('Lokalizacja pliku danych').inputValue()).toBe(file);
    await button('Utwórz organizację').click();
    await p.getByTestId('recovery-code').waitFor();
    await shot('recovery-code-1440x900-light');
    await p.emulateMedia({ media: 'print' });
    await shot('recovery-printout');
    await p.emulateMedia({ media: 'screen' });
    await p.getByLabel('Zapisałem(-am) klucz odzyskiwania w bezpiecznym miejscu').check();
    await button('Przejdź do programu').click();
    const first = p.getByRole('list', { name: 'Pierwsze kroki' });
    await first.waitFor();
    expect(await first.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      '#/ustawienia',
      '#/aktywa',
      '#/analizy',
    ]);
  });

  for (const t of THEMES) {
    for (const [w, h] of SIZES) {
      const tag = `${w}x${h}-${t}`;
      // A run starts signed in on the main layout and has to end there too, because the next one
      // continues in the same window.
      it(`${tag}: main layout, help, sign-in, start and wizard`, async () => {
        const p = page();
        await resize(w, h);
        await theme(t);

        // Main layout: the whole navigation without a scroll of its own.
        await nav().getByRole('link', { name: 'Pulpit' }).click();
        // scrollHeight exceeds clientHeight as soon as the content overflows, so equality means
        // that nothing is left to scroll.
        const fits = await nav().evaluate((el) => el.scrollHeight <= el.clientHeight);
        expect(fits).toBe(true);
        const help = await box(nav().getByRole('link', { name: 'Pomoc i pojęcia' }));
        expect(help.y + help.height).toBeLessThanOrEqual((await box(nav())).y + (await box(nav())).height);
        await p.getByRole('list', { name: 'Pierwsze kroki' }).waitFor();
        await shot(`main-${tag}`);

        await nav().getByRole('link', { name: 'Pomoc i pojęcia' }).click();
        await p.getByPlaceholder('Szukaj pojęcia…').fill('ransomware');
        await p.getByText('Brak wyników dla „ransomware”.', { exact: true }).waitFor();
        await shot(`help-no-results-${tag}`);
        await p.getByPlaceholder('Szukaj pojęcia…').fill('');

        // Sign-out is news, in the information colour, and goes once the user types.
        await button('Wyloguj').click();
        const signedOut = p.getByRole('status').filter({ hasText: 'Wylogowano.' });
        await signedOut.waitFor();
        expect(await signedOut.getAttribute('class')).toContain('bg-brand-50');
        await shot(`sign-in-${tag}`);
        // Real key presses instead of fill, because the notice is expected to go when the user
        // types.
        await p.getByLabel('Login', { exact: true }).pressSequentially('a');
        await signedOut.waitFor({ state: 'detached' });
        await p.getByLabel('Login', { exact: true }).fill('');

        await button('Zmień plik').click();
        await p.getByRole('heading', { name: 'Witaj' }).waitFor();
        const panel = await box(p.getByTestId('start-panel'));
        const features = await p.getByText('Kwestionariusze SZBI', { exact: true }).isVisible();
        // The panel gives way below wide windows; the form keeps its width.
        expect([panel.width <= 288, features]).toEqual(w < 1280 ? [true, false] : [false, true]);
        await shot(`start-${tag}`);

        await walkWizard(tag);
        await button('Wróć').click();
        // The start screen offers the created file by its short name, so no open dialog has to be
        // answered here.
        await p.getByRole('button', { name: /MPWiK Rzeszów/ }).click();
        await p.getByLabel('Login', { exact: true }).fill(ADMIN.login);
        await p.getByLabel('Hasło', { exact: true }).fill(ADMIN.password);
        await button('Zaloguj').click();
        await nav().waitFor();
      });
    }
  }

  it('at 1100×700 the sidebar still needs no scroll of its own with a ready update shown', async () => {
    await resize(1100, 700);
    await theme('light');
    await nav().waitFor();
    app.backend.send({ kind: 'updateStatus', data: { status: 'ready', version: '0.2.0' } });
    await button('Nowa wersja 0.2.0 gotowa – kliknij, aby zainstalować').waitFor();
    expect(await nav().evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await shot('main-update-1100x700-light');
  });

  it('at 1100×700 notices stand at the bottom right, off the navigation and the form, and the same notice does not stack', async () => {
    const p = page();
    await resize(1100, 700);
    await theme('light');
    await nav().waitFor();
    // Another computer's change, announced twice in a row.
    const events = await app.recordEvents();
    app.backend.send({ kind: 'dataChanged' });
    app.backend.send({ kind: 'dataChanged' });
    const notice = p.locator('[data-toast]');
    await notice.first().waitFor();
    // Both announcements have reached the page before the notices are counted.
    await expect.poll(async () => (await events()).filter((e) => e.kind === 'dataChanged').length).toBe(2);
    await settled(p);
    expect(await notice.count()).toBe(1);
    const side = await box(nav());
    const n = await box(notice.first());
    expect(n.x).toBeGreaterThanOrEqual(side.x + side.width);
    await shot('notice-1100x700');

    // On the start screen, in the panel beside the form.
    await button('Wyloguj').click();
    await button('Zmień plik').click();
    app.dialogs.push({ open: path.join(dir, 'notatki.txt') });
    await p.getByRole('button', { name: /Otwórz plik organizacji/ }).click();
    const refused = p.locator('[data-toast="error"]');
    await refused.waitFor();
    const r = await box(refused);
    // Nothing the start form offers lies under it.
    const covered = await p
      .locator('main')
      .evaluate(
        (m, n) =>
          [...m.querySelectorAll('button, input, a')]
            .map((el) => el.getBoundingClientRect())
            .filter(
              (b) => b.width > 0 && b.left < n.x + n.width && b.right > n.x && b.top < n.y + n.height && b.bottom > n.y,
            ).length,
        r,
      );
    expect(covered).toBe(0);
    await shot('notice-start-1100x700');
  });

  it('left no console errors', () => {
    // Covers the whole run, including warnings, because the listeners were attached before the
    // first test.
    expect(problems).toEqual([]);
  });
});
