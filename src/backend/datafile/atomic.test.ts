import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renameWithRetry, tempPathFor, writeAtomic } from './atomic';
import { type TempDir, tempDir } from './testFixture';

let tmp: TempDir;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

describe('writeAtomic', () => {
  it.each([
    ['a new file', false],
    ['a readable file it replaces', true],
  ])('gives %s the mode asked for', (_name, existing) => {
    const file = tmp.file();
    if (existing) writeFileSync(file, 'stara', { mode: 0o644 });
    writeAtomic(file, 'nowa', 0o600);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe('nowa');
  });

  it('replaces the file and leaves no temporary file', () => {
    const file = tmp.file();
    writeFileSync(file, 'stara');
    writeAtomic(file, 'nowa – zażółć');
    expect(readFileSync(file, 'utf8')).toBe('nowa – zażółć');
    expect(readdirSync(tmp.dir)).toEqual(['Firma.velt']);
  });

  it('writes through a temporary file beside the target named by 8 random hexadecimal digits', () => {
    const file = tmp.file();
    const names = new Set(Array.from({ length: 20 }, () => tempPathFor(file)));
    expect(names.size).toBe(20);
    for (const name of names) expect(name.startsWith(`${file}.`) && /\.[0-9a-f]{8}\.tmp$/.test(name)).toBe(true);
  });

  it('fails when the rename fails, leaving the target and no temporary file', () => {
    const file = tmp.file();
    mkdirSync(file);
    expect(() => writeAtomic(file, 'nowa')).toThrow();
    expect(readdirSync(tmp.dir)).toEqual(['Firma.velt']);
  });
});

describe('renameWithRetry', () => {
  const failing = (codes: string[]) => {
    const calls: string[] = [];
    const rename = (from: string, to: string) => {
      calls.push(`${from}>${to}`);
      const code = codes.shift();
      if (code) throw Object.assign(new Error(code), { code });
    };
    return { calls, rename };
  };
  const pauses = [0, 0, 0];

  it.each([
    ['EPERM twice, then success', ['EPERM', 'EPERM'], 3, null],
    ['EBUSY once, then success', ['EBUSY'], 2, null],
    ['EPERM for good', ['EPERM', 'EPERM', 'EPERM', 'EPERM', 'EPERM'], 4, 'EPERM'],
    ['another error', ['ENOENT'], 1, 'ENOENT'],
  ])('%s', (_name, codes, attempts, error) => {
    const { calls, rename } = failing([...codes]);
    const run = () => renameWithRetry('a.tmp', 'a', rename, pauses);
    if (error) expect(run).toThrow(error);
    else run();
    expect(calls).toHaveLength(attempts);
  });
});
