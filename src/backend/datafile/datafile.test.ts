import {
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NEWER_FILE_MESSAGE } from '../../shared/migrate';
import type { State } from '../../shared/state';
import { verifyAuditChain } from './audit';
import { gzipMembers } from './auditPacker';
import { backupDir } from './backup';
import { open } from './crypto';
import {
  DataFile,
  type DataFileOptions,
  lockedOutMessage,
  MSG_BAD_LOGIN,
  MSG_BAD_RECOVERY,
  MSG_FILE_EXISTS,
  MSG_NO_RECOVERY_SLOT,
  MSG_SESSION_LOCKED,
} from './datafile';
import { CONTAINER_VERSION, fileText, readHeader } from './header';
import { LOCK_STALE_MS, lockPathFor } from './lock';
import { offThreadAvailable } from './offThread';
import { decryptState, encryptState, msgBadShape } from './payload';
import { slotIdFor } from './slots';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState, type TempDir, tempDir } from './testFixture';

const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };
const LOGIN = fixtureAdmin().login;

// One file made with real scrypt, copied for every test: each key slot costs one derivation.
const template = tempDir();
let templateFile: string;
let recoveryCode: string;
beforeAll(() => {
  templateFile = template.file('Wzór.velt');
  const made = DataFile.create(templateFile, 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD);
  recoveryCode = made.recoveryCode;
  made.file.lock();
});
afterAll(() => template.remove());

let tmp: TempDir;
let file: string;
let clock: number;
const now = () => clock;
const handle = (opts: DataFileOptions = {}) => new DataFile(file, { now, ...opts });
/** Every change rewrites the whole file: what the checkpoints write. */
const WHOLE: DataFileOptions = { checkpoint: { changes: 0 } };
const bytes = () => readFileSync(file);
beforeEach(() => {
  tmp = tempDir();
  file = tmp.file();
  copyFileSync(templateFile, file);
  clock = Date.parse('2026-12-23T10:00:00.000Z');
});
afterEach(() => tmp.remove());

/** A second handle that holds the template's master key without another derivation. */
function twin(of: DataFile, opts: DataFileOptions = {}): DataFile {
  const other = handle(opts);
  other.header = of.header;
  other.master = Buffer.from(of.master!) as typeof of.master;
  other.state = structuredClone(of.state);
  other.mtimeMs = of.mtimeMs;
  return other;
}

describe('create', () => {
  it('writes revision 1 with the administrator slot first and a recovery slot without userId', async () => {
    const target = path.join(tmp.dir, 'nowy', 'folder', 'Nowa.velt');
    const { file: made, recoveryCode: code } = DataFile.create(
      target,
      'WT',
      fixtureState(),
      fixtureAdmin(),
      ADMIN_PASSWORD,
    );
    const h = readHeader(target);
    expect(code).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){4}$/);
    expect(h).toMatchObject({ format: 'veltrano', version: CONTAINER_VERSION, label: 'WT', rev: 1 });
    expect(h.fileId).toMatch(/^[0-9a-f-]{36}$/);
    expect(h.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(h.slots.map((s) => [s.kind, s.id, s.userId, s.failed, s.lockedUntil])).toEqual([
      ['user', slotIdFor(h.fileId, LOGIN), 'user-admin', 0, null],
      ['recovery', 'recovery', undefined, 0, null],
    ]);
    expect(JSON.parse(readFileSync(target, 'utf8')).slots[1]).not.toHaveProperty('userId');
    expect(made.unlocked).toBe(true);
    expect(made.mtimeMs).toBeGreaterThan(0);
  });

  it.each([
    ['a file', () => file],
    ['a folder', () => tmp.dir],
  ])('refuses a path where %s exists and leaves it untouched', async (_what, target) => {
    const before = bytes();
    expect(() => DataFile.create(target(), 'X', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD)).toThrow(
      MSG_FILE_EXISTS,
    );
    expect(bytes().equals(before)).toBe(true);
  });
});

describe('unlockWithPassword', () => {
  it('signs in with the login in another letter case and with spaces around it', async () => {
    const h = handle();
    const state = await h.unlockWithPassword(`  ${LOGIN.toUpperCase()} `, ADMIN_PASSWORD);
    expect(state.users[0].login).toBe(LOGIN);
    expect(h.unlocked).toBe(true);
    expect(h.mtimeMs).toBeGreaterThan(0);
  });

  it('answers a login without a slot like a wrong password and changes nothing', async () => {
    const before = bytes();
    await expect(handle().unlockWithPassword('nikt', ADMIN_PASSWORD)).rejects.toThrow(MSG_BAD_LOGIN);
    expect(bytes().equals(before)).toBe(true);
  });

  it('locks the slot out after five failures, refuses the right password then, and counts anew after expiry', async () => {
    const slot = () => readHeader(file).slots[0];
    const rev = readHeader(file).rev;
    for (let i = 1; i <= 4; i++) {
      await expect(handle().unlockWithPassword(LOGIN, 'złe hasło')).rejects.toThrow(MSG_BAD_LOGIN);
      expect(slot()).toMatchObject({ failed: i, lockedUntil: null });
    }
    await expect(handle().unlockWithPassword(LOGIN, 'złe hasło')).rejects.toThrow(MSG_BAD_LOGIN);
    const until = new Date(clock + 15 * 60_000).toISOString();
    expect(slot()).toMatchObject({ failed: 0, lockedUntil: until });

    const h = handle();
    await expect(h.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).rejects.toThrow(lockedOutMessage(until));
    expect(h.unlocked).toBe(false);
    expect(lockedOutMessage(until)).toMatch(
      /^Konto czasowo zablokowane po 5 nieudanych próbach\. Spróbuj po \d\d:\d\d:\d\d lub poproś administratora o reset hasła\.$/,
    );

    clock += 15 * 60_000 + 1;
    await expect(handle().unlockWithPassword(LOGIN, 'złe hasło')).rejects.toThrow(MSG_BAD_LOGIN);
    expect(slot()).toMatchObject({ failed: 1, lockedUntil: until });
    await handle().unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    expect(slot()).toMatchObject({ failed: 0, lockedUntil: null });
    expect(readHeader(file).rev).toBe(rev);
  });

  it('stays locked when the payload cannot be opened', async () => {
    const h = readHeader(file);
    writeFileSync(file, fileText({ ...h, payload: { ...h.payload, ct: Buffer.from('zepsute').toString('base64') } }));
    const df = handle();
    await expect(df.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).rejects.toThrow();
    expect(df.unlocked).toBe(false);
    expect(df.master).toBeNull();
  });
});

describe('unlockWithRecovery', () => {
  it.each([
    ['as issued', (c: string) => c],
    ['in lower case with spaces', (c: string) => ` ${c.toLowerCase().replace(/-/g, ' ')} `],
    ['without dashes', (c: string) => c.replace(/-/g, '')],
  ])('opens the file with the code %s', async (_how, typed) => {
    const h = handle();
    expect(h.unlockWithRecovery(typed(recoveryCode)).org.shortName).toBe('WT');
    expect(h.unlocked).toBe(true);
  });

  it('refuses a wrong code without counting it', async () => {
    const before = bytes();
    expect(() => handle().unlockWithRecovery('AAAAA-AAAAA-AAAAA-AAAAA-AAAAA')).toThrow(MSG_BAD_RECOVERY);
    expect(bytes().equals(before)).toBe(true);
  });

  it('refuses a file without a recovery slot', async () => {
    const h = readHeader(file);
    writeFileSync(file, fileText({ ...h, slots: h.slots.filter((s) => s.kind !== 'recovery') }));
    expect(() => handle().unlockWithRecovery(recoveryCode)).toThrow(MSG_NO_RECOVERY_SLOT);
  });
});

describe('lock', () => {
  it('wipes the key, drops the state and refuses changes afterwards', async () => {
    const h = handle();
    await h.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const key = h.master!;
    h.lock();
    expect(key.every((b) => b === 0)).toBe(true);
    expect([h.master, h.state, h.unlocked]).toEqual([null, null, false]);
    expect(h.header).not.toBeNull();
    await expect(h.mutate(ACTOR, 'x', () => ({ summary: 's', result: 1 }))).rejects.toThrow(MSG_SESSION_LOCKED);
  });
});

describe('mutate and reload', () => {
  let a: DataFile;
  beforeEach(async () => {
    a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
  });

  it('raises the revision by one, sets updatedAt and the label, chains the entry and returns the result', async () => {
    const rev = a.header!.rev;
    const result = await a.mutate(ACTOR, 'org.update', (s) => {
      s.org.shortName = '';
      s.org.name = 'Pełna Nazwa';
      return { summary: 'Zmieniono dane organizacji', result: 42 };
    });
    expect(result).toBe(42);
    const h = readHeader(file);
    expect(h).toMatchObject({ rev: rev + 1, label: 'Pełna Nazwa', updatedAt: new Date(clock).toISOString() });
    await a.mutate(ACTOR, 'org.update', (s) => {
      s.org.shortName = 'PN';
      return { summary: 'Skrót', result: null };
    });
    expect(readHeader(file)).toMatchObject({ rev: rev + 2, label: 'PN' });
    const audit = a.state!.audit;
    expect(audit.map((e) => [e.action, e.userId, e.userName, e.summary])).toEqual([
      ['org.update', ACTOR.id, ACTOR.name, 'Zmieniono dane organizacji'],
      ['org.update', ACTOR.id, ACTOR.name, 'Skrót'],
    ]);
    expect(Object.keys(audit[0])).toEqual(['ts', 'userId', 'userName', 'action', 'summary', 'prev', 'hash']);
    expect(verifyAuditChain(audit)).toMatchObject({ ok: true });
    expect(a.header).toEqual(readHeader(file));
    expect(a.mtimeMs).toBeGreaterThan(0);
  });

  it('writes nothing and puts back the handle’s state when the change is refused', async () => {
    const before = bytes();
    const state = structuredClone(a.state);
    const header = a.header;
    await expect(
      a.mutate(ACTOR, 'unit.delete', (s) => {
        s.units.length = 0;
        s.org.name = 'Zmieniona';
        throw new Error('Nie można usunąć komórki.');
      }),
    ).rejects.toThrow('Nie można usunąć komórki.');
    expect(bytes().equals(before)).toBe(true);
    expect(a.state).toEqual(state);
    expect(a.header).toBe(header);
    expect(existsSync(lockPathFor(file))).toBe(false);
    // The next change builds on the state as it was, not on the refused one.
    await a.mutate(ACTOR, 'x', (s) => ({ summary: 'dalej', result: s.units.length }));
    expect(readHeader(file).rev).toBe(header!.rev + 1);
    expect(a.state!.units).toHaveLength(1);
    expect(a.state!.audit.map((e) => e.summary)).toEqual(['dalej']);
  });

  it('takes up the newer version for a change that is then refused, writes nothing, and reports it at the next reload', async () => {
    const b = twin(a);
    await a.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-a', code: 'A', name: 'Od A' });
      return { summary: 'A', result: null };
    });
    const before = bytes();
    await expect(
      b.mutate(ACTOR, 'unit.delete', (s) => {
        expect(s.units.map((u) => u.id)).toEqual(['unit-a', 'u-a']);
        s.units.length = 0;
        throw new Error('Odmowa.');
      }),
    ).rejects.toThrow('Odmowa.');
    expect(bytes().equals(before)).toBe(true);
    // Not the half-made change: the version on disk, whole.
    expect(b.state).toEqual(a.state);
    expect(b.header!.rev).toBe(a.header!.rev);
    expect(await b.reloadIfChanged()).toBe(true);
    expect(await b.reloadIfChanged()).toBe(false);
  });

  it('lets the domain operation change key slots through the context', async () => {
    await a.mutate(ACTOR, 'auth.newRecoveryCode', (_s, ctx) => {
      expect(ctx.master).toBe(a.master);
      ctx.header.slots = ctx.header.slots.filter((s) => s.kind !== 'recovery');
      return { summary: 'bez klucza', result: null };
    });
    expect(readHeader(file).slots.map((s) => s.kind)).toEqual(['user']);
  });

  it('applies a change on a state that already contains the other computer’s change', async () => {
    const b = twin(a);
    await a.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-a', code: 'A', name: 'Od A' });
      return { summary: 'A', result: null };
    });
    await b.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-b', code: 'B', name: 'Od B' });
      return { summary: 'B', result: null };
    });
    expect(b.state!.units.map((u) => u.id)).toEqual(['unit-a', 'u-a', 'u-b']);
    expect(b.state!.audit.map((e) => e.summary)).toEqual(['A', 'B']);
    expect(verifyAuditChain(b.state!.audit)).toMatchObject({ ok: true });
    expect(await b.reloadIfChanged()).toBe(false);
    expect(await a.reloadIfChanged()).toBe(true);
    expect(a.state!.units.map((u) => u.id)).toEqual(['unit-a', 'u-a', 'u-b']);
    expect(await a.reloadIfChanged()).toBe(false);
  });

  it('replaces only the header after a slot update, which leaves rev alone', async () => {
    const state = a.state;
    const rev = a.header!.rev;
    const mtime = a.mtimeMs;
    await expect(handle().unlockWithPassword(LOGIN, 'złe hasło')).rejects.toThrow(MSG_BAD_LOGIN);
    expect(readHeader(file).rev).toBe(rev);
    expect(await a.reloadIfChanged()).toBe(false);
    expect(a.mtimeMs).not.toBe(mtime);
    expect(a.header!.slots[0].failed).toBe(1);
    expect(a.state).toBe(state);
  });

  it('keeps the old state when a reload meets a newer schema, and refuses to build on it', async () => {
    const b = twin(a);
    await a.mutate(ACTOR, 'x', (s) => {
      s.schemaVersion = 99;
      return { summary: 'z przyszłości', result: null };
    });
    const state = b.state;
    const header = b.header;
    await expect(b.reloadIfChanged()).rejects.toThrow(NEWER_FILE_MESSAGE);
    expect(b.state).toBe(state);
    expect(b.header).toBe(header);
    const before = bytes();
    await expect(
      b.mutate(ACTOR, 'unit.upsert', (s) => {
        s.units.push({ id: 'u-b', code: 'B', name: 'Od B' });
        return { summary: 'B', result: null };
      }),
    ).rejects.toThrow(NEWER_FILE_MESSAGE);
    expect(bytes().equals(before)).toBe(true);
    expect(b.state).toBe(state);
  });

  it('makes the daily copy of the version before the day’s first change', async () => {
    const original = bytes();
    const change = (summary: string) => a.mutate(ACTOR, 'x', () => ({ summary, result: null }));
    await change('pierwsza');
    const afterFirst = bytes();
    await change('druga');
    clock = Date.parse('2026-12-24T00:00:01.000Z');
    await change('nazajutrz');
    const dir = backupDir(file);
    expect(readdirSync(dir).sort()).toEqual(['Firma-2026-12-23.velt', 'Firma-2026-12-24.velt']);
    expect(readFileSync(path.join(dir, 'Firma-2026-12-23.velt')).equals(original)).toBe(true);
    expect(readFileSync(path.join(dir, 'Firma-2026-12-24.velt')).equals(afterFirst)).toBe(false);
    expect(readHeader(path.join(dir, 'Firma-2026-12-24.velt')).rev).toBe(readHeader(file).rev - 1);
  });

  it('fails the whole change when the daily copy cannot be made', async () => {
    writeFileSync(backupDir(file), 'to nie jest folder');
    const before = bytes();
    const header = a.header;
    const state = structuredClone(a.state);
    await expect(
      a.mutate(ACTOR, 'x', (s) => {
        s.units.push({ id: 'u-x', code: 'X', name: 'Nie dojdzie' });
        return { summary: 's', result: null };
      }),
    ).rejects.toThrow();
    expect(bytes().equals(before)).toBe(true);
    expect(a.header).toBe(header);
    expect(a.state).toEqual(state);
    expect(readdirSync(tmp.dir).sort()).toEqual(['Firma.velt', 'Firma – kopie'].sort());
  });

  it('copies the file as it lies on disk, replacing the target', async () => {
    const target = path.join(tmp.dir, 'kopia', 'Firma – kopia.velt');
    mkdirSync(path.dirname(target));
    writeFileSync(target, 'stara kopia');
    a.copyTo(target);
    expect(readFileSync(target).equals(bytes())).toBe(true);
  });
});

describe('the payload written by mutate', () => {
  let a: DataFile;
  beforeEach(async () => {
    a = handle(WHOLE);
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
  });

  const addUnit = (df: DataFile, id: string) =>
    df.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id, code: id, name: `Komórka ${id}` });
      return { summary: `Dodano ${id}`, result: null };
    });

  it('opens with a plain gunzip and JSON.parse, after the first change and after many', async () => {
    // The template was written whole, the old way; it opens as before.
    expect(decryptState(a.master!, readHeader(file))).toEqual(a.state);
    for (let i = 0; i < 12; i++) {
      await addUnit(a, `u${i}`);
      const plain = JSON.parse(gunzipSync(open(a.master!, readHeader(file).payload)).toString('utf8'));
      expect(plain).toEqual(a.state);
    }
    expect(Object.keys(JSON.parse(gunzipSync(open(a.master!, readHeader(file).payload)).toString()))[0]).toBe('audit');
    const fresh = handle();
    expect(await fresh.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).toEqual(a.state);
  });

  it('lets the first change after signing in keep the log as compressed in the file', async () => {
    for (let i = 0; i < 5; i++) await addUnit(a, `s${i}`);
    const stored = gzipMembers(open(a.master!, readHeader(file).payload))!;
    // The opening and the oldest, largest member; the newest ones may be merged by the next write.
    const kept = Buffer.concat(stored.slice(0, 2).map((m) => m.gz));
    const fresh = handle(WHOLE);
    await fresh.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    await addUnit(fresh, 'po-zalogowaniu');
    const next = open(fresh.master!, readHeader(file).payload);
    expect(next.subarray(0, kept.length).equals(kept)).toBe(true);
    expect(JSON.parse(gunzipSync(next).toString('utf8'))).toEqual(fresh.state);
  });

  it('stays exact when two computers take turns', async () => {
    const b = twin(a);
    for (let i = 0; i < 6; i++) {
      await addUnit(i % 2 ? b : a, `t${i}`);
      if (i % 3 === 0) await (i % 2 ? a : b).reloadIfChanged();
    }
    const onDisk = decryptState(a.master!, readHeader(file));
    expect(onDisk.units.map((u) => u.id)).toEqual(['unit-a', 't0', 't1', 't2', 't3', 't4', 't5']);
    expect(verifyAuditChain(onDisk.audit)).toEqual({ ok: true, checked: 6 });
    expect(await a.reloadIfChanged()).toBe(true);
    expect(a.state).toEqual(onDisk);
  });

  it('runs the changes of one handle one after another, in the order asked', async () => {
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => addUnit(a, `q${i}`).then(() => i)));
    expect(results).toEqual([0, 1, 2, 3, 4]);
    expect(a.state!.audit.map((e) => e.summary)).toEqual([
      'Dodano q0',
      'Dodano q1',
      'Dodano q2',
      'Dodano q3',
      'Dodano q4',
    ]);
    expect(readHeader(file).rev).toBe(a.header!.rev);
  });

  it('refuses a change still queued when the session is locked meanwhile', async () => {
    const first = addUnit(a, 'przed');
    const second = addUnit(a, 'po');
    a.lock();
    await expect(first).rejects.toThrow(MSG_SESSION_LOCKED);
    await expect(second).rejects.toThrow(MSG_SESSION_LOCKED);
  });
});

describe('reloadIfChanged', () => {
  it('decrypts a rewritten file off the back end’s thread, which answers meanwhile', async () => {
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const b = twin(a, WHOLE);
    await b.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-b', code: 'B', name: 'Od B' });
      return { summary: 'B', result: null };
    });
    let turns = 0;
    let done = false;
    const spin = () => {
      turns++;
      if (!done) setImmediate(spin);
    };
    setImmediate(spin);
    const reloaded = await a.reloadIfChanged();
    done = true;
    expect(reloaded).toBe(true);
    expect(turns).toBeGreaterThan(0);
    expect(offThreadAvailable()).toBe(true);
    expect(a.state).toEqual(b.state);
    expect(a.header).toEqual(readHeader(file));
  });

  it('answers false when the file is locked during the reload, and the next reload still runs off the thread', async () => {
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const b = twin(a, WHOLE);
    await b.mutate(ACTOR, 'x', () => ({ summary: 'inny', result: null }));
    const pending = a.reloadIfChanged();
    // One turn later the worker has the job: the lock ends it in the middle.
    await new Promise((r) => setImmediate(r));
    a.lock();
    expect(await pending).toBe(false);
    expect(a.state).toBeNull();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    await b.mutate(ACTOR, 'x', () => ({ summary: 'jeszcze', result: null }));
    expect(await a.reloadIfChanged()).toBe(true);
    expect(offThreadAvailable()).toBe(true);
  });

  it('answers false without reading when nothing changed, and one reload serves two asks', async () => {
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    expect(await a.reloadIfChanged()).toBe(false);
    await twin(a).mutate(ACTOR, 'x', () => ({ summary: 'inny', result: null }));
    const [one, two] = [a.reloadIfChanged(), a.reloadIfChanged()];
    expect(one).toBe(two);
    expect(await one).toBe(true);
  });
});

describe('a file rewritten in place of the one a handle holds', () => {
  it('is read whole when the bytes before the known end moved, though identity and beginning stayed', async () => {
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const b = twin(a);
    await b.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-1', code: 'U1', name: 'Pierwsza' });
      return { summary: '1', result: null };
    });
    expect(await a.reloadIfChanged()).toBe(true);
    // The inode a holds stays alive under another name while b rewrites the file.
    const keep = tmp.file('trzymany.velt');
    linkSync(file, keep);
    const adminSlot = a.header!.slots[0].id;
    await b.updateSlot(adminSlot, (s) => {
      s.lockedUntil = new Date(clock - 60_000).toISOString();
    });
    await b.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u-2', code: 'U2', name: 'Druga' });
      return { summary: '2', result: null };
    });
    // The new content put into the old inode, which then takes the file's place again.
    writeFileSync(keep, readFileSync(file));
    renameSync(keep, file);
    expect(await a.reloadIfChanged()).toBe(true);
    expect(a.state!.units.map((u) => u.id).slice(-2)).toEqual(['u-1', 'u-2']);
    expect(a.header!.slots[0].lockedUntil).not.toBeNull();
    expect(a.state).toEqual(decryptState(a.master!, readHeader(file)));
  });
});

describe('a data file reached through a symbolic link', () => {
  it.skipIf(process.platform === 'win32')('is written where the link points, and the link stays a link', async () => {
    const link = tmp.file('Skrót.velt');
    symlinkSync(file, link);
    const h = new DataFile(link, { now });
    await h.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const rev = readHeader(file).rev;
    await h.mutate(ACTOR, 'x', () => ({ summary: 'przez dowiązanie', result: null }));
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readHeader(file).rev).toBe(rev + 1);
    expect(h.file).toBe(link);
    expect(readdirSync(tmp.dir).sort()).toEqual(['Firma.velt', 'Firma – kopie', 'Skrót.velt'].sort());
  });
});

describe('temporary files left by writers killed mid-change', () => {
  it('are removed by the next change once older than the stale limit; others stay', async () => {
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const names = {
      old: 'Firma.velt.0123abcd.tmp',
      fresh: 'Firma.velt.89abcdef.tmp',
      otherFile: 'Inna.velt.01234567.tmp',
      notOurs: 'Firma.velt.notatki.tmp',
    };
    for (const n of Object.values(names)) writeFileSync(tmp.file(n), 'resztki');
    for (const n of [names.old, names.otherFile, names.notOurs]) {
      const t = (Date.now() - LOCK_STALE_MS - 1000) / 1000;
      utimesSync(tmp.file(n), t, t);
    }
    await a.mutate(ACTOR, 'x', () => ({ summary: 'sprzątanie', result: null }));
    expect(readdirSync(tmp.dir).sort()).toEqual(
      ['Firma.velt', 'Firma – kopie', names.fresh, names.otherFile, names.notOurs].sort(),
    );
  });
});

describe('a decrypted state of the wrong shape', () => {
  it.each<[string, (s: Record<string, unknown>) => void, string]>([
    ['an audit that is not a list', (s) => void (s.audit = {}), msgBadShape('„audit” nie jest listą')],
    [
      'an audit entry that is null',
      (s) => void (s.audit = [null]),
      msgBadShape('pozycja 1 listy „audit” nie jest rekordem'),
    ],
    ['users as a text', (s) => void (s.users = 'admin'), msgBadShape('„users” nie jest listą')],
    ['no organisation', (s) => void (s.org = null), msgBadShape('„org” nie jest rekordem')],
  ])('is refused in Polish at sign-in: %s', async (_name, damage, message) => {
    const a = handle();
    const state = await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const bad = structuredClone(state) as unknown as Record<string, unknown>;
    damage(bad);
    const h = readHeader(file);
    writeFileSync(file, fileText({ ...h, rev: h.rev + 1, payload: encryptState(a.master!, bad as unknown as State) }));
    const b = handle();
    await expect(b.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).rejects.toThrow(message);
    expect(b.unlocked).toBe(false);
    // The computer that holds the good state keeps it, and does not build on the damaged one.
    await expect(a.reloadIfChanged()).rejects.toThrow(message);
    expect(a.state).toEqual(state);
  });
});

describe('a header line written without its line break', () => {
  it('takes the next change on a line of its own, which a fresh reader finds', async () => {
    writeFileSync(file, bytes().toString('utf8').replace(/\n$/, ''));
    expect(bytes().includes(0x0a)).toBe(false);
    const a = handle();
    await a.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    const rev = a.header!.rev;
    await a.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units[0].name = 'Dział po zmianie';
      return { summary: 'Zmieniono komórkę', result: null };
    });
    expect(bytes().toString('utf8').split('\n')).toHaveLength(3);
    const fresh = handle();
    const state = await fresh.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    expect([fresh.header!.rev, state.units[0].name]).toEqual([rev + 1, 'Dział po zmianie']);
  });
});
