import { afterEach, describe, expect, it } from 'vitest';
import type { DomainOperations } from '../../shared/operations';
import { readHeader, slotIdFor } from '../datafile';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from '../main/testing';

let tb: TestBackend;
afterEach(() => tb?.close());

const userSlot = (t: TestBackend, login: string) => {
  const h = readHeader(t.path);
  return h.slots.find((s) => s.id === slotIdFor(h.fileId, login));
};
const userById = async (t: TestBackend, id: string) =>
  unwrap(await t.call('getStateView')).users.find((u) => u.id === id)!;
const lastAudit = async (t: TestBackend) => unwrap(await t.call('getAuditLog', { limit: 1 })).entries[0];

const account = (id: string, extra: Record<string, unknown> = {}) =>
  unchecked<DomainOperations['user.update']['payload']>({
    id,
    name: 'Jan Kowalski',
    roles: ['owner'],
    unitIds: [],
    active: true,
    ...extra,
  });

describe('user accounts', () => {
  it('a new account must change its password, has a slot, and after deactivation returns only through a reset', async () => {
    tb = await openTestBackend();
    const id = await tb.addUser('jan.kowalski', ['owner', 'expert'], { name: 'Jan Kowalski' });
    expect(await lastAudit(tb)).toMatchObject({
      action: 'user.create',
      summary: 'Utworzono konto jan.kowalski (owner, expert)',
    });
    expect(await userById(tb, id)).toMatchObject({ login: 'jan.kowalski', active: true, mustChangePassword: true });
    expect(userSlot(tb, 'jan.kowalski')).toMatchObject({ kind: 'user', userId: id });

    // Jan works on another computer.
    const jan = tb.otherComputer();
    expect(unwrap(await jan.signInAs('jan.kowalski', TEST_USER_PASSWORD)).user.mustChangePassword).toBe(true);

    unwrap(await tb.change('user.update', account(id, { active: false })));
    expect((await lastAudit(tb)).summary).toBe('Zmieniono konto jan.kowalski (dezaktywowano)');
    expect(userSlot(tb, 'jan.kowalski')).toBeUndefined();

    // His running session is refused at its next change, and locked.
    expect(await jan.change('unit.upsert', { code: 'X', name: 'X' })).toEqual({
      ok: false,
      error: 'Konto jest nieaktywne.',
    });
    expect(jan.platform.events.at(-1)).toEqual({ kind: 'sessionLocked', reason: 'Konto zostało dezaktywowane.' });
    expect(await jan.signInAs('jan.kowalski', TEST_USER_PASSWORD)).toEqual({
      ok: false,
      error: 'Nieprawidłowy login lub hasło.',
    });

    // Reactivating alone makes no slot.
    unwrap(await tb.change('user.update', account(id)));
    expect(userSlot(tb, 'jan.kowalski')).toBeUndefined();

    unwrap(await tb.change('user.resetPassword', { id, password: 'Nowe-Tymczasowe-2' }));
    expect((await lastAudit(tb)).summary).toBe('Nadano nowe hasło tymczasowe dla jan.kowalski');
    const back = unwrap(await jan.signInAs('JAN.KOWALSKI', 'Nowe-Tymczasowe-2'));
    expect(back.user).toMatchObject({ active: true, mustChangePassword: true });
  });

  it('a reset lifts a lock-out and reactivates an inactive account', async () => {
    tb = await openTestBackend();
    const id = await tb.addUser('ola', ['auditor']);
    const other = tb.otherComputer();
    for (let i = 0; i < 5; i++) await other.signInAs('ola', 'Zle-Haslo-123456');
    expect(userSlot(tb, 'ola')?.lockedUntil).not.toBeNull();
    unwrap(await tb.change('user.update', account(id, { roles: ['auditor'], active: false })));
    // Deactivating an inactive account again still says so.
    unwrap(await tb.change('user.update', account(id, { roles: ['auditor'], active: false })));
    expect((await lastAudit(tb)).summary).toBe('Zmieniono konto ola (dezaktywowano)');
    unwrap(await tb.change('user.resetPassword', { id, password: 'Nowe-Tymczasowe-2' }));
    expect(userSlot(tb, 'ola')).toMatchObject({ failed: 0, lockedUntil: null });
    expect(unwrap(await other.signInAs('ola', 'Nowe-Tymczasowe-2')).user.active).toBe(true);
  });

  it('keeps at least one active administrator', async () => {
    tb = await openTestBackend();
    const guard = 'W organizacji musi pozostać co najmniej jeden aktywny administrator.';
    const me = tb.adminId;
    const name = 'Anna Administratorka';
    expect(await tb.change('user.update', account(me, { name, roles: ['admin'], active: false }))).toEqual({
      ok: false,
      error: guard,
    });
    expect(await tb.change('user.update', account(me, { name, roles: ['coordinator'] }))).toEqual({
      ok: false,
      error: guard,
    });
    expect(userSlot(tb, 'admin')).toBeDefined();

    // With a second administrator the signed-in one may step down; the session ends at the next call.
    await tb.addUser('drugi.admin', ['admin']);
    unwrap(await tb.change('user.update', account(me, { name, roles: ['admin'], active: false })));
    expect(await tb.call('getStateView')).toEqual({ ok: false, error: 'Konto jest nieaktywne.' });
  });

  it.each([
    ['a login differing only in letter case', { login: 'ADMIN' }, 'Użytkownik o tym loginie już istnieje.'],
    [
      'a login with Polish letters',
      { login: 'łukasz' },
      'Login: 3–60 znaków: litery bez polskich znaków, cyfry, kropka, myślnik, podkreślenie.',
    ],
    ['no role', { roles: [] }, 'Wybierz co najmniej jedną rolę.'],
    [
      'a weak password',
      { password: 'malelitery12' },
      'Hasło musi zawierać co najmniej 3 z 4 rodzajów znaków: małe litery, wielkie litery, cyfry, znaki specjalne.',
    ],
  ])('user.create refuses %s', async (_case, change, error) => {
    tb = await openTestBackend();
    const base = { login: 'nowy', name: 'Nowy', roles: ['owner'], unitIds: [], password: TEST_USER_PASSWORD };
    const rev = readHeader(tb.path).rev;
    expect(await tb.change('user.create', unchecked({ ...base, ...change }))).toEqual({ ok: false, error });
    expect(readHeader(tb.path).rev).toBe(rev);
  });

  it('logins differing only in "-", "_" or "." are distinct', async () => {
    tb = await openTestBackend();
    for (const login of ['a-b', 'a_b', 'a.b']) await tb.addUser(login, ['owner']);
    expect(unwrap(await tb.call('getStateView')).users.map((u) => u.login)).toEqual(['admin', 'a-b', 'a_b', 'a.b']);
  });

  it('user.update removes an e-mail or position left empty and keeps the login', async () => {
    tb = await openTestBackend();
    const id = await tb.addUser('ewa', ['owner']);
    unwrap(await tb.change('user.update', account(id, { email: 'ewa@example.pl', position: 'Kierownik', login: 'x' })));
    expect(await userById(tb, id)).toMatchObject({ login: 'ewa', email: 'ewa@example.pl', position: 'Kierownik' });
    // Left out, the position stays; emptied, the e-mail goes.
    unwrap(await tb.change('user.update', { id, email: '' }));
    expect(await userById(tb, id)).toMatchObject({ position: 'Kierownik' });
    expect(await userById(tb, id)).not.toHaveProperty('email');
    unwrap(await tb.change('user.update', { id, position: null }));
    const u = await userById(tb, id);
    expect(u).not.toHaveProperty('email');
    expect(u).not.toHaveProperty('position');
  });

  it('an owner may not manage accounts', async () => {
    tb = await openTestBackend();
    await tb.addUser('wlasciciel', ['owner']);
    unwrap(await tb.signInAs('wlasciciel', TEST_USER_PASSWORD));
    expect(await tb.change('user.resetPassword', { id: tb.adminId, password: 'x' })).toEqual({
      ok: false,
      error: 'Brak uprawnień do tej operacji.',
    });
  });
});
