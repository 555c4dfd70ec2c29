/*
 * These tests drive a whole backend through its operations, the way the window would, and then
 * look at the results in four places: the answer, the live state, the files on disk and what the
 * fake platform recorded. Each test opens its own backend with openTestBackend, which already has
 * a data file and a signed-in administrator, and may script the dialogs' answers in advance.
 * Refusals are mostly checked twice, by the exact Polish sentence and by proof that the file,
 * revision or session stayed as it was.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDir, DataFile, readHeader } from '../datafile';
import { safeName } from './fileOps';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from './testing';

let tb: TestBackend;
// The optional call covers a first test whose backend never opened, where tb is still undefined.
afterEach(() => tb?.close());

/**
 * Reads the state held in memory, so it needs an open, unlocked file; tests that look at the disk
 * use readHeader instead.
 */
const stateOf = (t: TestBackend) => t.backend.file!.state!;

describe('createDataFile', () => {
  it('makes revision 2 with one audit entry, one daily copy and the default catalogue', async () => {
    tb = await openTestBackend({
      create: { units: [{ code: '  IT ', name: ' Dział IT  ' }] },
    });
    // Creation writes twice: DataFile.create makes revision 1 and the change recording
    // "file.create" makes revision 2.
    const h = readHeader(tb.path);
    expect(h).toMatchObject({ rev: 2, label: 'WT' });
    const s = stateOf(tb);
    expect(s.audit).toEqual([
      expect.objectContaining({
        action: 'file.create',
        userId: tb.adminId,
        summary: 'Utworzono plik danych organizacji Wodociągi Testowe Sp. z o.o.',
      }),
    ]);
    expect(readdirSync(backupDir(tb.path))).toHaveLength(1);
    // The blanks around the code and the name given above are gone: units are stored trimmed.
    expect(s.units).toEqual([{ id: expect.any(String), code: 'IT', name: 'Dział IT' }]);
    expect(s.users).toEqual([
      expect.objectContaining({
        login: 'admin',
        roles: ['admin', 'coordinator'],
        unitIds: [],
        mustChangePassword: false,
      }),
    ]);
    // createDataFile takes the clock once and uses that string for both fields, so they are equal
    // to the millisecond.
    expect(s.users[0].lastLogin).toBe(s.users[0].createdAt);
    expect(s.threats).toHaveLength(61);
    expect(s.threats.slice(0, 18).every((t) => t.active && t.set === 'podstawowy')).toBe(true);
    expect(s.threats.filter((t) => t.set === 'iso27005' && !t.active).map((t) => t.code)).toEqual(['TN03']);
    expect(s.settings).toMatchObject({ scaleSize: 5, method: 'macierz', autoLockMinutes: 15, backupsKeep: 30 });
    const session = unwrap(await tb.call('getSession'));
    expect(session).toMatchObject({ filePath: tb.path, rev: 2 });
  });

  it('with three steps and without the ISO set', async () => {
    tb = await openTestBackend({ create: { scaleSize: 3, includeIso: false } });
    const s = stateOf(tb);
    expect(s.settings.method).toBe('iloczyn');
    expect(s.settings).not.toHaveProperty('matrix');
    // Multiplying two values from 1 to 3 gives only 1, 2, 3, 4, 6 or 9, so the gap at 5 between
    // the second and third level leaves no result without a level.
    expect(s.settings.levels.map((l) => [l.min, l.max])).toEqual([
      [1, 2],
      [3, 4],
      [6, 9],
    ]);
    expect(s.threats.filter((t) => t.set === 'iso27005').every((t) => !t.active)).toBe(true);
  });

  // The payload is valid apart from its path, so the existing file is the only ground for refusal.
  // createDataFile opens the new session last, which is why the administrator signed in before is
  // still there afterwards.
  it('refuses an existing path and leaves the signed-in session alone', async () => {
    tb = await openTestBackend();
    const before = readFileSync(tb.path, 'utf8');
    const res = await tb.call('createDataFile', {
      path: tb.path,
      org: { name: 'Inna firma', shortName: 'IF', sector: 'ogolny' },
      units: [],
      admin: { login: 'inny', name: 'Inny Admin', password: 'Inne-Haslo-2026' },
      alsoCoordinator: false,
    });
    expect(res).toEqual({ ok: false, error: 'Plik o tej nazwie już istnieje – wybierz inną nazwę.' });
    expect(readFileSync(tb.path, 'utf8')).toBe(before);
    expect(unwrap(await tb.call('getSession'))?.user.id).toBe(tb.adminId);
  });
});

describe('createDataFile refuses', () => {
  // `change` is spread last and replaces whole top-level keys, not single fields: a case that
  // alters the login must give the full admin object again, or it would be refused for a missing
  // name or password.
  const payload = (t: TestBackend, change: Record<string, unknown>) => ({
    path: path.join(t.dir, 'Nowa.velt'),
    org: { name: 'Nowa firma', shortName: 'NF', sector: 'wodkan' },
    units: [],
    admin: { login: 'nowy', name: 'Nowy Admin', password: 'Nowe-Haslo-2026' },
    alsoCoordinator: false,
    ...change,
  });
  // Each row breaks one rule and names the exact sentence expected. In the duplicate case " it "
  // collides with "IT" once trimmed and compared without case, and the message quotes the later
  // code trimmed but in its own case. A unit blank in both fields gets both sentences joined in
  // one error.
  it.each([
    ['a path without .velt', { path: 'Nowa.txt' }, 'Plik musi mieć rozszerzenie .velt.'],
    [
      'a login with Polish letters',
      { admin: { login: 'żaneta', name: 'Żaneta', password: 'Nowe-Haslo-2026' } },
      'Login: 3–60 znaków: litery bez polskich znaków, cyfry, kropka, myślnik, podkreślenie.',
    ],
    [
      'a weak password',
      { admin: { login: 'nowy', name: 'Nowy', password: 'nowehaslo2026' } },
      'Hasło musi zawierać co najmniej 3 z 4 rodzajów znaków: małe litery, wielkie litery, cyfry, znaki specjalne.',
    ],
    [
      'two units with one code, whatever the case',
      {
        units: [
          { code: 'IT', name: 'Dział IT' },
          { code: ' it ', name: 'Informatyka' },
        ],
      },
      'Komórka o tym kodzie już istnieje (wielkość liter nie ma znaczenia): it.',
    ],
    // Codes and names are stored trimmed, so these would leave a unit without either.
    ['a unit code of blanks', { units: [{ code: '   ', name: 'Dział IT' }] }, 'Kod komórki: pole wymagane.'],
    ['a unit name of blanks', { units: [{ code: 'IT', name: ' \t ' }] }, 'Nazwa komórki: pole wymagane.'],
    [
      'a unit of blanks alone',
      { units: [{ code: ' ', name: ' ' }] },
      'Kod komórki: pole wymagane. Nazwa komórki: pole wymagane.',
    ],
  ])('%s, creating nothing and keeping the session', async (_case, change, error) => {
    tb = await openTestBackend();
    // The changes are typed loosely, so unchecked lets them past the compiler; the refusal must
    // come from the checks at run time.
    expect(await tb.call('createDataFile', unchecked(payload(tb, change)))).toEqual({ ok: false, error });
    expect(existsSync(path.join(tb.dir, 'Nowa.velt'))).toBe(false);
    expect(unwrap(await tb.call('getSession'))?.filePath).toBe(tb.path);
  });
});

describe('password fields accept at most 200 characters', () => {
  // Satisfies the rule, so only the length can refuse it.
  const long = 'Aa1-'.repeat(50);
  // "Aa1-" has four characters and is repeated fifty times, which makes exactly 200; the added x
  // gives 201, the shortest length that must be refused.
  const tooLong = `${long}x`;
  // The operations that set a password get everything else right, such as the real recovery code
  // or the current password, so the new password is what they have to object to. An operation that
  // accepts a password should get a row here.
  const cases: [string, (t: TestBackend) => Promise<{ ok: boolean }>][] = [
    [
      'createDataFile',
      (t) =>
        t.call('createDataFile', {
          path: path.join(t.dir, 'Nowa.velt'),
          org: { name: 'Nowa firma', shortName: 'NF', sector: 'wodkan' },
          units: [],
          admin: { login: 'nowy', name: 'Nowy Admin', password: tooLong },
          alsoCoordinator: false,
        }),
    ],
    ['signIn', (t) => t.signInAs('admin', tooLong)],
    [
      'recoverAdmin',
      (t) => t.call('recoverAdmin', { path: t.path, code: t.recoveryCode, login: 'admin', newPassword: tooLong }),
    ],
    ['changeOwnPassword', (t) => t.call('changeOwnPassword', { oldPassword: t.adminPassword, newPassword: tooLong })],
    [
      'user.create',
      (t) => t.change('user.create', { login: 'dlugi', name: 'D', roles: ['owner'], unitIds: [], password: tooLong }),
    ],
    ['user.resetPassword', (t) => t.change('user.resetPassword', { id: t.adminId, password: tooLong })],
  ];

  it.each(cases)('%s refuses 201 characters and changes nothing', async (_name, run) => {
    tb = await openTestBackend();
    const before = readFileSync(tb.path, 'utf8');
    const res = await run(tb);
    expect(res.ok).toBe(false);
    // Comparing the whole text also catches a stray audit entry or revision, which a look at the
    // password alone would miss.
    expect(readFileSync(tb.path, 'utf8')).toBe(before);
    expect(existsSync(path.join(tb.dir, 'Nowa.velt'))).toBe(false);
  });

  // The other side of the limit: 200 characters must pass both when the account is made and when
  // its owner signs in.
  it('a 200-character password works for sign-in', async () => {
    tb = await openTestBackend();
    await tb.addUser('dlugi', ['owner'], { password: long });
    expect(unwrap(await tb.signInAs('dlugi', long)).user.login).toBe('dlugi');
  });
});

describe('file dialogs', () => {
  // A missing name and an empty one both lead to the default name, while forbidden characters turn
  // into spaces.
  it.each([
    ['A/B:C', 'A B C.velt'],
    [undefined, 'Analiza ryzyka.velt'],
    ['', 'Analiza ryzyka.velt'],
  ])('pickFileToCreate with %j proposes %s in Documents', async (name, proposed) => {
    tb = await openTestBackend({ dialogs: { save: [null] } });
    // A cancelled dialog is a success with null, not an error.
    expect(await tb.call('pickFileToCreate', { name })).toEqual({ ok: true, data: null });
    expect(tb.platform.dialogs[0].options).toEqual({
      defaultPath: path.join(tb.platform.documentsDir(), proposed),
      filters: [{ name: 'Dane Veltrano', extensions: ['velt'] }],
    });
    // Choosing a place creates nothing; the file appears only with createDataFile.
    expect(existsSync(path.join(tb.platform.documentsDir(), proposed))).toBe(false);
  });

  // The limit is 80 UTF-16 units. In the last row the emoji takes units 80 and 81, so a plain cut
  // at 80 would leave half a character; the whole emoji is dropped and 79 remain.
  it.each([
    ['a/\\:*?"<>|b', 'a b'], // one run, one space
    ['a / b', 'a   b'], // spaces around a run stay
    [' :x: ', 'x'],
    ['y'.repeat(100), 'y'.repeat(80)],
    [`${'y'.repeat(79)}😀`, 'y'.repeat(79)],
  ])('safeName(%j) = %j', (text, name) => {
    expect(safeName(text)).toBe(name);
  });

  it('exportBackupCopy proposes "<name> – kopia <UTC date>.velt" and the copy opens with the same password', async () => {
    // Half an hour before midnight UTC it is already 2 March in Poland, so a name built from the
    // local date would differ from the expected 2025-03-01.
    const now = Date.parse('2025-03-01T23:30:00.000Z');
    // The answers are used in order: the first dialog is cancelled, the second picks k.velt in the
    // proposed folder.
    tb = await openTestBackend({
      now: () => now,
      dialogs: { save: [null, (o) => path.join(o.defaultPath!, '..', 'k.velt')] },
    });
    expect(unwrap(await tb.call('exportBackupCopy'))).toBeNull();
    expect(path.basename(tb.platform.dialogs[0].options.defaultPath!)).toBe('Firma – kopia 2025-03-01.velt');
    const rev = readHeader(tb.path).rev;
    const target = unwrap(await tb.call('exportBackupCopy'))!;
    // The copy is recorded in the source file as one audited change, hence one revision more.
    expect(readHeader(tb.path).rev).toBe(rev + 1);
    expect(stateOf(tb).audit.at(-1)).toMatchObject({
      action: 'backup',
      summary: 'Wykonano kopię zapasową pliku danych',
    });
    const copy = new DataFile(target);
    // The copy's last entry is still "file.create": its bytes are taken before the entry about the
    // copy itself is stored.
    expect((await copy.unlockWithPassword('admin', tb.adminPassword)).audit.at(-1)?.action).toBe('file.create');
    // This DataFile was opened by the test itself, so the test locks it too.
    copy.lock();
  });

  it('exportBackupCopy refuses to copy the data file onto itself', async () => {
    // Goes one folder up from the proposed Documents folder, where the test's own data file lies.
    tb = await openTestBackend({
      dialogs: { save: [(o) => path.join(path.dirname(o.defaultPath!), '..', 'Firma.velt')] },
    });
    const rev = readHeader(tb.path).rev;
    expect(await tb.call('exportBackupCopy')).toEqual({
      ok: false,
      error: 'Kopia zapasowa nie może zastąpić otwartego pliku danych – wybierz inną nazwę.',
    });
    // An unchanged revision shows that the refused copy left no audit entry either.
    expect(readHeader(tb.path).rev).toBe(rev);
  });

  it('backup operations need backup.manage', async () => {
    tb = await openTestBackend();
    await tb.addUser('audytor', ['auditor']);
    unwrap(await tb.signInAs('audytor', TEST_USER_PASSWORD));
    for (const op of ['exportBackupCopy', 'openBackupFolder', 'renewRecoveryCode'] as const) {
      expect(await tb.call(op)).toEqual({ ok: false, error: 'Brak uprawnień.' });
    }
    // No dialog was shown, so the right is checked before the user is asked for a place.
    expect(tb.platform.dialogs).toHaveLength(0);
  });

  it('openBackupFolder creates a missing folder and opens it', async () => {
    tb = await openTestBackend();
    rmSync(backupDir(tb.path), { recursive: true });
    expect(unwrap(await tb.call('openBackupFolder'))).toBe(backupDir(tb.path));
    expect(existsSync(backupDir(tb.path))).toBe(true);
    expect(tb.platform.openedFolders).toEqual([backupDir(tb.path)]);
  });
});

describe('files and the desktop', () => {
  it('readFileLabel reads the label without a password; other paths are refused', async () => {
    tb = await openTestBackend();
    // Signing out first proves that the label comes from the readable header and needs no unlocked
    // state.
    unwrap(await tb.call('signOut'));
    expect(unwrap(await tb.call('readFileLabel', { path: tb.path }))).toEqual({
      label: 'WT',
      updatedAt: readHeader(tb.path).updatedAt,
      path: tb.path,
    });
    // x.txt does not exist, yet the answer is about the extension: the path is refused before the
    // disk is touched.
    expect(await tb.call('readFileLabel', { path: path.join(tb.dir, 'x.txt') })).toEqual({
      ok: false,
      error: 'Plik musi mieć rozszerzenie .velt.',
    });
  });

  it('showInFolder refuses a missing path; copyText needs no session', async () => {
    tb = await openTestBackend();
    unwrap(await tb.call('signOut'));
    expect(await tb.call('showInFolder', { path: path.join(tb.dir, 'nic.xlsx') })).toEqual({
      ok: false,
      error: 'Plik nie istnieje.',
    });
    unwrap(await tb.call('showInFolder', { path: tb.path }));
    unwrap(await tb.call('copyText', { text: 'ABCDE' }));
    // Only the existing path reached the platform; the missing one was stopped before it.
    expect(tb.platform.shown).toEqual([tb.path]);
    expect(tb.platform.copied).toEqual(['ABCDE']);
    // The limit is 500 characters, so 501 is the first length refused.
    expect((await tb.call('copyText', { text: 'x'.repeat(501) })).ok).toBe(false);
  });

  it('keeps at most 8 recent files, unique without regard to letter case, and reports only existing ones', async () => {
    tb = await openTestBackend();
    // The file name doubles as the short name, which becomes the header's label; that is how the
    // labels below can be told apart.
    const create = (name: string) =>
      tb.call('createDataFile', {
        path: path.join(tb.dir, name),
        org: { name: `Firma ${name}`, shortName: name, sector: 'ogolny' },
        units: [],
        admin: { login: 'admin', name: 'Admin', password: tb.adminPassword },
        alsoCoordinator: false,
      });
    for (const n of ['b.velt', 'c.velt', 'd.velt', 'e.velt', 'f.velt', 'g.velt', 'h.velt']) unwrap(await create(n));
    // Differs from the first file only in letter case (a separate file on this system).
    unwrap(await create('FIRMA.velt'));
    // Nine files were created, the first by openTestBackend, but FIRMA.velt takes the place of
    // Firma.velt, so eight entries remain, newest first.
    let info = unwrap(await tb.call('getAppInfo'));
    expect(info.recent.map((r) => path.basename(r.path))).toEqual([
      'FIRMA.velt',
      'h.velt',
      'g.velt',
      'f.velt',
      'e.velt',
      'd.velt',
      'c.velt',
      'b.velt',
    ]);
    expect(info.recent[0].label).toBe('FIRMA.velt');
    expect(info.lastFile).toBe(path.join(tb.dir, 'FIRMA.velt'));

    // A ninth distinct entry pushes out the oldest, b.velt. Deleting h.velt then leaves seven to
    // report, and the spoiled c.velt stays listed with an empty label.
    unwrap(await create('i.velt'));
    rmSync(path.join(tb.dir, 'h.velt'));
    writeFileSync(path.join(tb.dir, 'c.velt'), 'to nie jest plik danych');
    info = unwrap(await tb.call('getAppInfo'));
    expect(info.recent.find((r) => r.path.endsWith('c.velt'))?.label).toBe('');
    expect(info.recent.map((r) => path.basename(r.path))).toEqual([
      'i.velt',
      'FIRMA.velt',
      'g.velt',
      'f.velt',
      'e.velt',
      'd.velt',
      'c.velt',
    ]);
    // Reads the saved list itself: it still holds eight paths, h.velt among them, because missing
    // files are left out only when reporting.
    const stored = JSON.parse(readFileSync(path.join(tb.backend.configDir, 'config.json'), 'utf8'));
    expect(stored.recent).toHaveLength(8);
    expect(stored.recent).toContain(path.join(tb.dir, 'h.velt'));
    expect(info).toMatchObject({ version: '0.0.0-test', theme: 'system', pendingOpenFile: null, updates: 'none' });
  });
});
