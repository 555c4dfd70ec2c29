import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupDir, DataFile, MSG_BAD_LOGIN, readHeader, slotIdFor } from '../datafile';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unwrap } from './testing';

const NEW_PASSWORD = 'Nowe-Haslo-Admina-7';

let tb: TestBackend;
afterEach(() => tb?.close());

/** The audit log in stored order, oldest first. */
const auditOf = async (t: TestBackend) => unwrap(await t.call('getAuditLog')).entries.reverse();

describe('signing in and out', () => {
  it('creates a file, signs in, changes the password, signs out and signs in with the new one', async () => {
    tb = await openTestBackend();
    const session = unwrap(await tb.signInAs(tb.adminLogin, tb.adminPassword));
    expect(session.filePath).toBe(tb.path);
    expect(session.user.login).toBe('admin');

    const changed = unwrap(
      await tb.call('changeOwnPassword', { oldPassword: tb.adminPassword, newPassword: NEW_PASSWORD }),
    );
    expect(changed.user.mustChangePassword).toBe(false);

    expect(unwrap(await tb.call('signOut'))).toBe(true);
    expect(tb.platform.events.at(-1)).toEqual({ kind: 'sessionLocked', reason: 'Wylogowano.' });
    expect(unwrap(await tb.call('getSession'))).toBeNull();
    expect(tb.backend.file).toBeNull();

    expect(await tb.signInAs(tb.adminLogin, tb.adminPassword)).toEqual({
      ok: false,
      error: 'Nieprawidłowy login lub hasło.',
    });
    unwrap(await tb.signInAs(tb.adminLogin, NEW_PASSWORD));
    expect((await auditOf(tb)).map((e) => e.action)).toEqual([
      'file.create',
      'auth.login',
      'auth.changePassword',
      'auth.logout',
      'auth.login',
    ]);
  });

  it('matches a login typed in capitals with spaces and records the stored login', async () => {
    tb = await openTestBackend();
    const session = unwrap(await tb.signInAs('  ADMIN ', tb.adminPassword));
    expect(session.user.login).toBe('admin');
    expect((await auditOf(tb)).at(-1)?.summary).toBe('Zalogowano: admin');
  });

  it('tells an inactive account with a slot apart from a wrong password', async () => {
    tb = await openTestBackend();
    // Mark the coordinator's record inactive behind the operations' back; its slot stays.
    await tb.seed((s) => {
      s.users[0].active = false;
    });
    const other = tb.otherComputer();
    expect(await other.signInAs('admin', tb.adminPassword)).toEqual({
      ok: false,
      error: 'Konto jest nieaktywne. Skontaktuj się z administratorem.',
    });
    expect(other.backend.file).toBeNull();
  });

  it('keeps the previous session and locks the new handle when the sign-in cannot be recorded', async () => {
    tb = await openTestBackend();
    const previous = tb.backend.file!;
    const rev = readHeader(tb.path).rev;
    // A file where the folder of daily copies should be makes every write fail.
    const copies = backupDir(tb.path);
    rmSync(copies, { recursive: true });
    writeFileSync(copies, '');
    const lock = vi.spyOn(DataFile.prototype, 'lock');
    try {
      const res = await tb.signInAs(tb.adminLogin, tb.adminPassword);
      expect(res.ok).toBe(false);
      expect(tb.backend.file).toBe(previous);
      expect(previous.unlocked).toBe(true);
      expect(unwrap(await tb.call('getSession'))?.user.id).toBe(tb.adminId);
      // Only the new handle was locked, and it holds no key.
      const lockedHandles = new Set(lock.mock.contexts as DataFile[]);
      expect(lockedHandles.size).toBe(1);
      const [fresh] = lockedHandles;
      expect(fresh).not.toBe(previous);
      expect(fresh.unlocked).toBe(false);
      expect(fresh.master).toBeNull();
      expect(readHeader(tb.path).rev).toBe(rev);
    } finally {
      lock.mockRestore();
    }
  });

  it('clears a file waiting from the command line only on success', async () => {
    tb = await openTestBackend();
    tb.backend.pendingOpenFile = tb.path;
    await tb.signInAs(tb.adminLogin, 'Zle-Haslo-123456');
    expect(tb.backend.pendingOpenFile).toBe(tb.path);
    unwrap(await tb.signInAs(tb.adminLogin, tb.adminPassword));
    expect(tb.backend.pendingOpenFile).toBeNull();
  });
});

describe('recoverAdmin', () => {
  const lostEveryPassword = async (t: TestBackend) => {
    // Every administrator slot is gone and the account is inactive: nobody can sign in.
    await t.seed((s, ctx) => {
      s.users[0].active = false;
      ctx.header.slots = ctx.header.slots.filter((x) => x.kind === 'recovery');
    });
  };
  const lockedOut = async (t: TestBackend) => {
    const other = t.otherComputer();
    for (let i = 0; i < 5; i++) await other.signInAs('admin', 'Zle-Haslo-123456');
    const h = readHeader(t.path);
    expect(h.slots.find((s) => s.id === slotIdFor(h.fileId, 'admin'))?.lockedUntil).not.toBeNull();
  };

  it.each([
    ['whose every password was lost', lostEveryPassword],
    ['whose slot is locked out', lockedOut],
  ])('restores an administrator %s, from a code typed in lower case with spaces', async (_case, setUp) => {
    tb = await openTestBackend();
    await setUp(tb);
    unwrap(await tb.call('signOut'));
    const typed = tb.recoveryCode.toLowerCase().replaceAll('-', ' ');
    const res = await tb.call('recoverAdmin', {
      path: tb.path,
      code: typed,
      login: ' Admin ',
      newPassword: NEW_PASSWORD,
    });
    expect(res).toEqual({ ok: true, data: true });
    expect(tb.backend.file).toBeNull();

    const slots = readHeader(tb.path).slots.filter((s) => s.kind === 'user');
    expect(slots).toHaveLength(1);
    expect(slots[0]).toMatchObject({ userId: tb.adminId, failed: 0, lockedUntil: null });
    const session = unwrap(await tb.signInAs('admin', NEW_PASSWORD));
    expect(session.user).toMatchObject({ active: true, mustChangePassword: false });
    const entry = (await auditOf(tb)).find((e) => e.action === 'auth.recover');
    expect(entry).toMatchObject({
      userId: tb.adminId,
      userName: 'Anna Administratorka (klucz odzyskiwania)',
      summary: 'Odzyskano dostęp administratora admin kluczem odzyskiwania',
    });
  });

  it('refuses a login that is not an administrator and leaves the session alone', async () => {
    tb = await openTestBackend();
    await tb.addUser('jan.kowalski', ['owner']);
    const before = readHeader(tb.path).rev;
    const res = await tb.call('recoverAdmin', {
      path: tb.path,
      code: tb.recoveryCode,
      login: 'jan.kowalski',
      newPassword: NEW_PASSWORD,
    });
    expect(res).toEqual({ ok: false, error: 'Nie znaleziono administratora o tym loginie.' });
    expect(readHeader(tb.path).rev).toBe(before);
    expect(unwrap(await tb.call('getSession'))?.user.id).toBe(tb.adminId);
  });

  it('after renewRecoveryCode only the new code opens the file', async () => {
    tb = await openTestBackend();
    const code = unwrap(await tb.call('renewRecoveryCode'));
    expect(code).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){4}$/);
    const recover = (c: string) =>
      tb.call('recoverAdmin', { path: tb.path, code: c, login: 'admin', newPassword: NEW_PASSWORD });
    expect(await recover(tb.recoveryCode)).toEqual({ ok: false, error: 'Nieprawidłowy klucz odzyskiwania.' });
    expect(await recover(code)).toEqual({ ok: true, data: true });
    expect(readHeader(tb.path).slots.filter((s) => s.kind === 'recovery')).toHaveLength(1);
  });
});

describe('changeOwnPassword', () => {
  it.each([
    ['the new password equals the old one', 'Admin-Haslo-2026', 'Nowe hasło musi różnić się od obecnego.'],
    ['the new password is too short', 'Krotkie-1', 'Hasło musi mieć co najmniej 12 znaków.'],
  ])('refuses when %s', async (_case, newPassword, error) => {
    tb = await openTestBackend();
    expect(await tb.call('changeOwnPassword', { oldPassword: tb.adminPassword, newPassword })).toEqual({
      ok: false,
      error,
    });
  });

  it('counts a wrong old password against the slot and keeps the session going', async () => {
    tb = await openTestBackend();
    const slotId = slotIdFor(readHeader(tb.path).fileId, 'admin');
    const res = await tb.call('changeOwnPassword', { oldPassword: 'Zle-Haslo-123456', newPassword: NEW_PASSWORD });
    expect(res).toEqual({ ok: false, error: 'Obecne hasło jest nieprawidłowe.' });
    expect(readHeader(tb.path).slots.find((s) => s.id === slotId)?.failed).toBe(1);
    expect(unwrap(await tb.call('getSession'))?.user.id).toBe(tb.adminId);
  });

  it('names the temporary password when that is what was mistyped', async () => {
    tb = await openTestBackend();
    await tb.addUser('ewa', ['owner']);
    unwrap(await tb.signInAs('ewa', TEST_USER_PASSWORD));
    const res = await tb.call('changeOwnPassword', { oldPassword: 'Zle-Haslo-123456', newPassword: NEW_PASSWORD });
    expect(res).toEqual({ ok: false, error: 'Nieprawidłowe hasło tymczasowe.' });
    expect(unwrap(await tb.call('getSession'))?.user.login).toBe('ewa');
  });
});

describe('secrets', () => {
  it('never reach the audit log, the error log or config.json', async () => {
    tb = await openTestBackend();
    const secrets = ['Tymczasowe-Haslo-9', 'Reset-Haslo-Nowe-8', NEW_PASSWORD, 'Odzysk-Haslo-Nowe-6', tb.recoveryCode];
    const userId = await tb.addUser('ewa', ['owner'], { password: secrets[0] });
    unwrap(await tb.change('user.resetPassword', { id: userId, password: secrets[1] }));
    unwrap(await tb.call('changeOwnPassword', { oldPassword: tb.adminPassword, newPassword: secrets[2] }));
    // Refusals with secrets in their payloads.
    await tb.call('changeOwnPassword', { oldPassword: 'Zle-Haslo-Stare-5', newPassword: 'Inne-Haslo-Nowe-4' });
    await tb.signInAs('admin', 'Zle-Haslo-Logowania-3');
    unwrap(
      await tb.call('recoverAdmin', { path: tb.path, code: tb.recoveryCode, login: 'admin', newPassword: secrets[3] }),
    );
    const newCode = unwrap(await tb.call('renewRecoveryCode'));
    await tb.call('recoverAdmin', {
      path: tb.path,
      code: tb.recoveryCode,
      login: 'admin',
      newPassword: 'Jeszcze-Inne-Haslo-2',
    });

    const texts = [
      JSON.stringify(await auditOf(tb)),
      existsSync(tb.backend.errorLogPath) ? readFileSync(tb.backend.errorLogPath, 'utf8') : '',
      readFileSync(path.join(tb.backend.configDir, 'config.json'), 'utf8'),
      readFileSync(tb.path, 'utf8'),
    ];
    const all = [
      ...secrets,
      newCode,
      'Zle-Haslo-Stare-5',
      'Inne-Haslo-Nowe-4',
      'Zle-Haslo-Logowania-3',
      'Jeszcze-Inne-Haslo-2',
    ];
    for (const text of texts) {
      for (const secret of all) {
        expect(text).not.toContain(secret);
        expect(text).not.toContain(secret.replaceAll('-', ''));
      }
    }
  });
});

describe('the error log', () => {
  it('stays untouched by a wrong password and receives the stack of a fault', async () => {
    tb = await openTestBackend({
      platform: {
        copyText: async () => {
          throw new Error('schowek zajęty');
        },
      },
    });
    for (const password of ['Zle-Haslo-Logowania-3', '']) {
      const env = await tb.signInAs(tb.adminLogin, password);
      expect(env.ok).toBe(false);
    }
    expect(await tb.signInAs('nikt', 'Zle-Haslo-Logowania-3')).toEqual({ ok: false, error: MSG_BAD_LOGIN });
    expect(existsSync(tb.backend.errorLogPath)).toBe(false);

    expect(await tb.call('copyText', { text: 'x' })).toEqual({ ok: false, error: 'schowek zajęty' });
    expect(readFileSync(tb.backend.errorLogPath, 'utf8')).toMatch(/\[copyText\] Error: schowek zajęty\n\s+at /);
  });
});
