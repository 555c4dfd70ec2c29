import { execFileSync } from 'node:child_process';
import { mkdirSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_FILE_TOO_BIG } from './assetOps';
import { openTestBackend, type TestBackend } from './testing';

// A workbook picked in an open dialog is read as carefully as the data file: a FIFO would block the
// back end for ever, and with it every other call and the session timer.
describe('a picked workbook that is no regular file', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await openTestBackend();
  });
  afterAll(() => tb?.close());

  const CASES: [string, (f: string) => void, string][] = [
    [
      'a FIFO',
      (f) => execFileSync('mkfifo', [f]),
      '„kolejka.xlsx” jest potokiem (FIFO), a nie skoroszytem Excel (.xlsx).',
    ],
    ['a folder', (f) => mkdirSync(f), '„kolejka.xlsx” jest folderem, a nie skoroszytem Excel (.xlsx).'],
    [
      'a file over 20 MiB',
      (f) => {
        writeFileSync(f, '');
        truncateSync(f, 20 * 1024 * 1024 + 1);
      },
      MSG_FILE_TOO_BIG,
    ],
  ];
  const OPS = ['pickRiskWorkbook', 'pickAssetWorkbook'] as const;
  const table = OPS.flatMap((op) => CASES.map(([what, make, message]) => [op, what, make, message] as const));

  it.skipIf(process.platform === 'win32').each(table)(
    '%s refuses %s in Polish and the back end answers on',
    async (op, what, make, message) => {
      const f = path.join(tb.dir, `${op}-${what.replace(/\W+/g, '-')}`, 'kolejka.xlsx');
      mkdirSync(path.dirname(f));
      make(f);
      tb.platform.script.open.push(f);
      expect(await tb.call(op)).toEqual({ ok: false, error: message });
      const session = await tb.call('getSession');
      expect(session.ok && session.data?.user.id).toBe(tb.adminId);
    },
  );
});
