// The PDF report through the real bridge and the shell's own printer: what a user prints and signs,
// read back as text and kept as page images in test-results/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepPages, pdfPages, pdfText } from '../../src/backend/exports/testOffice';
import { HOSTILE_ASSET, MARKUP_ASSET, REPORT_ANALYSIS, seedReport } from '../../src/backend/exports/testReport';
import type { State } from '../../src/shared/state';
import { testRisk } from '../../src/shared/testRecords';
import { clockAt } from '../clock';
import { startApp, type TestApp } from './harness';

const PASSWORD = 'Bardzo-Dlugie-Haslo-2026';
/**
 * Id of a second analysis, added by the last test beside the one from seedReport.
 */
const LARGE = 'analysis-large';
// Printed in May 2026: of the earlier year's plan one open action is past its date.
const clock = clockAt('2026-05-20T12:00');

let app: TestApp;
let dir: string;

/**
 * Each test makes its own file, so the scale and the seeded records of one don't reach the next.
 * The file is created through the bridge, as a user would do it, and then filled directly in the
 * backend; this needs createDataFile to leave the new file open.
 */
async function createFile(name: string, scaleSize: 3 | 5, seed: (s: State, adminId: string) => void) {
  const file = path.join(dir, name);
  const created = await app.data('createDataFile', {
    path: file,
    org: { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan' },
    units: [
      { code: 'IT', name: 'Dział IT' },
      { code: 'OT', name: 'Dział Automatyki' },
    ],
    admin: { login: 'koordynator', name: 'Kamil Koordynator', password: PASSWORD },
    alsoCoordinator: true,
    scaleSize,
  });
  // The seed gets the id of the administrator just created, so that its records can refer to a
  // person who exists in this file.
  const adminId = created.session.user.id;
  await app.backend.file!.mutate({ id: adminId, name: 'test' }, 'test', (s) => {
    seed(s, adminId);
    return { result: null, summary: '' };
  });
}

async function printed(analysisId: string, name: string): Promise<string> {
  const target = path.join(app.documentsDir, name);
  // Queued before the call, since the export asks where to save. The call must then report the
  // very path that was chosen, and the tests read the PDF from there.
  app.dialogs.push(target);
  expect(await app.call('exportReportPdf', { analysisId })).toEqual({ ok: true, data: target });
  return target;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-e2e-reports-'));
  app = await startApp({ clock });
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the PDF report', () => {
  it('prints the summary, the risk map by level, the risks and the plan, with stored texts literal', async () => {
    await createFile('Macierz.velt', 5, seedReport);
    const pdf = await printed(REPORT_ANALYSIS, 'raport.pdf');
    // Checks what the dialog offered, not what was answered: the proposed name holds the year of
    // the analysis and the short name WT, though the file was saved as raport.pdf.
    expect(app.dialogs.calls.at(-1)?.options).toMatchObject({
      defaultPath: path.join(app.documentsDir, 'Raport z analizy ryzyka 2026 – WT.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    const text = pdfText(pdf);
    // Headings, values and stored texts are matched as they follow each other in the text read
    // from the PDF, so a label and its value can form one string. The markup among them must
    // appear letter by letter.
    for (const expected of [
      'RAPORT Z ANALIZY RYZYKA',
      'Podsumowanie (wzór § 12 Procedury)',
      '2026 · rozpoczęcie 1.03.2026',
      'Liczba aktywów: 3',
      'CERT Polska, <script>alert(1)</script>',
      `• ${MARKUP_ASSET} – Z2 (wysokie): Brak budżetu w 2026 r. – ponowna ocena do 31.12.2026`,
      'Analiza 2025: zrealizowano 1 z 3 działań; po terminie: 1.',
      'Wnioski i potrzeby Wzmocnić uwierzytelnianie. Budżet na MFA.',
      'Mapa ryzyka (liczba scenariuszy)',
      'Szkolenie <admins>',
      HOSTILE_ASSET,
      'Pełnomocnik ds. cyberbezpieczeństwa',
      'Zarząd – zatwierdzenie',
      'Informacja chroniona – zawiera dane o podatnościach organizacji. Wygenerowano w Veltrano',
    ]) {
      expect(text).toContain(expected);
    }
    // Printed on the program's clock, not the day the test runs.
    expect(text).toMatch(/Wygenerowano w Veltrano\s+20\.05\.2026, 12:/);
    // The map's cells are checked in the document's own test; here the page images show them.
    expect(text).not.toContain('Liczba aktywów: 3 (K:');
    // This analysis hasn't been approved; the next test approves one and expects the same words.
    expect(text).not.toContain('Zatwierdzono w programie');
    // The export must be the newest audit entry, so nothing that writes to the audit may be put
    // between printing and this line.
    const audit = app.backend.file!.state!.audit.at(-1);
    expect([audit?.action, audit?.summary]).toEqual(['export', 'Eksport raportu 2026 (PDF)']);
    keepPages(pdf, 'raport-pdf');
  });

  it('prints R= in every map cell of the three-step scale and an approved analysis with its approver', async () => {
    // Runs the common seed first and then approves its analysis in place, so this report differs
    // from the first one in the approval and in the scale.
    await createFile('Iloczyn.velt', 3, (s, adminId) => {
      seedReport(s, adminId);
      const a = s.analyses.find((x) => x.id === REPORT_ANALYSIS)!;
      Object.assign(a, {
        status: 'zatwierdzona',
        approvedBy: 'Zofia Zarządca',
        approvedAt: '2026-04-02T10:00:00.000Z',
      });
    });
    const pdf = await printed(REPORT_ANALYSIS, 'iloczyn.pdf');
    const text = pdfText(pdf);
    // Products of two values from 1 to 3 reach at most 9. R=12 needs a factor of 4 or more, so
    // finding it would mean the map was drawn for the longer scale.
    for (const product of ['R=1', 'R=4', 'R=9']) expect(text).toContain(product);
    expect(text).not.toContain('R=12');
    expect(text).toContain('Zatwierdzono w programie: Zofia Zarządca, 2.04.2026 Zarząd – zatwierdzenie');
    keepPages(pdf, 'raport-pdf-iloczyn', 1);
  });

  it('prints a report of 2000 risks in full, past the size a data address could carry', async () => {
    await createFile('Duza.velt', 5, (s, adminId) => {
      seedReport(s, adminId);
      // A copy of the seeded analysis with its own id and year; the risks added below carry that
      // id and so belong to the copy alone.
      s.analyses.push({ ...s.analyses.find((a) => a.id === REPORT_ANALYSIS)!, id: LARGE, year: 2027 });
      const threat = s.threats.find((t) => t.code === 'Z5')!;
      // P and S cycle through 1 to 5: i = 7 gives P 1 + 2 = 3 and S 1 + 21 % 5 = 2. The repeated
      // phrase has 16 characters, so each description is over 960 long and all of them together
      // over 1.9 million.
      for (let i = 1; i <= 2000; i++) {
        s.risks.push(
          testRisk(`big-${i}`, LARGE, {
            assetId: 'rep-erp',
            threatId: threat.id,
            vulnerability: `Podatność nr ${i}: ${'opis podatności '.repeat(60)}koniec ${i}.`,
            P: 1 + (i % 5),
            S: 1 + ((i * 3) % 5),
          }),
        );
      }
    });
    const pdf = await printed(LARGE, 'duzy.pdf');
    const text = pdfText(pdf);
    expect(pdfPages(pdf)).toBeGreaterThan(100);
    expect(text).toContain('Informacja chroniona – zawiera dane o podatnościach organizacji.');
    // The end marker closes each description, so finding it shows the text wasn't cut. The full
    // stop keeps 1 from matching 10 or 1000.
    for (const i of [1, 1000, 2000]) expect(text).toContain(`koniec ${i}.`);
  });
});
