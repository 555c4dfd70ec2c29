/*
 * Runs the export guard and the writer against real files in a fresh temporary folder, with a
 * small data file as the thing to protect. One group changes the target between check and write;
 * the other tries names that belong to the lock's helpers.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkExportTarget,
  MSG_EXPORT_OVER_DATA,
  MSG_NOT_A_FILE,
  MSG_TARGET_CHANGED,
  writeExportFile,
} from './exportTarget';

// Between the guard's check and the write the chosen place may turn into something else; the write
// must then refuse instead of following it.
describe.skipIf(process.platform === 'win32')('writeExportFile', () => {
  let dir: string;
  let data: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-target-'));
    data = path.join(dir, 'Firma.velt');
    writeFileSync(data, 'plik danych');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each case is stopped at a different step: the link fails the open because of O_NOFOLLOW, the
  // hard link opens but has the data file's device and inode, and the FIFO without a reader fails
  // a non-blocking open.
  const RACES: [string, (where: string) => void, string][] = [
    ['a link to the lock file', (where) => symlinkSync(`${data}.lock`, where), MSG_TARGET_CHANGED],
    ['the data file under a second name', (where) => linkSync(data, where), MSG_EXPORT_OVER_DATA],
    ['a FIFO', (where) => execFileSync('mkfifo', [where]), MSG_NOT_A_FILE],
  ];

  it.each(RACES)('refuses %s that took the checked place, leaving it as it was', (_c, appear, message) => {
    // The place is still empty here, so the check passes and the refusal has to come from
    // writeExportFile.
    const where = checkExportTarget(path.join(dir, 'rejestr.xlsx'), data);
    appear(where);
    expect(() => writeExportFile(where, Buffer.from('eksport'), data)).toThrow(message);
    // Following the dangling link would have created the lock file.
    expect(existsSync(`${data}.lock`)).toBe(false);
    expect(readFileSync(data, 'utf8')).toBe('plik danych');
  });

  it('replaces a longer file of that name whole', () => {
    const where = checkExportTarget(path.join(dir, 'rejestr.xlsx'), data);
    // The old text is longer than the new one, so without the truncation its tail would remain
    // after "nowa".
    writeFileSync(where, 'stara, dłuższa wersja');
    writeExportFile(where, Buffer.from('nowa'), data);
    expect(readFileSync(where, 'utf8')).toBe('nowa');
  });
});

describe('checkExportTarget beside the lock', () => {
  let dir: string;
  let data: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-target-'));
    data = path.join(dir, 'Firma.velt');
    writeFileSync(data, 'plik danych');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A writer waiting for the lock leaves a ticket beside it; a stale lock is broken under a mark.
  it.each([
    ['a waiting writer’s ticket', 'Firma.velt.lock.001736035200000.0a1b2c3d.wait'],
    ['the breaker’s mark', 'Firma.velt.lock.break'],
    ['another data file’s ticket', 'Inna.velt.lock.001736035200000.0a1b2c3d.wait'],
  ])('refuses %s', (_what, name) => {
    // None of these files exists, so the name alone decides. The third belongs to a different data
    // file and is caught by the general pattern: fifteen digits, eight hex digits, then "wait".
    expect(() => checkExportTarget(path.join(dir, name), data)).toThrow(MSG_EXPORT_OVER_DATA);
  });
});
