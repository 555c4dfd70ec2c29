import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { APP_ORIGIN } from '../../shared/app';
import { AccessError, UserError } from '../../shared/errors';
import { MSG_NO_RIGHTS } from '../../shared/messages';
import { NEWER_FILE_MESSAGE } from '../../shared/migrate';
import type { User } from '../../shared/state';
import { testAssetFields } from '../../shared/testRecords';
import { DataFile, DecryptError, decryptState, type MasterKey, MSG_BAD_LOGIN, readHeader } from '../datafile';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState, type TempDir, tempDir } from '../datafile/testFixture';
import { Backend } from './backend';
import { classify } from './classify';
import {
  MSG_ACCOUNT_DEACTIVATED,
  MSG_ACCOUNT_INACTIVE,
  MSG_FAULT,
  MSG_NO_ACCESS,
  MSG_NO_FILE,
  MSG_SESSION_EXPIRED,
  MSG_UNKNOWN_OP,
  MSG_UNTRUSTED,
} from './messages';
import { mergeOperations, OPERATIONS } from './operationTable';
import type { Sender } from './platform';
import {
  type FakePlatform,
  fakePlatform,
  openTestBackend,
  TEST_USER_PASSWORD,
  type TestBackend,
  TRUSTED_SENDER,
  unwrap,
} from './testing';

const ADMIN = fixtureAdmin();
const AUDITOR: User = { ...fixtureAdmin(), id: 'user-ewa', login: 'ewa', name: 'Ewa Audytorka', roles: ['auditor'] };
const MINUTE = 60_000;

// One file made with real scrypt; every test works on a copy with the key already in hand.
const template = tempDir();
let templateFile: string;
let templateKey: Buffer;
beforeAll(() => {
  templateFile = template.file('Wzór.velt');
  const { file } = DataFile.create(
    templateFile,
    'WT',
    fixtureState({ users: [ADMIN, AUDITOR] }),
    ADMIN,
    ADMIN_PASSWORD,
  );
  templateKey = Buffer.from(file.master!);
  file.lock();
});
afterAll(() => template.remove());

let tmp: TempDir;
let file: string;
let clock: number;
let platform: FakePlatform;
let backend: Backend;
let df: DataFile;
const now = () => clock;

/** An unlocked handle of the test file, as a signed-in computer holds it. */
function unlockedHandle(): DataFile {
  const h = new DataFile(file, { now });
  h.master = Buffer.from(templateKey) as MasterKey;
  h.state = decryptState(h.master, h.loadHeader());
  return h;
}

/** A change made on another computer, straight through its own handle. */
async function elsewhere(change: (s: NonNullable<DataFile['state']>) => void): Promise<void> {
  await unlockedHandle().mutate({ id: ADMIN.id, name: ADMIN.name }, 'user.update', (s) => {
    change(s);
    return { summary: 'Zmiana na innym komputerze', result: null };
  });
}

const call = (name: string, payload?: unknown, sender: Sender = TRUSTED_SENDER) =>
  backend.dispatch(name, payload, sender);
const change = (type: string, payload?: unknown) => call('applyChange', { type, payload });
const bytes = () => readFileSync(file);
const errorLog = () => (existsSync(backend.errorLogPath) ? readFileSync(backend.errorLogPath, 'utf8') : '');
const lockedReasons = () => platform.events.flatMap((e) => (e.kind === 'sessionLocked' ? [e.reason] : []));

function signIn(user: User): void {
  df = unlockedHandle();
  backend.openSession(df, user.id);
}

beforeEach(() => {
  tmp = tempDir();
  file = tmp.file();
  copyFileSync(templateFile, file);
  clock = Date.parse('2026-12-23T10:00:00.000Z');
  platform = fakePlatform(tmp.dir);
  backend = new Backend({
    platform,
    operations: OPERATIONS,
    appVersion: '9.9.9',
    configDir: path.join(tmp.dir, 'config'),
    now,
  });
  signIn(ADMIN);
});
afterEach(() => {
  backend.shutdown();
  tmp.remove();
});

describe('trust check', () => {
  const foreign: [string, Sender][] = [
    ['another window', { ...TRUSTED_SENDER, fromMainWindow: false }],
    ['an embedded frame', { ...TRUSTED_SENDER, mainFrame: false }],
    ['another site', { ...TRUSTED_SENDER, url: 'https://example.com/index.html' }],
    ['a look-alike host', { ...TRUSTED_SENDER, url: `${APP_ORIGIN}.example.com/index.html` }],
    ['the bare origin without a path', { ...TRUSTED_SENDER, url: APP_ORIGIN }],
    ['a data page', { ...TRUSTED_SENDER, url: 'data:text/html,<p>x</p>' }],
  ];

  it.each(foreign)(
    'refuses a call from %s before looking at the operation, without counting activity',
    async (_w, s) => {
      clock += MINUTE;
      const before = bytes();
      expect(await call('applyChange', { type: 'unit.upsert', payload: { code: 'X', name: 'X' } }, s)).toEqual({
        ok: false,
        error: MSG_UNTRUSTED,
      });
      expect(await call('nieMaTakiej', {}, s)).toEqual({ ok: false, error: MSG_UNTRUSTED });
      expect(backend.lastActivity).toBe(clock - MINUTE);
      expect(bytes().equals(before)).toBe(true);
    },
  );

  it('refuses every call while there is no main window', async () => {
    platform.hasWindow = () => false;
    expect(await call('keepAlive')).toEqual({ ok: false, error: MSG_UNTRUSTED });
  });
});

describe('dispatch', () => {
  it.each(['nieMaTakiej', '__proto__', 'constructor', 'toString', 'hasOwnProperty', ''])(
    'answers the unknown name %j with "Nieznana operacja." and no activity',
    async (name) => {
      clock += MINUTE;
      expect(await call(name)).toEqual({ ok: false, error: MSG_UNKNOWN_OP });
      expect(backend.lastActivity).toBe(clock - MINUTE);
    },
  );

  it('answers success with the data, null included, and failure with only a message', async () => {
    expect(await call('keepAlive')).toEqual({ ok: true, data: true });
    expect(await change('unit.upsert', { code: 'NEW', name: 'Nowa' })).toEqual({ ok: true, data: null });
    const session = await call('getSession');
    expect(session).toEqual({
      ok: true,
      data: { user: df.state!.users[0], filePath: file, rev: readHeader(file).rev, appVersion: '9.9.9' },
    });
    const failure = await change('unit.upsert', { id: 'brak', code: 'X', name: 'X' });
    expect(failure).toEqual({ ok: false, error: 'Nie znaleziono komórki.' });
    expect(Object.keys(failure)).toEqual(['ok', 'error']);
  });

  it.each([
    ['keepAlive', undefined, true],
    ['verifyAudit', undefined, true],
    ['applyChange', { type: 42 }, true],
    ['getStateView', undefined, false],
    ['getSession', undefined, false],
  ])('%s (payload %j) counts as activity: %s', async (name, payload, counts) => {
    const before = backend.lastActivity;
    clock += MINUTE;
    await call(name, payload);
    expect(backend.lastActivity).toBe(counts ? clock : before);
  });

  it('logs faults with the operation name and never the payload; refusals not at all', async () => {
    const secret = 'Tajne-Haslo-Nie-Do-Logu-77';
    platform.copyText = async () => {
      throw new TypeError('schowek systemu nie odpowiada');
    };
    const cases: [string, unknown, string, boolean][] = [
      ['applyChange', { type: 'nie.istnieje', payload: { password: secret } }, MSG_UNKNOWN_OP, false],
      [
        'applyChange',
        { type: 'unit.upsert', payload: { id: secret, code: 'X', name: 'X' } },
        'Nie znaleziono komórki.',
        false,
      ],
      ['applyChange', { type: 'x'.repeat(61), payload: { password: secret } }, '', false],
      ['applyChange', { type: 'unit.upsert', payload: { code: '', name: secret.repeat(20) } }, '', false],
      ['signIn', { path: file, login: ADMIN.login, password: secret }, MSG_BAD_LOGIN, false],
      ['copyText', { text: secret }, MSG_FAULT, true],
    ];
    for (const [name, payload, message, logged] of cases) {
      const before = errorLog();
      const env = await call(name, payload);
      expect(env.ok).toBe(false);
      if (message && !env.ok) expect(env.error).toBe(message);
      const added = errorLog().slice(before.length);
      expect(added.includes(`[${name}]`)).toBe(logged);
      if (logged) expect(added).toContain('TypeError: schowek systemu nie odpowiada');
      else expect(added).toBe('');
      expect(added).not.toContain(secret);
    }
    backend.lockSession('Wylogowano.');
    const before = errorLog();
    expect(await call('getStateView')).toEqual({ ok: false, error: MSG_SESSION_EXPIRED });
    expect(errorLog()).toBe(before);
  });
});

describe('classify', () => {
  const twoIssues = z.object({ a: z.string(), b: z.number() }).safeParse({}).error!;
  const fsError = (code: string) => Object.assign(new Error(`${code}: open '/x/Firma.velt'`), { code });
  const refused = (message: string) => ({ message, logged: false });
  const fault = (message: string) => ({ message, logged: true });

  it.each([
    [
      'a validation error with two issues',
      twoIssues,
      refused(`${twoIssues.issues[0].message} ${twoIssues.issues[1].message}`),
    ],
    ['an AccessError', new AccessError('Brak uprawnień do tej operacji.'), refused('Brak uprawnień do tej operacji.')],
    ['a file that does not decrypt', new DecryptError(), refused(new DecryptError().message)],
    ['a missing file', fsError('ENOENT'), refused(MSG_NO_FILE)],
    ['denied access', fsError('EACCES'), refused(MSG_NO_ACCESS)],
    ['a refused operation', fsError('EPERM'), refused(MSG_NO_ACCESS)],
    ['a file held by another program', fsError('EBUSY'), refused(MSG_NO_ACCESS)],
    ['a Polish refusal', new UserError('Nie można.'), refused('Nie można.')],
    [
      'a folder given for a file',
      Object.assign(fsError('EISDIR'), { path: '/x/Firma.velt' }),
      refused('„Firma.velt” jest folderem, a nie plikiem danych Veltrano.'),
    ],
    [
      'a fault with a Polish sentence',
      new Error('Nie udało się odczytać arkusza.'),
      fault('Nie udało się odczytać arkusza.'),
    ],
    ['an error without a message', new Error(''), fault(MSG_FAULT)],
    [
      'a fault of the program itself',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      fault(MSG_FAULT),
    ],
    ['text the language could not parse', new SyntaxError('Unexpected token } in JSON'), fault(MSG_FAULT)],
    ['a thrown nothing', undefined, fault(MSG_FAULT)],
    ['a thrown text', 'coś poszło nie tak', fault('coś poszło nie tak')],
  ])('sorts %s', (_what, err, sorted) => {
    expect(classify(err)).toEqual(sorted);
  });

  it('words a fault and a missing file as the caller asks, and a refusal as it is', () => {
    const wording = { fault: 'Błąd – zobacz log.', missing: 'Folder docelowy nie istnieje.' };
    expect(classify(new RangeError('Invalid array length'), wording)).toEqual(fault(wording.fault));
    expect(classify(fsError('ENOENT'), wording)).toEqual(refused(wording.missing));
    expect(classify(new UserError('Nie można.'), wording)).toEqual(refused('Nie można.'));
  });
});

describe('applyChange', () => {
  it('runs the domain operation inside the locked write and records its summary under its name', async () => {
    const rev = readHeader(file).rev;
    expect(await change('unit.upsert', { code: 'OT', name: 'Dział Automatyki' })).toEqual({ ok: true, data: null });
    const h = readHeader(file);
    expect(h.rev).toBe(rev + 1);
    const last = decryptState(df.master!, h).audit.at(-1)!;
    expect([last.action, last.userId, last.userName, last.summary]).toEqual([
      'unit.upsert',
      ADMIN.id,
      ADMIN.name,
      'Komórka organizacyjna: OT – Dział Automatyki',
    ]);
    expect(df.state!.units.map((u) => u.code)).toEqual(['IT', 'OT']);
  });

  it('answers "Nieznana operacja." for a type outside the domain operations, even without a session', async () => {
    backend.lockSession('Wylogowano.');
    for (const type of ['signIn', 'nie.istnieje', '__proto__', 'toString']) {
      expect(await change(type)).toEqual({ ok: false, error: MSG_UNKNOWN_OP });
    }
    expect(await change('unit.upsert', { code: 'X', name: 'X' })).toEqual({ ok: false, error: MSG_SESSION_EXPIRED });
  });

  it('gives the domain operation the user as stored now, with roles granted elsewhere a moment ago', async () => {
    signIn(AUDITOR);
    expect(await change('unit.upsert', { code: 'A', name: 'A' })).toEqual({ ok: false, error: MSG_NO_RIGHTS });
    await elsewhere((s) => {
      s.users.find((u) => u.id === AUDITOR.id)!.roles = ['coordinator'];
    });
    expect(await change('unit.upsert', { code: 'B', name: 'B' })).toEqual({ ok: true, data: null });
    expect(df.state!.units.map((u) => u.code)).toEqual(['IT', 'B']);
  });

  it.each([
    ['deactivated', (s: NonNullable<DataFile['state']>) => void (s.users[1].active = false)],
    ['removed', (s: NonNullable<DataFile['state']>) => void s.users.splice(1, 1)],
  ])('refuses a user %s on another computer a moment ago, locks the session and writes nothing', async (_w, fn) => {
    signIn(AUDITOR);
    await elsewhere((s) => {
      s.users[1].roles = ['coordinator'];
      fn(s);
    });
    const before = bytes();
    expect(await change('unit.upsert', { code: 'C', name: 'C' })).toEqual({ ok: false, error: MSG_ACCOUNT_INACTIVE });
    expect(bytes().equals(before)).toBe(true);
    expect(lockedReasons()).toEqual([MSG_ACCOUNT_DEACTIVATED]);
    expect([backend.currentUserId, df.unlocked]).toEqual([null, false]);
    expect(await call('getSession')).toEqual({ ok: true, data: null });
    expect(errorLog()).toBe('');
  });
});

describe('an update that asks for what is stored', () => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  /** A file with an analysis, an asset and a scored risk in it; → their ids. */
  async function filled() {
    tb = await openTestBackend();
    const v = unwrap(await tb.call('getStateView'));
    const unitId = v.units[0].id;
    const assetId = unwrap(
      await tb.change('asset.upsert', testAssetFields({ name: 'Serwer SCADA', ownerUnitId: unitId })),
    );
    const analysisId = unwrap(
      await tb.change('analysis.upsert', {
        year: 2026,
        title: 'Analiza 2026',
        kind: 'roczna',
        startDate: '2026-01-15',
        scopeNote: '',
        participants: '',
        threatSources: '',
        assetIds: [assetId],
        conclusions: '',
        needs: '',
        prevPlanStatus: '',
      }),
    );
    const riskId = unwrap(
      await tb.change('risk.upsert', {
        analysisId,
        assetId,
        threatId: v.threats[0].id,
        vulnerability: 'brak aktualizacji',
        existingControls: '',
        notes: '',
        controlRefs: [],
        P: 4,
        S: 3,
        residualP: null,
        residualS: null,
        treatment: null,
      }),
    );
    return { unitId, assetId, riskId, analysisId };
  }

  type Ids = Awaited<ReturnType<typeof filled>>;
  const view = async () => unwrap(await tb.call('getStateView'));
  /** Each operation sent with what is stored, and the answer it gives. */
  const CASES: [string, (ids: Ids) => Promise<unknown>, (ids: Ids) => unknown][] = [
    [
      'risk.upsert',
      ({ riskId }) => tb.change('risk.upsert', { id: riskId, P: 4, S: 3, residualP: null }),
      (ids) => ids.riskId,
    ],
    [
      'asset.upsert',
      ({ assetId }) => tb.change('asset.upsert', { id: assetId, name: 'Serwer SCADA' }),
      (ids) => ids.assetId,
    ],
    ['unit.upsert', ({ unitId }) => tb.change('unit.upsert', { id: unitId, code: 'IT' }), () => null],
    ['org.update', () => tb.change('org.update', { shortName: 'WT', nip: '' }), () => null],
    [
      'analysis.upsert with nothing but its id',
      ({ analysisId }) => tb.change('analysis.upsert', { id: analysisId }),
      (ids) => ids.analysisId,
    ],
    [
      'settings.app',
      async () => {
        const { autoLockMinutes, backupsKeep } = (await view()).settings;
        return tb.change('settings.app', { autoLockMinutes, backupsKeep });
      },
      () => null,
    ],
    [
      'threat.setActive on an active threat',
      async () =>
        tb.change('threat.setActive', { ids: [(await view()).threats.find((t) => t.active)!.id], active: true }),
      () => 0,
    ],
  ];

  it.each(CASES)(
    '%s answers success and writes nothing: no revision, no audit entry, the file untouched',
    async (_op, send, answer) => {
      const ids = await filled();
      const before = readFileSync(tb.path);
      const rev = unwrap(await tb.call('getSession'))!.rev;
      const entries = unwrap(await tb.call('getAuditLog', { limit: 1 })).total;

      const res = (await send(ids)) as { ok: boolean; data: unknown; change?: { rev: number } };
      const expected = answer(ids);
      expect(res).toMatchObject({ ok: true, data: expected });
      // The page is told of nothing new.
      expect(res.change ?? { rev, records: {} }).toMatchObject({ rev, records: {} });
      expect(readFileSync(tb.path).equals(before)).toBe(true);
      expect(unwrap(await tb.call('getSession'))!.rev).toBe(rev);
      expect(unwrap(await tb.call('getAuditLog', { limit: 1 })).total).toBe(entries);
    },
  );

  it('still writes a real change, and still refuses one who may not make it', async () => {
    const { riskId, unitId } = await filled();
    const rev = unwrap(await tb.call('getSession'))!.rev;
    expect(unwrap(await tb.change('risk.upsert', { id: riskId, P: 4, S: 2 }))).toBe(riskId);
    expect(unwrap(await tb.call('getSession'))!.rev).toBe(rev + 1);
    expect(unwrap(await tb.call('getAuditLog', { limit: 1 })).entries[0].action).toBe('risk.upsert');

    await tb.addUser('audytor', ['auditor']);
    unwrap(await tb.signInAs('audytor', TEST_USER_PASSWORD));
    expect(await tb.change('unit.upsert', { id: unitId, code: 'IT' })).toEqual({ ok: false, error: MSG_NO_RIGHTS });
    expect((await tb.change('risk.upsert', { id: riskId, P: 4 })).ok).toBe(false);
  });
});

describe('session', () => {
  it('locks the session of a user deactivated elsewhere at the first call after the reload', async () => {
    signIn(AUDITOR);
    await elsewhere((s) => void (s.users[1].active = false));
    await backend.tick();
    expect(platform.events).toEqual([{ kind: 'dataChanged' }]);
    expect(await call('getStateView')).toEqual({ ok: false, error: MSG_ACCOUNT_INACTIVE });
    expect(lockedReasons()).toEqual([MSG_ACCOUNT_DEACTIVATED]);
  });

  it('answers getStateView with the user’s view and verifyAudit with the chain’s verdict', async () => {
    await change('unit.upsert', { code: 'OT', name: 'Dział Automatyki' });
    const view = await call('getStateView');
    expect(view.ok && (view.data as { rev: number; units: unknown[] })).toMatchObject({
      rev: readHeader(file).rev,
      units: df.state!.units,
    });
    expect(await call('verifyAudit')).toEqual({ ok: true, data: { ok: true, checked: df.state!.audit.length } });
    df.state!.audit[0].summary = 'podmienione';
    expect(await call('verifyAudit')).toEqual({ ok: true, data: { ok: false, brokenAt: 0, checked: 1 } });
  });
});

describe('session timer', () => {
  it.each([
    [0, 15],
    [undefined, 15],
    [5, 5],
    [15, 15],
  ])('with autoLockMinutes %s locks after %i minutes without activity', async (setting, minutes) => {
    (df.state!.settings as { autoLockMinutes?: number }).autoLockMinutes = setting;
    const key = df.master!;
    clock += minutes * MINUTE;
    await backend.tick();
    expect(backend.currentUserId).toBe(ADMIN.id);
    clock += 1;
    await backend.tick();
    expect(lockedReasons()).toEqual([`Sesja zablokowana po ${minutes} min bezczynności.`]);
    expect([backend.currentUserId, df.unlocked, key.every((b) => b === 0)]).toEqual([null, false, true]);
    await backend.tick();
    expect(platform.events).toHaveLength(1);
  });

  it.each([
    ['keepAlive', false],
    ['verifyAudit', false],
    ['getStateView', true],
    ['getSession', true],
  ])('a %s call in between leaves the session locking at the old time: %s', async (name, locks) => {
    clock += 14 * MINUTE;
    await call(name);
    clock += MINUTE + 1;
    await backend.tick();
    expect(backend.currentUserId === null).toBe(locks);
  });

  it('reloads a file changed elsewhere and tells the page once', async () => {
    await backend.tick();
    expect(platform.events).toEqual([]);
    await elsewhere((s) => s.units.push({ id: 'u-b', code: 'B', name: 'Od innego' }));
    await backend.tick();
    expect(platform.events).toEqual([{ kind: 'dataChanged' }]);
    expect(df.state!.units.map((u) => u.id)).toEqual(['unit-a', 'u-b']);
    await backend.tick();
    expect(platform.events).toHaveLength(1);
  });

  it('keeps the old state after a reload of a newer schema, logs it, and refuses the next change', async () => {
    await elsewhere((s) => void (s.schemaVersion = 99));
    const state = df.state;
    await backend.tick();
    expect(platform.events).toEqual([]);
    expect(df.state).toBe(state);
    expect(errorLog()).toContain('[reload]');
    expect(errorLog()).toContain(NEWER_FILE_MESSAGE);
    const before = bytes();
    expect(await change('unit.upsert', { code: 'X', name: 'X' })).toEqual({ ok: false, error: NEWER_FILE_MESSAGE });
    expect(bytes().equals(before)).toBe(true);
    expect(df.state!.units).toEqual(state!.units);
  });

  it('does nothing without a signed-in user', async () => {
    backend.lockSession('Wylogowano.');
    await elsewhere((s) => s.units.push({ id: 'u-b', code: 'B', name: 'Od innego' }));
    clock += 60 * MINUTE;
    await backend.tick();
    expect(platform.events).toEqual([{ kind: 'sessionLocked', reason: 'Wylogowano.' }]);
  });
});

describe('operation table', () => {
  it('refuses a name registered twice', () => {
    const one = { keepAlive: () => true as const };
    expect(() => mergeOperations([one, { getSession: () => null }, one])).toThrow(
      'Operation keepAlive is registered twice.',
    );
  });
});
