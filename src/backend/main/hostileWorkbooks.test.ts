import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HOSTILE_WORKBOOKS, readInChild } from './testHostileWorkbooks';

const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-hostile-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each file is read in a process of its own, whose peak memory is then its own. Read whole, the
// bombs take over a gigabyte; refused, the process stays near what loading the reader costs.
describe('a hostile workbook is refused without being read whole', () => {
  it.each(HOSTILE_WORKBOOKS.map((w) => [w.name, w] as const))('%s', async (_name, w) => {
    const file = path.join(dir, `${HOSTILE_WORKBOOKS.indexOf(w)}.xlsx`);
    writeFileSync(file, await w.build());
    const outcome = await readInChild(file);
    expect(outcome.refusal).toBe(w.refusal);
    expect(outcome.maxRssMb).toBeLessThan(400);
  });
});
