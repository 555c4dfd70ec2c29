// The statement of applicability as it leaves the program: both files written by the export
// pipeline (with their audit entries), opened by LibreOffice and read back; every control's
// applicability, state and plan agree with the rules, and the workbook prints on A4 landscape.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soaRows } from '../../shared/soa';
import type { Action, Risk, SoaDecision, State } from '../../shared/state';
import { T0, testAction, testAnalysis, testRisk } from '../../shared/testRecords';
import { openTestBackend, type TestBackend, unwrap } from '../main/testing';
import { EXCLUDED_WITH_RISKS, MISSING_JUSTIFICATION } from './soaData';
import { SOA_SHEET } from './soaWorkbook';
import { keepPages, officeConvert, pdfText, sheetsOf } from './testOffice';
import { overlapping, type PrintedPage, pageText, printedPages, sizeOf } from './testPrintCheck';

const AN = 'an-soa';

/**
 * `risk`, `action` and `decision` are what gets seeded; the other fields are what both exports
 * must then show for the control.
 */
interface Case {
  code: string;
  /** What the analysis holds for the control. */
  risk?: boolean;
  action?: Pick<Action, 'status'> & { dueDate?: string };
  decision?: Pick<SoaDecision, 'applicable' | 'justification' | 'requirement'>;
  applicable: string;
  state: string;
  /** Text the reason column holds. */
  reason?: string;
  /**
   * Left out, it means the cell must be empty, and the same holds for `plan`. A missing `reason`,
   * in contrast, is simply not checked.
   */
  justification?: string;
  plan?: string;
}

/**
 * The cases cover how the inputs combine: a risk or a finished action makes the control
 * implemented, a planned action makes it planned, and a cancelled one counts for nothing. In 8.9 a
 * decision to exclude meets a risk that relies on the control; 5.2 has no input at all.
 */
const CASES: Case[] = [
  { code: '8.8', risk: true, applicable: 'stosowane', state: 'wdrożone', reason: 'Serwer SCADA' },
  {
    code: '5.15',
    action: { status: 'planowane', dueDate: '2027-03-01' },
    applicable: 'stosowane',
    state: 'planowane',
    plan: '1.03.2027 – Anna Administratorka',
  },
  { code: '8.13', action: { status: 'zrealizowane' }, applicable: 'stosowane', state: 'wdrożone' },
  { code: '8.20', action: { status: 'anulowane' }, applicable: 'bez decyzji', state: 'niewdrożone' },
  {
    code: '5.31',
    decision: { applicable: true, justification: '', requirement: 'Ustawa o KSC, art. 8' },
    applicable: 'stosowane',
    state: 'niewdrożone',
    reason: 'Wymaganie: Ustawa o KSC, art. 8',
  },
  {
    code: '7.4',
    decision: { applicable: false, justification: 'Brak obiektów z monitoringiem fizycznym.' },
    applicable: 'wyłączone',
    state: 'niewdrożone',
    justification: 'Brak obiektów z monitoringiem fizycznym.',
  },
  {
    code: '6.7',
    decision: { applicable: false, justification: '' },
    applicable: 'wyłączone',
    state: 'niewdrożone',
    justification: MISSING_JUSTIFICATION,
  },
  { code: '5.2', applicable: 'bez decyzji', state: 'niewdrożone' },
  {
    code: '8.9',
    risk: true,
    decision: { applicable: false, justification: 'Konfiguracją zarządza dostawca.' },
    applicable: 'wyłączone',
    state: 'wdrożone',
    reason: EXCLUDED_WITH_RISKS,
    justification: 'Konfiguracją zarządza dostawca.',
  },
];

/**
 * Filled once in `beforeAll`, as the conversions are slow, and shared by the tests below, which
 * must only read them.
 */
let tb: TestBackend;
let out: { xlsx: string; docx: string };
let csv: string[][];
let docText: string;
let sheetPages: PrintedPage[];
let view: State;

/**
 * Needs an asset and a threat in the state already. The first asset has to be the SCADA server,
 * since case 8.8 looks for its name in the reason column.
 */
function seed(s: State, adminId: string): void {
  const asset = s.assets[0];
  const threat = s.threats[0];
  const risks: Risk[] = [];
  const actions: Action[] = [];
  s.analyses.push(
    testAnalysis(AN, {
      title: 'Analiza roczna 2026',
      soa: CASES.flatMap(({ code, decision }) =>
        decision ? [{ code, decidedBy: 'Anna Administratorka', decidedAt: T0, ...decision }] : [],
      ),
    }),
  );
  for (const c of CASES) {
    // Controls with only a decision, or with nothing, get no risk record; their decision is
    // already in the analysis.
    if (!c.risk && !c.action) continue;
    const id = `risk-${c.code}`;
    // An action needs a risk to belong to, so cases with only an action get one too, but without
    // control references: the control is then reached through the action alone. P and S of 5 give
    // the "bardzo wysokie" level expected later.
    risks.push(
      testRisk(id, AN, {
        assetId: asset.id,
        threatId: threat.id,
        P: 5,
        S: 5,
        controlRefs: c.risk ? [c.code] : [],
      }),
    );
    if (c.action)
      actions.push(
        testAction(`act-${c.code}`, id, {
          status: c.action.status,
          controlRefs: [c.code],
          responsibleUserId: adminId,
          ...(c.action.dueDate ? { dueDate: c.action.dueDate } : {}),
        }),
      );
  }
  s.risks.push(...risks);
  s.actions.push(...actions);
}

beforeAll(async () => {
  tb = await openTestBackend();
  await tb.seed((s) => {
    s.assets.push({
      id: 'asset-scada',
      no: 1,
      domain: 'OT',
      name: 'Serwer SCADA',
      type: 'serwer fizyczny',
      criticality: 'K',
      protectedData: null,
      support: 'wspierane',
      remoteAccess: null,
      backup: null,
      group: false,
      status: 'aktywne',
      updatedAt: T0,
    });
    seed(s, tb.adminId);
  });
  const dir = path.join(tb.dir, 'eksport');
  out = { xlsx: path.join(dir, 'arkusz.xlsx'), docx: path.join(dir, 'dokument.docx') };
  // The paths that the save dialogs will return, used in order, so the XLSX export has to be
  // called before the DOCX one.
  tb.platform.script.save.push(out.xlsx, out.docx);
  mkdirSync(dir);
  expect(unwrap(await tb.call('exportSoaXlsx', { analysisId: AN }))).toBe(out.xlsx);
  expect(unwrap(await tb.call('exportSoaDocx', { analysisId: AN }))).toBe(out.docx);
  // Taken after the exports; the tests derive the expected rows from this state.
  view = tb.backend.file!.state!;

  // A missing sheet becomes an empty table, so the tests on its content report it instead of the
  // setup breaking off.
  csv = sheetsOf(officeConvert([out.xlsx], 'csv'), out.xlsx)[SOA_SHEET] ?? [];
  const pdfs = officeConvert([out.docx, out.xlsx], 'pdf');
  docText = pdfText(path.join(pdfs, 'dokument.pdf'));
  sheetPages = printedPages(path.join(pdfs, 'arkusz.pdf'));
  keepPages(path.join(pdfs, 'arkusz.pdf'), 'soa-xlsx', 2);
  keepPages(path.join(pdfs, 'dokument.pdf'), 'soa-docx', 2);
}, 300_000);

// `tb` is still undefined if opening the back end failed, and this hook runs even then.
afterAll(() => tb?.close());

describe('the statement of applicability exports', () => {
  it('records each export in the audit log, under the right that the risk register needs', async () => {
    // The log lists the newest entry first, so the DOCX export, made second, comes first. The
    // dialogs checked below are in call order, the other way round.
    const entries = unwrap(await tb.call('getAuditLog')).entries.slice(0, 2);
    expect(entries.map((e) => [e.action, e.summary])).toEqual([
      ['export', 'Eksport Deklaracji stosowania 2026 (DOCX)'],
      ['export', 'Eksport Deklaracji stosowania 2026 (XLSX)'],
    ]);
    expect(tb.platform.dialogs.map((d) => d.options.defaultPath && path.basename(d.options.defaultPath))).toEqual([
      'Deklaracja stosowania 2026 – WT.xlsx',
      'Deklaracja stosowania 2026 – WT.docx',
    ]);
  });

  it('the workbook lists all 93 controls once, in the order of the standard, under their themes', () => {
    // Picks the rows that start with a control number: "8.13" matches, while a theme heading such
    // as "8. Zabezpieczenia" does not. Comparing the whole list catches a control that is missing,
    // doubled or out of place.
    const codes = csv.map((r) => r[0]).filter((c) => /^\d\.\d+$/.test(c));
    expect(codes).toEqual(soaRows(view, AN).map((r) => r.control.code));
    const themes = csv.map((r) => r[0]).filter((c) => /^\d\. Zabezpieczenia/.test(c));
    expect(themes).toEqual([
      '5. Zabezpieczenia organizacyjne',
      '6. Zabezpieczenia osobowe',
      '7. Zabezpieczenia fizyczne',
      '8. Zabezpieczenia technologiczne',
    ]);
  });

  it.each(CASES)('the workbook states $code as the analysis does: $applicable, $state', (c) => {
    const row = csv.find((r) => r[0] === c.code)!;
    const rule = soaRows(view, AN).find((r) => r.control.code === c.code)!;
    // Columns by index: 0 number, 2 applicability, 3 reason, 4 justification, 5 state, 6 plan. A
    // column added to the sheet shifts these.
    expect([row[2], row[5]]).toEqual([c.applicable, c.state]);
    // Ties the expected value to the shared rule as well, so table, rule and workbook must all
    // agree.
    expect(rule.state).toBe(c.state);
    if (c.reason) expect(row[3]).toContain(c.reason);
    if (c.risk) expect(row[3]).toContain('(bardzo wysokie)');
    expect(row[4]).toBe(c.justification ?? '');
    expect(row[6]).toBe(c.plan ?? '');
  });

  it.each(CASES)('the Word document states $code as $applicable, $state', (c) => {
    const words = docText;
    // A row reads across: the number, the title, the applicability, … the state.
    const rule = soaRows(view, AN).find((r) => r.control.code === c.code)!;
    // The spaces and the first word of the title keep "5.2" from matching inside "5.20" or a bare
    // mention of the number elsewhere in the text.
    const at = words.indexOf(` ${c.code} ${rule.control.name.split(' ')[0]}`);
    expect(at, c.code).toBeGreaterThan(-1);
    const next = words.slice(at, at + 600);
    expect(next).toContain(c.applicable);
    expect(next).toContain(c.state);
  });

  it('the workbook prints on A4 landscape pages, each headed by the table header and numbered, no text over another', () => {
    const pages = sheetPages;
    // With a single page, the repeated header and the page count would not be put to the test.
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      // A4 landscape in points: 297 mm is about 842 and 210 mm about 595, at 72 points to the
      // inch.
      expect([Math.round(page.width), Math.round(page.height)]).toEqual([842, 595]);
      expect(pageText(page.words)).toContain(`Strona ${i + 1} z ${pages.length}`);
      expect(page.words.map((w) => w.text)).toContain('Stosowanie');
      expect(Math.min(...page.words.map(sizeOf))).toBeGreaterThanOrEqual(7);
      // Mapped to the texts of each pair, so that a failure shows which words collide.
      expect(overlapping(page).map(([a, b]) => `${a.text} / ${b.text}`)).toEqual([]);
    });
  });
});
