// Through the real window: the coordinator opens the statement of applicability in step 6, decides
// two controls (one applicable by a requirement, one excluded with its justification) and saves the
// statement as a workbook and a document, which LibreOffice opens with both decisions in them.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOA_SHEET } from '../../src/backend/exports/soaWorkbook';
import { officeConvert, pdfText, sheetsOf } from '../../src/backend/exports/testOffice';
import type { StateView } from '../../src/shared/state';
import { testAnalysisFields, testAssetFields } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import { clippedIn, createTestOrganisation, resizeWindow, startApp, type TestApp } from './harness';
import { auditLayout } from './layoutAudit';

const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
// The action's due date lies ahead of the program's day.
const clock = clockAt('2026-06-15T10:00');

let app: TestApp;
let dir: string;
/**
 * Filled in by beforeAll and read by the test to build the address of step 6.
 */
let analysisId = '';

/**
 * A function, because app is assigned only in beforeAll; reading app.page while the module loads
 * would fail on undefined.
 */
const page = () => app.page;
const view = () => app.data('getStateView') as Promise<StateView>;
/**
 * Reads the decisions from the stored state, not from the window, so a match proves that a choice
 * was saved. Each one becomes [code, applicable, justification, requirement]; a missing statement
 * gives an empty list and a missing requirement gives ''. Index 0 is enough because the setup
 * creates a single analysis.
 */
const decisions = async () =>
  ((await view()).analyses[0].soa ?? []).map((d) => [d.code, d.applicable, d.justification, d.requirement ?? '']);
const row = (code: string) => page().getByTestId('soa-table').locator(`tr[data-control="${code}"]`);

// The order follows the ids: the asset needs a unit, the analysis needs the asset, the risk needs
// both, and the action needs the risk.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-soa-'));
  const file = path.join(dir, 'Wodociagi.velt');
  app = await startApp({ clock });
  await createTestOrganisation(app, file, { login: 'koordynator', name: 'Kamil Koordynator', password: PASSWORD });
  const v = await view();
  const assetId = await app.change('asset.upsert', testAssetFields({ name: 'Serwer ERP', ownerUnitId: v.units[0].id }));
  analysisId = await app.change(
    'analysis.upsert',
    testAnalysisFields({
      title: 'Analiza ryzyka 2026',
      scopeNote: 'Systemy IT spółki.',
      participants: 'Kamil Koordynator',
      threatSources: 'CSIRT',
      assetIds: [assetId],
    }),
  );
  const riskId = await app.change('risk.upsert', {
    analysisId,
    assetId,
    threatId: v.threats.find((t) => t.code === 'Z1')!.id,
    vulnerability: 'brak aktualizacji',
    existingControls: 'ochrona przed złośliwym oprogramowaniem',
    notes: '',
    controlRefs: ['8.7'],
    P: 4,
    S: 4,
    residualP: null,
    residualS: null,
    treatment: 'obniżenie',
  });
  // This action is what the test later looks for under 8.8: its status becomes the row's state,
  // and its due date appears in the workbook.
  await app.change('action.upsert', {
    riskId,
    description: 'Zarządzanie podatnościami technicznymi',
    status: 'planowane',
    controlRefs: ['8.8'],
    dueDate: '2026-11-30',
  });
  // The records went in through app.change, not through the page's own controls, so the page is
  // loaded afresh before the test works in it.
  await page().reload();
}, 120_000);

afterAll(async () => {
  // The program closes before its data folder is removed. Both steps tolerate a setup that failed
  // before app or dir was assigned.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the statement of applicability in the window', () => {
  it('decides two controls in place, shows them at two window sizes and saves both documents', async () => {
    await resizeWindow(page(), 1440, 900);
    // The address is passed as an argument because the callback runs in the browser, where the
    // test's variables do not exist.
    await page().evaluate((h) => {
      window.location.hash = h;
    }, `#/analizy/${analysisId}/6`);
    const card = page().getByTestId('soa-card');
    await card.scrollIntoViewIfNeeded();
    const undecided = card.getByRole('tab', { name: /^Bez decyzji/ });
    // textContent joins the tab's label and its count without a space. Two decisions later the
    // count must be 91 - 2 = 89.
    await expect.poll(() => undecided.textContent()).toBe('Bez decyzji91');

    await row('5.1').getByLabel('Stosowanie 5.1').selectOption('yes');
    // The choice is stored at once with an empty requirement, so applying a control does not
    // depend on naming one.
    await expect.poll(decisions).toEqual([['5.1', true, '', '']]);
    const requirement = row('5.1').getByLabel('Wymaganie 5.1');
    await requirement.fill('Ustawa o krajowym systemie cyberbezpieczeństwa');
    await requirement.press('Tab');
    await row('5.2').getByLabel('Stosowanie 5.2').selectOption('no');
    const justification = row('5.2').getByLabel('Uzasadnienie wyłączenia 5.2');
    // An exclusion without a justification marks the field as invalid; once the text is in, the
    // attribute must be gone, which getAttribute reports as null.
    await expect.poll(() => justification.getAttribute('aria-invalid')).toBe('true');
    await justification.fill('Role określa regulamin organizacyjny spółki.');
    await justification.press('Tab');
    await expect.poll(decisions).toEqual([
      ['5.1', true, '', 'Ustawa o krajowym systemie cyberbezpieczeństwa'],
      ['5.2', false, 'Role określa regulamin organizacyjny spółki.', ''],
    ]);
    await expect.poll(() => undecided.textContent()).toBe('Bez decyzji89');
    await expect.poll(() => justification.getAttribute('aria-invalid')).toBe(null);
    // The plan's action makes 8.8 planned; the filter brings it up from the end of the list.
    await card.getByRole('tab', { name: /^Planowane/ }).click();
    await expect.poll(() => page().getByTestId('soa-table').locator('tr[data-control]').count()).toBe(1);
    expect(await row('8.8').getAttribute('data-state')).toBe('planowane');
    // Back to the full list, so that the layout checks below cover more than the single planned
    // row.
    await card.getByRole('tab', { name: /^Wszystkie/ }).click();

    for (const [w, h] of [
      [1100, 700],
      [1440, 900],
    ] as const) {
      await resizeWindow(page(), w, h);
      await card.scrollIntoViewIfNeeded();
      await app.screenshot(`soa-step6-${w}`);
      // Every choice shows whole, and every state chip fits its cell.
      const table = page().getByTestId('soa-table');
      expect((await clippedIn(table)).selects, `${w}×${h}`).toEqual([]);
      // Compares right edges only: a chip ending at 412 px in a cell ending at 400 px is reported.
      // The result lists control codes, so a failure names the rows concerned.
      const wider = await table.evaluate((root) =>
        [...root.querySelectorAll('td .rounded-full')]
          .filter((chip) => chip.getBoundingClientRect().right > chip.closest('td')!.getBoundingClientRect().right)
          .map((chip) => chip.closest('tr')?.getAttribute('data-control')),
      );
      expect(wider, `${w}×${h}`).toEqual([]);
      expect(await auditLayout(page()), `${w}×${h}`).toEqual([]);
    }

    const saved: string[] = [];
    for (const [label, name] of [
      ['Deklaracja (Excel)', 'deklaracja.xlsx'],
      ['Deklaracja (Word)', 'deklaracja.docx'],
    ] as const) {
      const target = path.join(app.documentsDir, name);
      // The answer to the save dialog must be queued before the click that opens the dialog.
      app.dialogs.push(target);
      await page().getByRole('button', { name: label }).click();
      // The message marks the end of saving; the file's size is read only after it.
      await page().getByText(`Zapisano: ${name}`, { exact: true }).waitFor();
      expect(statSync(target).size).toBeGreaterThan(1000);
      saved.push(target);
    }
    // The loop above saved the workbook first and the document second, hence saved[0] here and
    // saved[1] below.
    const sheet = sheetsOf(officeConvert([saved[0]], 'csv'), saved[0])[SOA_SHEET];
    const cells = (code: string) => sheet.find((r) => r[0] === code)!;
    // Cells count from 0, so slice(2, 4) takes cells 2 and 3: the state and the reason for
    // applying the control. Cell 4 holds the justification of an exclusion.
    expect(cells('5.1').slice(2, 4)).toEqual([
      'stosowane',
      'Wymaganie: Ustawa o krajowym systemie cyberbezpieczeństwa',
    ]);
    expect([cells('5.2')[2], cells('5.2')[4]]).toEqual(['wyłączone', 'Role określa regulamin organizacyjny spółki.']);
    // The due date stored as 2026-11-30 is written in the workbook as 30.11.2026.
    expect([cells('8.8')[5], cells('8.8')[6]]).toEqual(['planowane', '30.11.2026']);
    const word = pdfText(path.join(officeConvert([saved[1]], 'pdf'), 'deklaracja.pdf'));
    expect(word).toContain('Role określa regulamin organizacyjny spółki.');
  });
});
