import { execFileSync } from 'node:child_process';
import { symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { UserError } from '../../shared/errors';
import {
  type Header,
  headerText,
  MAX_FILE_BYTES,
  MSG_NEWER_CONTAINER,
  MSG_NOT_A_DATA_FILE,
  msgDamagedHeader,
  msgEmpty,
  msgTrailing,
  msgTruncated,
  msgUtf16,
  readHeader,
} from './header';
import { tempDir } from './testFixture';

const tmp = tempDir();
afterAll(() => tmp.remove());

const box = { iv: 'aXY=', tag: 'dGFn', ct: 'Y3Q=' };
const valid = (): Header => ({
  format: 'veltrano',
  version: 1,
  fileId: 'f-1',
  label: 'WT',
  rev: 3,
  updatedAt: '2026-12-23T10:00:00.000Z',
  slots: [
    { id: 'u1', kind: 'user', userId: 'user-1', salt: 'c2FsdA==', ...box, failed: 0, lockedUntil: null },
    { id: 'recovery', kind: 'recovery', salt: 'c2FsdA==', ...box, failed: 0, lockedUntil: null },
  ],
  payload: box,
});

function fileWith(text: string): string {
  const f = tmp.file(`h-${Math.random().toString(16).slice(2)}.velt`);
  writeFileSync(f, text, 'utf8');
  return f;
}

describe('readHeader', () => {
  it('returns a valid header', () => {
    expect(readHeader(fileWith(headerText(valid())))).toEqual(valid());
  });

  it.each([
    ['another format', { ...valid(), format: 'inny' }, MSG_NOT_A_DATA_FILE],
    ['no format', { ...valid(), format: undefined }, MSG_NOT_A_DATA_FILE],
    ['a JSON array', [valid()], MSG_NOT_A_DATA_FILE],
    ['JSON null', null, MSG_NOT_A_DATA_FILE],
    ['version 3', { ...valid(), version: 3 }, MSG_NEWER_CONTAINER],
    ['version 0', { ...valid(), version: 0 }, MSG_NEWER_CONTAINER],
    ['version "1"', { ...valid(), version: '1' }, MSG_NEWER_CONTAINER],
    ['a foreign format with version 3', { ...valid(), format: 'inny', version: 3 }, MSG_NOT_A_DATA_FILE],
    ['slots that are not a list', { ...valid(), slots: {} }, MSG_NOT_A_DATA_FILE],
    ['a slot without salt', { ...valid(), slots: [{ ...valid().slots[0], salt: undefined }] }, MSG_NOT_A_DATA_FILE],
    ['no payload', { ...valid(), payload: undefined }, MSG_NOT_A_DATA_FILE],
  ])('refuses %s', (_name, content, message) => {
    expect(() => readHeader(fileWith(JSON.stringify(content)))).toThrow(message);
  });

  const text = headerText(valid());
  const withBytes = (bytes: Buffer) => {
    const f = tmp.file(`b-${Math.random().toString(16).slice(2)}.velt`);
    writeFileSync(f, bytes);
    return f;
  };

  it.each<[string, () => Buffer, (f: string) => string]>([
    ['an empty file', () => Buffer.alloc(0), msgEmpty],
    ['a file of spaces', () => Buffer.from('  \n'), msgEmpty],
    ['a header cut short', () => Buffer.from(text.slice(0, text.length >> 1)), msgTruncated],
    ['a header cut inside a text', () => Buffer.from(text.slice(0, text.indexOf('WT') + 1)), msgTruncated],
    ['bytes after the header', () => Buffer.from(`${text}\u0000\u0000śmieci`), msgTrailing],
    ['a second header after the first', () => Buffer.from(text + text), msgTrailing],
    ['a damaged header', () => Buffer.from(text.replace('"rev":3', '"rev":}')), msgDamagedHeader],
    ['UTF-16 with a byte-order mark', () => Buffer.from(`\ufeff${text}`, 'utf16le'), msgUtf16],
    ['UTF-16 without a byte-order mark', () => Buffer.from(text, 'utf16le'), msgUtf16],
    ['UTF-16 big-endian', () => Buffer.from(text, 'utf16le').swap16(), msgUtf16],
    ['a text that is not JSON', () => Buffer.from('Zwykła notatka'), () => MSG_NOT_A_DATA_FILE],
    ['a broken JSON of another program', () => Buffer.from('{"inny":'), () => MSG_NOT_A_DATA_FILE],
    ['random bytes', () => Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x12]), () => MSG_NOT_A_DATA_FILE],
  ])('refuses %s with a Polish sentence', (_name, bytes, message) => {
    const f = withBytes(bytes());
    const err = (() => {
      try {
        readHeader(f);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(UserError);
    expect((err as Error).message).toBe(message(f));
    expect((err as Error).message).toMatch(/\.$/);
  });

  it('reads a header that an editor saved with a UTF-8 byte-order mark', () => {
    expect(readHeader(withBytes(Buffer.from(`\ufeff${text}`, 'utf8')))).toEqual(valid());
  });

  it('keeps the code of a missing file for the dispatcher’s own sentence', () => {
    expect(() => readHeader(tmp.file('brak.velt'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});

describe('readHeader on what is not a regular file', () => {
  const posix = process.platform !== 'win32';

  it.each<[string, () => string, RegExp]>([
    ['a folder', () => tmp.dir, /jest folderem, a nie plikiem danych Veltrano\.$/],
    ...(posix
      ? ([
          ['a device', () => '/dev/zero', /^„zero” jest urządzeniem, a nie plikiem danych Veltrano\.$/],
          [
            'a FIFO',
            () => {
              const f = tmp.file('potok.velt');
              execFileSync('mkfifo', [f]);
              return f;
            },
            /^„potok\.velt” jest potokiem \(FIFO\), a nie plikiem danych Veltrano\.$/,
          ],
          [
            'a symbolic-link loop',
            () => {
              symlinkSync(tmp.file('pętla-b.velt'), tmp.file('pętla-a.velt'));
              symlinkSync(tmp.file('pętla-a.velt'), tmp.file('pętla-b.velt'));
              return tmp.file('pętla-a.velt');
            },
            /^Ścieżka „pętla-a\.velt” prowadzi przez dowiązania symboliczne, które tworzą pętlę\.$/,
          ],
          [
            'a path through a file',
            () => {
              writeFileSync(tmp.file('plik'), 'x');
              return path.join(tmp.file('plik'), 'Firma.velt');
            },
            /^Ścieżka „Firma\.velt” prowadzi przez plik, a nie przez folder\.$/,
          ],
          ['a path too long', () => path.join(tmp.dir, `${'a'.repeat(300)}.velt`), /^Ścieżka pliku jest zbyt długa/],
        ] as [string, () => string, RegExp][])
      : []),
    [
      'a file over 512 MiB',
      () => {
        const f = tmp.file('ogromny.velt');
        writeFileSync(f, headerText(valid()));
        // Sparse: no disk space is used.
        truncateSync(f, MAX_FILE_BYTES + 1);
        return f;
      },
      /^Plik „ogromny\.velt” jest za duży \(ponad 512 MiB\)/,
    ],
  ])('refuses %s at once, without reading it', (_name, make, message) => {
    const f = make();
    expect(() => readHeader(f)).toThrow(message);
  });
});

describe('headerText', () => {
  const reversed = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).reverse()) as T;

  it('writes compact JSON in the fixed field order, without userId in the recovery slot', () => {
    const h = valid();
    const shuffled = reversed({
      ...h,
      slots: h.slots.map((s) => reversed({ ...s, userId: 'x' })),
      payload: reversed(h.payload),
    });
    const parsed = JSON.parse(headerText(shuffled));
    expect(headerText(shuffled)).not.toMatch(/\s/);
    expect(Object.keys(parsed)).toEqual([
      'format',
      'version',
      'fileId',
      'label',
      'rev',
      'updatedAt',
      'slots',
      'payload',
    ]);
    expect(Object.keys(parsed.slots[0])).toEqual([
      'id',
      'kind',
      'userId',
      'salt',
      'iv',
      'tag',
      'ct',
      'failed',
      'lockedUntil',
    ]);
    expect(Object.keys(parsed.slots[1])).toEqual(['id', 'kind', 'salt', 'iv', 'tag', 'ct', 'failed', 'lockedUntil']);
    expect(Object.keys(parsed.payload)).toEqual(['iv', 'tag', 'ct']);
  });
});
