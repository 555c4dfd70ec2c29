// The board's approval in the documents follows the analysis through the real dispatcher: it is
// written while the analysis is approved or closed, and gone once the analysis is open again.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisStatus } from '../../shared/state';
import { fmtDate } from '../exports/format';
import { zipPart } from '../exports/workbookGuard';
import { type OtherComputer, openTestBackend, TEST_USER_PASSWORD, type TestBackend, unwrap } from './testing';

let tb: TestBackend;
let board: OtherComputer;
let analysisId: string;

beforeAll(async () => {
  tb = await openTestBackend();
  analysisId = unwrap(
    await tb.change('analysis.upsert', {
      year: 2026,
      title: 'Analiza ryzyka 2026',
      kind: 'roczna',
      startDate: '2026-01-15',
      scopeNote: '',
      participants: '',
      threatSources: '',
      assetIds: [],
      conclusions: '',
      needs: '',
      prevPlanStatus: '',
    }),
  );
  // The account must exist before the second computer signs in with it.
  await tb.addUser('zarzad', ['management'], { name: 'Zofia Zarząd' });
  board = tb.otherComputer();
  unwrap(await board.signInAs('zarzad', TEST_USER_PASSWORD));
});
afterAll(() => tb.close());

/**
 * Shared by the calls of `documents`, so each step exports to new file names and cannot read a
 * previous step's documents.
 */
let n = 0;
/** The register's line naming who approved, and whether the Word report names an approval. */
async function documents(): Promise<{ register: string; word: boolean }> {
  // The board changes the status through its own computer, not through `tb`, so `tb` gets a tick
  // before it exports.
  await tb.backend.tick();
  // The increment happens here and the next line reuses the value, so a pair shares its number:
  // `rejestr-1.xlsx` and `raport-1.docx`.
  const xlsx = path.join(tb.dir, `rejestr-${++n}.xlsx`);
  const docx = path.join(tb.dir, `raport-${n}.docx`);
  // The scripted answers to the save dialogs must stand in the order of the two exports below:
  // register first, then report.
  tb.platform.script.save.push(xlsx, docx);
  unwrap(await tb.call('exportRiskRegister', { analysisId }));
  unwrap(await tb.call('exportReportWord', { analysisId }));
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(readFileSync(xlsx) as unknown as ArrayBuffer);
  const headline = String(wb.getWorksheet('Rejestr ryzyka')!.getCell('A2').value);
  // Words are written in syllables with the word processor's soft hyphens between them.
  const xml = zipPart(readFileSync(docx), 'word/document.xml')!
    .toString('utf8')
    .replaceAll('</w:t><w:softHyphen/><w:t xml:space="preserve">', '');
  // Cell A2 joins several facts with three spaces, and the approval is the last of them. The
  // report is only searched for its approval phrase.
  return { register: headline.split('   ').at(-1)!, word: xml.includes('Zatwierdzono w programie') };
}

/**
 * A function, not a constant: the second approval may carry another time, so `approvedAt` is read
 * when the step is compared.
 */
const approvedLine = () =>
  `Zatwierdził (Zarząd): Zofia Zarząd, ${fmtDate(tb.backend.file!.state!.analyses[0].approvedAt)}`;
const NONE = { register: 'Zatwierdził (Zarząd): …………', word: false };

describe('the approval line of a reopened analysis', () => {
  it('is written only while the analysis is approved or closed', async () => {
    // The steps build on each other: each one starts from the status the previous one left, so
    // they cannot be reordered or run alone. Both approvals are made by the board's account, the
    // other moves by the administrator's side. The last column says whether the approval must be
    // visible afterwards.
    const steps: [string, TestBackend | OtherComputer, AnalysisStatus, boolean][] = [
      ['submitted', tb, 'do zatwierdzenia', false],
      ['approved', board, 'zatwierdzona', true],
      ['closed', tb, 'zamknięta', true],
      ['reopened from closed', tb, 'w toku', false],
      ['submitted again', tb, 'do zatwierdzenia', false],
      ['approved again', board, 'zatwierdzona', true],
      ['sent back to submitted', tb, 'do zatwierdzenia', false],
    ];
    for (const [step, who, to, shown] of steps) {
      unwrap(await who.change('analysis.status', { id: analysisId, to: to as never }));
      const docs = await documents();
      // The step's name stands on both sides so that a failed comparison shows which step broke.
      expect([step, docs]).toEqual([step, shown ? { register: approvedLine(), word: true } : NONE]);
    }
  });
});
