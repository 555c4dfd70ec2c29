import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserError } from '../../shared/errors';
import { Backend } from '../main/backend';
import { classify } from '../main/classify';
import { loadCfg, saveCfg } from '../main/config';
import { OPERATIONS } from '../main/operationTable';
import { fakePlatform, openTestBackend } from '../main/testing';
import { DataFile } from './datafile';
import {
  FileSystemError,
  fsFailure,
  MSG_CROSS_DEVICE,
  MSG_FS_OTHER,
  MSG_IO,
  MSG_NO_SPACE,
  MSG_PATH_TOO_LONG,
  MSG_READ_ONLY,
  msgIsFolder,
  msgNotAFolderOnPath,
  msgSymlinkLoop,
} from './fsErrors';
import {
  ADMIN_PASSWORD,
  fixtureAdmin,
  fixtureState,
  type SmallDisk,
  smallDisk,
  type TempDir,
  tempDir,
} from './testFixture';

const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };

const tmp: TempDir = tempDir();
afterAll(() => tmp.remove());

/** The error a real system call raises. */
function raised(fn: () => unknown): unknown {
  try {
    fn();
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

describe('fsFailure', () => {
  it.skipIf(process.platform === 'win32').each<[string, () => unknown, string]>([
    ['a folder read as a file', () => readFileSync(tmp.dir), msgIsFolder(path.basename(tmp.dir))],
    [
      'a path through a file',
      () => {
        writeFileSync(tmp.file('plik'), '');
        return readFileSync(path.join(tmp.file('plik'), 'Firma.velt'));
      },
      msgNotAFolderOnPath('Firma.velt'),
    ],
    [
      'a loop of links',
      () => {
        symlinkSync(tmp.file('b.velt'), tmp.file('a.velt'));
        symlinkSync(tmp.file('a.velt'), tmp.file('b.velt'));
        return readFileSync(tmp.file('a.velt'));
      },
      msgSymlinkLoop('a.velt'),
    ],
    ['a name too long', () => openSync(tmp.file(`${'x'.repeat(300)}.velt`), 'r'), MSG_PATH_TOO_LONG],
  ])('answers %s as a refusal in Polish, keeping the system text as its cause', (_name, fail, message) => {
    const err = raised(fail);
    const out = fsFailure(err, (err as { path?: string }).path ?? tmp.dir);
    expect(out).toBeInstanceOf(UserError);
    expect((out as Error).message).toBe(message);
    expect((out as Error).cause).toBe(err);
  });

  it('answers a real rename across two disks in Polish', (ctx) => {
    const disk = smallDisk(64);
    if (!disk) return ctx.skip('mounting a small tmpfs needs root on Linux');
    try {
      writeFileSync(tmp.file('przenoszony.tmp'), 'x');
      const err = raised(() => renameSync(tmp.file('przenoszony.tmp'), path.join(disk.dir, 'Firma.velt')));
      const out = fsFailure(err, path.join(disk.dir, 'Firma.velt'));
      expect(out).toBeInstanceOf(FileSystemError);
      expect([(out as Error).message, (out as FileSystemError).code]).toEqual([MSG_CROSS_DEVICE, 'EXDEV']);
    } finally {
      disk.remove();
    }
  });

  it.each([
    ['ENOSPC', MSG_NO_SPACE],
    ['EDQUOT', MSG_NO_SPACE],
    ['EROFS', MSG_READ_ONLY],
    ['EIO', MSG_IO],
    ['EXDEV', MSG_CROSS_DEVICE],
    ['EUNKNOWN', MSG_FS_OTHER],
  ])('answers a system failure %s as a logged fault with a Polish sentence', (code, message) => {
    const err = Object.assign(new Error(`${code}: raw system text`), { code, syscall: 'write' });
    const out = fsFailure(err, tmp.file());
    expect(out).toBeInstanceOf(FileSystemError);
    expect(out).not.toBeInstanceOf(UserError);
    expect([(out as Error).message, (out as Error).cause]).toEqual([message, err]);
    expect(classify(out)).toEqual({ message, logged: true });
    // Raised anywhere else in the back end, unwrapped, it still answers the same sentence.
    expect(classify(err)).toEqual({ message, logged: true });
  });

  it.each<[string, unknown]>([
    ['a missing file', Object.assign(new Error('ENOENT'), { code: 'ENOENT', syscall: 'open' })],
    ['refused access', Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'open' })],
    ['a code without a system call', Object.assign(new Error('own'), { code: 'ENOSPC' })],
    ['a program fault', new TypeError('x is undefined')],
    ['a refusal', new UserError('Odmowa.')],
  ])('passes %s on unchanged', (_name, err) => {
    expect(fsFailure(err, tmp.file())).toBe(err);
  });
});

describe.each([['a full disk'], ['a read-only folder']])('a change on %s', (kind) => {
  let disk: SmallDisk | null;
  beforeAll(() => {
    disk = smallDisk(256);
  });
  afterEach(() => disk?.remove());

  it('answers in Polish, writes nothing, keeps the handle, and logs the system text', async (ctx) => {
    if (!disk) return ctx.skip('mounting a small tmpfs needs root on Linux');
    const file = path.join(disk.dir, 'Firma.velt');
    const { file: df } = DataFile.create(file, 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD);
    const before = readFileSync(file);
    const { header, state } = df;
    const copy = structuredClone(state);
    if (kind === 'a full disk') {
      const filler = path.join(disk.dir, 'wypełniacz');
      const chunk = Buffer.alloc(4096, 1);
      try {
        for (;;) writeFileSync(filler, chunk, { flag: 'a' });
      } catch {
        // Full.
      }
    } else {
      disk.readOnly();
    }
    const expected = kind === 'a full disk' ? MSG_NO_SPACE : MSG_READ_ONLY;
    const err = await df
      .mutate(ACTOR, 'unit.upsert', (s) => {
        s.units.push({ id: 'u-x', code: 'X', name: 'Nie dojdzie' });
        return { summary: 'Dodano', result: null };
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemError);
    expect((err as Error).message).toBe(expected);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(disk.dir).filter((n) => n.startsWith('Firma.velt.'))).toEqual([]);
    expect(df.header).toBe(header);
    expect(df.state).toEqual(copy);

    const backend = new Backend({ platform: fakePlatform(tmp.dir), operations: OPERATIONS, appVersion: 'test' });
    backend.logError('applyChange', err);
    const log = readFileSync(backend.errorLogPath, 'utf8');
    expect(log).toContain(expected);
    expect(log).toContain(kind === 'a full disk' ? 'ENOSPC' : 'EROFS');
    df.lock();
  });
});

describe.skipIf(process.platform === 'win32')('a data-file path that is not a regular file', () => {
  it('is answered in Polish at sign-in, for its label and among the recent files, and never hangs', async () => {
    const tb = await openTestBackend();
    try {
      const fifo = path.join(tb.dir, 'Potok.velt');
      execFileSync('mkfifo', [fifo]);
      const device = path.join(tb.dir, 'Urządzenie.velt');
      symlinkSync('/dev/zero', device);
      const folder = path.join(tb.dir, 'Folder.velt');
      mkdirSync(folder);
      const cases: [string, RegExp][] = [
        [fifo, /^„Potok\.velt” jest potokiem \(FIFO\), a nie plikiem danych Veltrano\.$/],
        [device, /^„Urządzenie\.velt” jest urządzeniem, a nie plikiem danych Veltrano\.$/],
        [folder, /^„Folder\.velt” jest folderem, a nie plikiem danych Veltrano\.$/],
      ];
      for (const [p, message] of cases) {
        const signIn = await tb.call('signIn', { path: p, login: tb.adminLogin, password: tb.adminPassword });
        expect(signIn.ok === false && signIn.error).toMatch(message);
        const label = await tb.call('readFileLabel', { path: p });
        expect(label.ok === false && label.error).toMatch(message);
      }
      saveCfg(tb.backend.configDir, { ...loadCfg(tb.backend.configDir), recent: cases.map(([p]) => p) });
      const info = await tb.call('getAppInfo');
      expect(info.ok && info.data.recent.map((r) => r.label)).toEqual(['', '', '']);
      expect(existsSync(tb.backend.errorLogPath)).toBe(false);
    } finally {
      tb.close();
    }
  });
});
