/*
 * Runs the rename and the removal through the same table of failures, with a scripted operation in
 * place of the real file system. Each row gives the error codes to throw, the number of attempts
 * expected and the error that finally gets out.
 */
import { describe, expect, it } from 'vitest';
import { renameWithRetry, unlinkWithRetry } from './retry';

/** A file operation that fails with `codes`, one per call, and then succeeds. */
function failing(codes: string[]) {
  const calls: string[] = [];
  const op = (...args: string[]) => {
    calls.push(args.join('>'));
    const code = codes.shift();
    // The retry loop decides by the `code` property; the message repeats it so that `toThrow` can
    // match it.
    if (code) throw Object.assign(new Error(code), { code });
  };
  return { calls, op };
}

/**
 * Three pauses allow four attempts, so lasting EBUSY stops at the fourth call with a fifth code
 * unused. Zero skips the wait.
 */
const pauses = [0, 0, 0];
const ops = {
  rename: (op: (from: string, to: string) => void) =>
    renameWithRetry('Firma.velt.1a2b3c4d.tmp', 'Firma.velt', op, pauses),
  unlink: (op: (file: string) => void) => unlinkWithRetry('Firma.velt.lock', op, pauses),
};

describe.each(Object.keys(ops) as (keyof typeof ops)[])('%s with retries', (kind) => {
  it.each([
    ['EPERM twice, then success', ['EPERM', 'EPERM'], 3, null],
    ['EBUSY once, then success', ['EBUSY'], 2, null],
    // Windows' answer while another program holds the file without sharing it for deletion.
    ['EACCES once, then success', ['EACCES'], 2, null],
    ['EBUSY for good', ['EBUSY', 'EBUSY', 'EBUSY', 'EBUSY', 'EBUSY'], 4, 'EBUSY'],
    ['a file that is not there', ['ENOENT'], 1, 'ENOENT'],
    ['a full disk', ['ENOSPC'], 1, 'ENOSPC'],
  ])('%s', (_name, codes, attempts, error) => {
    const { calls, op } = failing([...codes]);
    const run = () => ops[kind](op);
    if (error) expect(run).toThrow(error);
    else run();
    expect(calls).toHaveLength(attempts);
  });
});
