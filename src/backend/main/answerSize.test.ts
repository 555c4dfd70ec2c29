/*
 * Drives the backend's text dispatcher into two answers it can't deliver and checks what comes
 * back and what is logged. A small workbook that unpacks into a huge preview must be refused as
 * the user's problem, leaving the error log empty. A result JSON can't express must come back as a
 * readable refusal, with the cause in the log.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RISK_HEADER, registerRows, sharedCell, sheetXml, textCell, workbookParts, zipOf } from '../exports/testZip';
import { MSG_PREVIEW_TOO_BIG } from './assetOps';
import { MSG_UNSENDABLE } from './messages';
import { OPERATIONS } from './operationTable';
import { openTestBackend, type TestBackend, TRUSTED_SENDER } from './testing';

let t: TestBackend;
afterEach(() => {
  // The spy sits on the shared OPERATIONS table, so left in place it would answer getAppInfo in
  // later tests too.
  vi.restoreAllMocks();
  t?.close();
});

/**
 * A missing log reads as empty text, so "nothing logged" holds whether or not the file was
 * created.
 */
const errorLog = () => (existsSync(t.backend.errorLogPath) ? readFileSync(t.backend.errorLogPath, 'utf8') : '');

/**
 * A file of a few kilobytes whose every row holds one 30,000-character shared text: each cell is
 * within what a spreadsheet holds, the rows together are not something to show before an import.
 */
function sharedTextWorkbook(sheet: string, header: string[], rows: number): Buffer {
  // Row 1 is the header, so r = 0 becomes sheet row 2, with cells A2 and B2.
  const body = Array.from(
    { length: rows },
    (_, r) => `<row r="${r + 2}">${textCell(`A${r + 2}`, `Serwer ${r}`)}${sharedCell(`B${r + 2}`, 0)}</row>`,
  );
  const xml = sheetXml(registerRows([header]) + body.join(''));
  return zipOf(workbookParts([{ name: sheet, xml }], ['Serwer '.repeat(4286)]));
}

describe('an import preview too large to send', () => {
  it.each([
    ['pickRiskWorkbook', 'Rejestr ryzyka', RISK_HEADER],
    ['pickAssetWorkbook', 'Rejestr aktywów IT', ['Nazwa aktywu', 'Uwagi']],
  ] as const)('is refused by %s before it is made whole', async (op, sheet, header) => {
    t = await openTestBackend();
    const file = path.join(t.dir, 'rejestr.xlsx');
    const bytes = sharedTextWorkbook(sheet, [...header], 600);
    // The 600 rows all point at one stored text of 7 × 4286 = 30,002 characters: about 18 million
    // once expanded, yet under 50,000 bytes zipped.
    expect(bytes.length).toBeLessThan(50_000);
    writeFileSync(file, bytes);
    t.platform.script.open.push(file);
    const answer = JSON.parse(await t.backend.dispatchText(op, {}, TRUSTED_SENDER));
    expect(answer).toEqual({ ok: false, error: MSG_PREVIEW_TOO_BIG });
    // The user's file, not the program, is at fault.
    expect(errorLog()).toBe('');
  });
});

describe('an answer that cannot be written out', () => {
  const circular: Record<string, unknown> = { version: '1.0' };
  circular.self = circular;
  it.each([
    ['refers to itself', circular, /circular/i],
    ['holds a value JSON has no form for', { size: 10n }, /BigInt/],
  ])('when it %s, is a logged fault answered in Polish', async (_case, value, logged) => {
    t = await openTestBackend();
    vi.spyOn(OPERATIONS, 'getAppInfo').mockImplementation(() => value as never);
    const answer = JSON.parse(await t.backend.dispatchText('getAppInfo', {}, TRUSTED_SENDER));
    expect(answer).toEqual({ ok: false, error: MSG_UNSENDABLE });
    expect(errorLog()).toMatch(/\[getAppInfo\] Error: Nie udało się przekazać wyniku operacji/);
    expect(errorLog()).toMatch(logged);
  });
});
