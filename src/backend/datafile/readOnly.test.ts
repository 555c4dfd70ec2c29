import { execFileSync } from 'node:child_process';
import { copyFileSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFile, lockedOutMessage, MSG_BAD_LOGIN, MSG_BAD_RECOVERY } from './datafile';
import { fileText, MSG_NOT_A_DATA_FILE, readHeader } from './header';
import { MSG_NOT_A_COPY, openCopy, openReadOnly, type Secret } from './readOnly';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState, tempDir } from './testFixture';

const LOGIN = fixtureAdmin().login;
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const tmp = tempDir();
let file: string;
let recoveryCode: string;

beforeAll(async () => {
  file = tmp.file();
  const made = DataFile.create(file, 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD);
  recoveryCode = made.recoveryCode;
  await made.file.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'file.create', () => ({
    result: null,
    summary: 'x',
  }));
  made.file.lock();
});
afterAll(() => tmp.remove());

const fingerprint = () => ({ bytes: readFileSync(file).toString('base64'), mtime: statSync(file).mtimeMs });

describe('opening a data file to read it only', () => {
  it.each<[string, Secret]>([
    ['a password, login typed loosely', { login: ` ${LOGIN.toUpperCase()} `, password: ADMIN_PASSWORD }],
    ['the recovery code typed by hand', { recoveryCode: '' }],
  ])('opens with %s and changes nothing', (_name, secret) => {
    const before = fingerprint();
    const code = 'recoveryCode' in secret ? { recoveryCode: recoveryCode.toLowerCase().replaceAll('-', ' ') } : secret;
    const opened = openReadOnly(file, code, NOW);
    expect(opened.state.audit.map((e) => e.action)).toEqual(['file.create']);
    expect(opened.header.rev).toBe(2);
    opened.close();
    expect(opened.master.every((b) => b === 0)).toBe(true);
    expect(fingerprint()).toEqual(before);
  });

  it.each<[string, Secret, string]>([
    ['a wrong password', { login: LOGIN, password: 'Zle-Haslo-123' }, MSG_BAD_LOGIN],
    ['a login without a slot', { login: 'nikt', password: ADMIN_PASSWORD }, MSG_BAD_LOGIN],
    ['a wrong recovery code', { recoveryCode: 'AAAAA-AAAAA-AAAAA-AAAAA-AAAAA' }, MSG_BAD_RECOVERY],
  ])('refuses %s without counting it', (_name, secret, message) => {
    const before = fingerprint();
    expect(() => openReadOnly(file, secret, NOW)).toThrow(message);
    expect(fingerprint()).toEqual(before);
  });

  it('honours a lock-out in force, even with the right password', () => {
    const locked = tmp.file('Zablokowany.velt');
    const h = readHeader(file);
    const until = new Date(NOW + 60_000).toISOString();
    writeFileSync(
      locked,
      fileText({ ...h, slots: h.slots.map((s) => (s.kind === 'user' ? { ...s, lockedUntil: until } : s)) }),
    );
    expect(() => openReadOnly(locked, { login: LOGIN, password: ADMIN_PASSWORD }, NOW)).toThrow(
      lockedOutMessage(until),
    );
    expect(openReadOnly(locked, { login: LOGIN, password: ADMIN_PASSWORD }, NOW + 120_000).header.rev).toBe(2);
  });

  it.skipIf(process.platform === 'win32')('reads only a regular file: a FIFO would hang the read', () => {
    const fifo = tmp.file('Kolejka.velt');
    execFileSync('mkfifo', [fifo]);
    expect(() => openReadOnly(fifo, { login: LOGIN, password: ADMIN_PASSWORD }, NOW)).toThrow(MSG_NOT_A_DATA_FILE);
  });

  it('opens a copy with the file’s key, and only a copy of that file', () => {
    const opened = openReadOnly(file, { login: LOGIN, password: ADMIN_PASSWORD }, NOW);
    const copy = tmp.file('Kopia.velt');
    copyFileSync(file, copy);
    expect(openCopy(copy, opened).state.audit).toHaveLength(1);
    writeFileSync(copy, fileText({ ...readHeader(file), fileId: 'inny' }));
    expect(() => openCopy(copy, opened)).toThrow(MSG_NOT_A_COPY);
    opened.close();
  });
});
