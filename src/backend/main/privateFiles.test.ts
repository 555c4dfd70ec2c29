/*
 * Checks the permission bits that the configuration and error log writers leave on disk. Each
 * writer takes a folder, writes one file through the real code and returns its path, so the same
 * two checks run for all of them. Every test works under a fresh temporary `base`, removed
 * afterwards. The suite is skipped on Windows, which has no such mode bits.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from './backend';
import { cfgPath, defaultCfg, saveCfg } from './config';
import { OPERATIONS } from './operationTable';
import { fakePlatform } from './testing';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

let base: string;
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-private-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const backendIn = (dir: string) =>
  new Backend({ platform: fakePlatform(dir), operations: OPERATIONS, appVersion: '0.0.0-test', configDir: dir });

const WRITERS: [string, (dir: string) => string][] = [
  [
    'config.json',
    (dir) => {
      saveCfg(dir, defaultCfg());
      return cfgPath(dir);
    },
  ],
  [
    'a fault in error.log',
    (dir) => {
      const b = backendIn(dir);
      b.logError('test', new Error('awaria'));
      return b.errorLogPath;
    },
  ],
  [
    'a note in error.log',
    (dir) => {
      const b = backendIn(dir);
      b.logNote('test', 'Uwaga.');
      return b.errorLogPath;
    },
  ],
];

describe.skipIf(process.platform === 'win32')('the per-user folder and its files', () => {
  it.each(WRITERS)('%s is made readable by its user only, in new folders', (_, write) => {
    // Three levels are missing below `base`, so the writer must create the parents too.
    const dir = path.join(base, 'home', '.config', 'Veltrano');
    const file = write(dir);
    expect({ file: mode(file), dir: mode(dir), parent: mode(path.dirname(dir)) }).toEqual({
      file: 0o600,
      dir: 0o700,
      parent: 0o700,
    });
  });

  it.each(WRITERS)('%s tightens a folder that others could read', (_, write) => {
    const dir = path.join(base, 'Veltrano');
    mkdirSync(dir, { mode: 0o755 });
    // The umask can narrow the mode given to `mkdirSync`; `chmodSync` makes sure the folder really
    // starts at 0o755.
    chmodSync(dir, 0o755);
    write(dir);
    expect(mode(dir)).toBe(0o700);
  });

  it('config.json written over one that others could read is private again', () => {
    const dir = path.join(base, 'Veltrano');
    mkdirSync(dir);
    writeFileSync(cfgPath(dir), '{}', { mode: 0o644 });
    // A file created at 0o600 proves nothing about an existing one, so the old file is set to
    // 0o644 explicitly, whatever the umask.
    chmodSync(cfgPath(dir), 0o644);
    saveCfg(dir, defaultCfg());
    expect(mode(cfgPath(dir))).toBe(0o600);
  });
});
