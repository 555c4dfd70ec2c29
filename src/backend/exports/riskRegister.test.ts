import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { UserError } from '../../shared/errors';
import { defaultSettings } from '../../shared/risk';
import type { State } from '../../shared/state';
import { testAction, testAnalysis, testRisk, testState, testThreat } from '../actions/testState';
import { reportHtml } from './reportHtml';
import { reportDocx } from './reportWord';
import { riskRegisterXlsx, threatSource } from './riskRegister';
import { risksOf } from './risksOf';
import { HOSTILE_ASSET, REPORT_ANALYSIS, seedReport } from './testReport';
import { zipPart } from './workbookGuard';

function reportState(size: 3 | 5 = 5): State {
  const s = testState({ settings: defaultSettings(size) });
  seedReport(s, 'user-admin');
  return s;
}

async function load(bytes: Buffer) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

const colour = (ws: ExcelJS.Worksheet, ref: string) =>
  (ws.getCell(ref).fill as { fgColor?: { argb?: string } } | undefined)?.fgColor?.argb;

describe('risksOf', () => {
  it('puts the most serious first, equal scores by asset name in Polish order, the unassessed last', () => {
    const s = testState({
      assets: [
        { ...testState().assets[0], id: 'a-z', name: 'Żuraw' },
        { ...testState().assets[0], id: 'a-l', name: 'Łąka' },
        { ...testState().assets[0], id: 'a-m', name: 'Most' },
      ],
      risks: [
        testRisk('unassessed', 'x', { assetId: 'a-l', P: 5 }),
        testRisk('z', 'x', { assetId: 'a-z', P: 3, S: 4 }),
        testRisk('l1', 'x', { assetId: 'a-l', P: 4, S: 3 }),
        testRisk('m', 'x', { assetId: 'a-m', P: 3, S: 4 }),
        testRisk('l2', 'x', { assetId: 'a-l', P: 4, S: 3 }),
        testRisk('other', 'y', { assetId: 'a-l', P: 5, S: 5 }),
        testRisk('top', 'x', { assetId: 'a-z', P: 5, S: 5, residualP: 1, residualS: 1 }),
        testRisk('no-asset', 'x', { assetId: 'gone', P: 3, S: 4 }),
      ],
    });
    // 3×4 and 4×3 are both "wysokie" with R = 12 on the default matrix.
    const rows = risksOf(s, 'x');
    expect(rows.map((r) => r.r.id)).toEqual(['top', 'no-asset', 'l1', 'l2', 'm', 'z', 'unassessed']);
    expect(rows[0]).toMatchObject({ R: 25, score: 525, lvl: { id: 'vhigh' }, rl: { id: 'vlow' } });
    expect(rows.at(-1)).toMatchObject({ R: null, lvl: null, score: -1, status: 'do oceny' });
  });

  it('lists only the actions that are not cancelled and counts them in the status', () => {
    const s = testState({
      risks: [testRisk('r', 'x', { P: 2, S: 2, treatment: 'obniżenie' })],
      actions: [
        testAction('a1', 'r', { status: 'anulowane' }),
        testAction('a2', 'r', { status: 'zrealizowane' }),
        testAction('a3', 'other'),
      ],
    });
    const [row] = risksOf(s, 'x');
    expect(row.acts.map((a) => a.id)).toEqual(['a2']);
    expect(row.status).toBe('zrealizowane');
  });
});

describe('the three documents of an analysis', () => {
  it.each([
    ['the risk register', (s: State) => riskRegisterXlsx(s, 'gone')],
    ['the Word report', (s: State) => reportDocx(s, 'gone')],
    ['the PDF report', async (s: State) => reportHtml(s, 'gone')],
  ])('%s of an analysis not in the file is refused in Polish, not a fault', async (_what, make) => {
    const s = reportState(5);
    await expect(make(s)).rejects.toThrow(new UserError('Nie znaleziono analizy.'));
  });
});

describe('riskRegisterXlsx', () => {
  it('lays out the register sheet: merged heading rows, frozen header, filter, page setup, widths', async () => {
    const wb = await load(await riskRegisterXlsx(reportState(5), REPORT_ANALYSIS));
    expect(wb.creator).toBe('Veltrano');
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Rejestr ryzyka', 'Skale', 'Katalog zagrożeń']);
    const ws = wb.getWorksheet('Rejestr ryzyka')!;
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 4 });
    const widths = [4, 14, 9.5, 14, 15, 15, 5, 5, 9.5, 15, 12, 17, 14, 10, 11, 10, 12, 9.5];
    expect(widths.map((_, i) => ws.getColumn(i + 1).width)).toEqual(widths);
    expect(ws.getColumn(19).width).toBeUndefined();
    expect(ws.pageSetup).toMatchObject({
      orientation: 'landscape',
      paperSize: 9,
      fitToPage: true,
      fitToWidth: 1,
      printTitlesRow: '4:4',
    });
    expect(ws.pageSetup.fitToHeight).toBe(0);
    expect(ws.headerFooter.oddFooter).toBe('&L&10&A&R&10Strona &P z &N');
    expect(['A1', 'R1', 'A3', 'R3'].every((c) => ws.getCell(c).isMerged)).toBe(true);
    expect(ws.getCell('S1').isMerged).toBe(false);
    expect(ws.autoFilter).toBe('A4:R9');
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 13 });
    expect(ws.getRow(3).height).toBeGreaterThanOrEqual(30);
    expect(ws.getRow(4).height).toBe(48);
    expect(ws.getCell('D4').fill).toMatchObject({ fgColor: { argb: 'FF1F2937' } });
    expect(ws.getCell('D4').font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(ws.getCell('D4').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle', wrapText: true });
    // Row 5 is the very high risk: its level and grade carry the level's colour, its residual level too.
    expect(ws.getCell('A5').value).toBe(1);
    expect(ws.getCell('G5').value).toBe(5);
    expect(ws.getCell('I5').fill).toMatchObject({ fgColor: { argb: 'FFF8696B' } });
    expect(ws.getCell('J5').fill).toMatchObject({ fgColor: { argb: 'FFF8696B' } });
    expect(ws.getCell('P5').fill).toMatchObject({ fgColor: { argb: 'FFC6EFCE' } });
    expect(colour(ws, 'B5')).toBeUndefined();
    expect(ws.getCell('G5').alignment).toMatchObject({ horizontal: 'center', vertical: 'top', wrapText: true });
    expect(ws.getCell('B5').alignment).toMatchObject({ horizontal: 'left', vertical: 'top', wrapText: true });
    expect(ws.getCell('B5').border).toMatchObject({ top: { style: 'thin', color: { argb: 'FFD1D5DB' } } });
    // The unassessed risk (last row) has no fill anywhere.
    expect(colour(ws, 'I9')).toBeUndefined();
    expect(ws.getCell('H9').value).toBe('');
  });

  it('adds the R column in product mode and spans the filter of an empty register to row 5', async () => {
    const s = reportState(3);
    s.analyses.push(testAnalysis('empty', { year: 2027 }));
    const wb = await load(await riskRegisterXlsx(s, 'empty'));
    const ws = wb.getWorksheet('Rejestr ryzyka')!;
    expect(ws.autoFilter).toBe('A4:S5');
    expect(ws.getCell('S1').isMerged).toBe(true);
    expect(ws.rowCount).toBe(4);
    expect(ws.getCell('I4').value).toBe('R = P×S');
    expect(ws.getCell('S4').value).toBe('Uwagi');

    const full = (await load(await riskRegisterXlsx(s, REPORT_ANALYSIS))).getWorksheet('Rejestr ryzyka')!;
    expect(full.getCell('I5').value).toBe(9);
    expect(full.getCell('I5').fill).toMatchObject({ fgColor: { argb: 'FFFFC7CE' } });
  });

  it('keeps texts that could start a formula as quote-prefixed text cells, unchanged', async () => {
    const bytes = await riskRegisterXlsx(reportState(5), REPORT_ANALYSIS);
    const ws = (await load(bytes)).getWorksheet('Rejestr ryzyka')!;
    expect(ws.getCell('B6').value).toBe(HOSTILE_ASSET);
    expect(ws.getCell('B6').type).toBe(ExcelJS.ValueType.String);
    const sheet = zipPart(bytes, 'xl/worksheets/sheet1.xml')!.toString('utf8');
    const styles = zipPart(bytes, 'xl/styles.xml')!.toString('utf8');
    const xfs = [...(/<cellXfs[^>]*>(.*?)<\/cellXfs>/s.exec(styles)?.[1] ?? '').matchAll(/<xf [^>]*>/g)].map(
      (m) => m[0],
    );
    const styleOf = (ref: string) => Number(new RegExp(`<c r="${ref}" s="(\\d+)"`).exec(sheet)?.[1]);
    for (const ref of ['B6', 'E6', 'R6', 'F5']) expect(xfs[styleOf(ref)]).toContain('quotePrefix="1"');
    for (const ref of ['B5', 'E5', 'C6']) expect(xfs[styleOf(ref)]).not.toContain('quotePrefix');
  });

  it('writes the acceptance lines and drops characters XML forbids', async () => {
    const ws = (await load(await riskRegisterXlsx(reportState(5), REPORT_ANALYSIS))).getWorksheet('Rejestr ryzyka')!;
    expect(ws.getCell('E7').value).toBe('Podatność ze znakami sterującymi');
    expect(ws.getCell('Q7').value).toBe(
      'Zarząd: Prezes Zarządu (10.03.2026) – Brak budżetu w 2026 r. · ponowna ocena do 31.12.2026',
    );
  });

  it('fills the matrix of the scales sheet with each level’s colour, centred', async () => {
    const ws = (await load(await riskRegisterXlsx(reportState(5), REPORT_ANALYSIS))).getWorksheet('Skale')!;
    expect(ws.columns.map((c) => c.width)).toEqual([6, 22, 58, 50, 16, 16, 16]);
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 13 });
    // Row 18 is P = 5: S = 1 is "średnie", S = 5 "bardzo wysokie".
    expect(ws.getCell('C18').value).toBe('średnie');
    expect(ws.getCell('C18').fill).toMatchObject({ fgColor: { argb: 'FFFFEB9C' } });
    expect(ws.getCell('G18').fill).toMatchObject({ fgColor: { argb: 'FFF8696B' } });
    expect(ws.getCell('C18').alignment).toMatchObject({ horizontal: 'center', vertical: 'top', wrapText: true });
    expect(ws.getCell('B26').fill).toMatchObject({ fgColor: { argb: 'FFF8696B' } });
    expect(ws.getCell('C3').alignment).toMatchObject({ vertical: 'top', wrapText: true });
    // Headings alone in their row read across instead of wrapping in the narrow first column.
    for (const ref of ['A1', 'A16', 'A24']) expect(ws.getCell(ref).alignment?.wrapText).not.toBe(true);
  });

  it.each([
    [{ set: 'iso27005', isoRefs: [] }, 'ISO/IEC 27005 Tab. A.10'],
    [{ set: 'własny' }, 'własne'],
    [{ set: 'podstawowy' }, 'Procedura'],
    [{ set: 'podstawowy', isoRefs: ['TH25', 'TH02'] }, 'Procedura (ISO: TH25, TH02)'],
  ] as const)('names the source of %j as %j', (threat, text) => {
    expect(threatSource(testThreat('Z9', threat as never))).toBe(text);
  });
});
