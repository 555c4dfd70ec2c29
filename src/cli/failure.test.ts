/*
 * Feeds describeFailure a table of errors and checks the message, the logged flag and the presence
 * of error.log together. Each row gets a folder of its own under one temporary directory, removed
 * at the end, so a log written by one row cannot affect the check of another.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../backend/datafile/testFixture';
import { MSG_NO_FILE } from '../backend/main/messages';
import { AccessError, UserError } from '../shared/errors';
import { describeFailure } from './failure';
import { MSG_DAMAGED, MSG_FAULT } from './messages';

const tmp = tempDir();
let runs = 0;
afterAll(() => tmp.remove());

/**
 * The expected messages hold none of this raw text, so a row fails if it reaches the user.
 */
const coded = (code: string, syscall?: string) => Object.assign(new Error(`${code}: raw text`), { code, syscall });

describe('what a command tells of a failure', () => {
  // 'fault' marks the rows whose message contains the log path, which is known only inside the
  // test.
  it.each<[string, unknown, string, boolean]>([
    ['a refusal', new UserError('Nie można.'), 'Nie można.', false],
    ['a missing right', new AccessError('Brak uprawnień.'), 'Brak uprawnień.', false],
    ['a missing file', coded('ENOENT', 'open'), MSG_NO_FILE, false],
    ['a file that is no gzip', coded('Z_DATA_ERROR'), MSG_DAMAGED, false],
    ['text that does not parse', new SyntaxError('Unexpected end of JSON input'), MSG_DAMAGED, false],
    ['a fault of the program', new TypeError('x is undefined'), 'fault', true],
    ['a malformed address', new URIError('URI malformed'), 'fault', true],
    ['a fault in Polish', new Error('Nie udało się zbudować arkusza.'), 'Nie udało się zbudować arkusza.', true],
  ])('%s', (_what, err, message, logged) => {
    // Nothing here creates this folder: a logged row passes only if writing the log does.
    // describeFailure swallows a failed write, so the check on the file is what reveals one.
    const dir = path.join(tmp.dir, String(++runs));
    const log = path.join(dir, 'error.log');
    const out = describeFailure(err, dir, 'export');
    expect(out).toEqual({ message: message === 'fault' ? MSG_FAULT(log) : message, logged });
    expect(existsSync(log)).toBe(logged);
    if (logged) expect(readFileSync(log, 'utf8')).toContain('[cli export]');
  });
});
