// The statement of applicability from the command line: a real process writes both files through
// the window's export pipeline, LibreOffice opens them, and each leaves its audit entry.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptState, type MasterKey, readHeader } from '../../src/backend/datafile';
import { SOA_SHEET } from '../../src/backend/exports/soaWorkbook';
import { officeConvert, pdfText, sheetsOf } from '../../src/backend/exports/testOffice';
import type { TestBackend } from '../../src/backend/main/testing';
import { MSG_BAD_FORMAT } from '../../src/cli/messages';
import { AUDITOR, cli, REPORT_ANALYSIS, sampleFile } from './sample';

let t: TestBackend;
let master: MasterKey;
let config: string;
let work: string;

beforeAll(async () => {
  t = await sampleFile();
  // Copied before the shutdown, so the tests can still decrypt the file themselves once the back
  // end has closed.
  master = Buffer.from(t.backend.file!.master!) as MasterKey;
  t.backend.shutdown();
  config = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cli-config-'));
  work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cli-soa-'));
}, 120_000);
afterAll(() => {
  t?.close();
  // Either name may still be undefined when `beforeAll` failed early, so each is checked before it
  // is removed.
  for (const dir of [config, work]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one export as the auditor. The password goes in on standard input, ended by a newline, and
 * so stays out of the argument list; the settings folder is a temporary one, apart from the user's
 * own.
 */
const exportAs = (format: string, out: string) =>
  cli(
    [
      'export',
      t.path,
      '--analysis',
      REPORT_ANALYSIS,
      '--format',
      format,
      '--out',
      out,
      '--login',
      AUDITOR.login,
      '--password-stdin',
    ],
    `${AUDITOR.password}\n`,
    config,
  );

describe('export --format soa-xlsx|soa-docx', () => {
  it('writes the workbook and the document, each with its audit entry', () => {
    // Making the sample may leave entries of its own; the count taken here lets the slice below
    // keep just those the two exports add.
    const before = decryptState(master, readHeader(t.path)).audit.length;
    const xlsx = path.join(work, 'deklaracja.xlsx');
    const docx = path.join(work, 'deklaracja.docx');
    // Each run blocks until its process ends, so the workbook is finished before the document
    // starts, and the audit order checked below depends on that. Pairing the code with stderr
    // makes a failed run show its message.
    expect([exportAs('soa-xlsx', xlsx), exportAs('soa-docx', docx)].map((r) => [r.code, r.stderr])).toEqual([
      [0, ''],
      [0, ''],
    ]);

    const sheet = sheetsOf(officeConvert([xlsx], 'csv'), xlsx)[SOA_SHEET];
    expect(sheet[0][0]).toMatch(/^DEKLARACJA STOSOWANIA/);
    // Counts rows whose first cell is a digit, a dot and more digits: `8.1` counts, while a
    // heading such as `8. Zabezpieczenia technologiczne` does not, having no digit after the dot.
    expect(sheet.filter((r) => /^\d\.\d+$/.test(r[0]))).toHaveLength(93);
    const word = pdfText(path.join(officeConvert([docx], 'pdf'), 'deklaracja.pdf'));
    expect(word).toContain('DEKLARACJA STOSOWANIA');
    expect(word).toContain('8. Zabezpieczenia technologiczne');

    const after = decryptState(master, readHeader(t.path)).audit.slice(before);
    expect(after.map((e) => [e.userName, e.action, e.summary])).toEqual([
      ['Ewa Audytorka', 'export', 'Eksport Deklaracji stosowania 2026 (XLSX)'],
      ['Ewa Audytorka', 'export', 'Eksport Deklaracji stosowania 2026 (DOCX)'],
    ]);
  }, 300_000);

  it('names the formats it knows when given another', () => {
    const r = exportAs('soa-pdf', path.join(work, 'deklaracja.pdf'));
    expect(r.code).not.toBe(0);
    expect(r.stderr).toContain(MSG_BAD_FORMAT);
  });
});
