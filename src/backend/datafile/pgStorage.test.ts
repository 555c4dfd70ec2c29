// The data on a real PostgreSQL server: the same handle, keys and audit chain as a data file, with the
// server holding only sealed bytes.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserError } from '../../shared/errors';
import { type Actor, DataFile, MSG_BAD_LOGIN } from './datafile';
import { parseFileBytes } from './header';
import { MSG_LOCKED } from './lock';
import {
  clientConfig,
  MSG_DB_DROPPED,
  MSG_DB_DROPPED_AT_COMMIT,
  MSG_DB_EXISTS,
  MSG_DB_NEWER,
  MSG_DB_NO_DATA,
  MSG_DB_NO_TLS,
  PgStorage,
  type PgTarget,
} from './pgStorage';
import { type PgCluster, pgBin, startCluster } from './pgTestCluster';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState } from './testFixture';

const LOGIN = fixtureAdmin().login;
const ACTOR: Actor = { id: 'user-admin', name: 'Jan Kowalski' };

let cluster: PgCluster;
/**
 * Storages opened by the running test; `afterEach` closes them, so that no pool or listening
 * connection outlives its test.
 */
const open: { close(): Promise<void> }[] = [];
/**
 * Never reset: the tests share one cluster and their data stays in it, so each `created` needs a
 * name not used before.
 */
let names = 0;

beforeAll(() => {
  cluster = startCluster();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the storages over, so none is closed a second time
  // after a later test.
  for (const o of open.splice(0)) await o.close();
});
afterAll(() => cluster.stop());

function storage(name: string, opts: { waitMs?: number } = {}): PgStorage {
  const s = new PgStorage(cluster.target(name), opts);
  open.push(s);
  return s;
}

/**
 * New data starts at revision 1, and the fixture brings one unit of its own. That is why the tests
 * below expect a revision of 1 plus the number of stored changes, and skip the first unit with
 * `slice(1)`.
 */
async function created(opts: { checkpoint?: { changes: number }; now?: () => number } = {}) {
  const name = `firma-${++names}`;
  const { file } = await DataFile.createIn(storage(name), 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD, opts);
  return { name, file };
}

async function signedIn(name: string, opts: { checkpoint?: { changes: number } } = {}): Promise<DataFile> {
  const df = new DataFile(storage(name), opts);
  await df.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
  return df;
}

/**
 * `during` runs inside the mutator, after the state was altered but before the change is stored,
 * which lets a test break the connection at that moment.
 */
const addUnit = (df: DataFile, id: string, during?: () => void) =>
  df.mutate(ACTOR, 'unit.upsert', (s) => {
    s.units.push({ id, code: id, name: `Komórka ${id}` });
    during?.();
    return { summary: `Dodano komórkę ${id}`, result: null };
  });

const unitIds = (df: DataFile) => df.state!.units.map((u) => u.id);
const sql = (q: string) => cluster.psql(q).trim();

describe('the connection settings', () => {
  const base: Omit<PgTarget, 'host'> = { database: 'v', user: 'u', name: 'n' };
  it.each([
    ['a local socket, without TLS', { host: '/run/postgresql' }, false],
    [
      'a host, with the certificate checked',
      { host: 'db.example.pl' },
      { rejectUnauthorized: true, servername: 'db.example.pl' },
    ],
    [
      'a host with its own authority',
      { host: 'db.example.pl', ca: 'PEM' },
      { rejectUnauthorized: true, servername: 'db.example.pl', ca: 'PEM' },
    ],
    ['a local socket asked to skip checks', { host: '/tmp/s', insecure: true }, false],
  ])('%s', (_, t, ssl) => {
    // The last case shows that `insecure` is tolerated on a socket, where `ssl` is `false` anyway;
    // the next test shows the same flag refused for a host name.
    expect(clientConfig({ ...base, ...t }).ssl).toEqual(ssl);
  });

  it('refuses a network connection whose certificate is not checked', () => {
    expect(() => clientConfig({ ...base, host: 'db.example.pl', insecure: true })).toThrow(MSG_DB_NO_TLS);
  });
});

describe('data on the server', () => {
  it('is changed by one computer and taken up by another, change by change and across checkpoints', async () => {
    const { name, file: a } = await created({ checkpoint: { changes: 3 } });
    const b = await signedIn(name, { checkpoint: { changes: 3 } });
    // The last change is the other computer's: this one has not seen it yet.
    for (let i = 0; i < 8; i++) await addUnit(i % 2 ? b : a, `u-${i}`);
    // The loop ends with `i` = 7, an odd number and so written by `b`; `a` has one change to take
    // up. The second call finds the row's counters equal to those it now holds, and reports
    // nothing new.
    expect(await a.reloadIfChanged()).toBe(true);
    expect(await a.reloadIfChanged()).toBe(false);
    expect(unitIds(a)).toEqual(unitIds(b));
    const fresh = await signedIn(name);
    expect(unitIds(fresh).slice(1)).toEqual(['u-0', 'u-1', 'u-2', 'u-3', 'u-4', 'u-5', 'u-6', 'u-7']);
    // Creation is revision 1 and the eight changes bring it to 9: folding changes into a new
    // payload adds no revision of its own.
    expect(fresh.header!.rev).toBe(9);
    // Folded into a new payload every few changes: never more than that many rows after it.
    expect(
      Number(
        sql(
          `SELECT count(*) FROM veltrano_changes c JOIN veltrano_files f ON f.id = c.file_id WHERE f.name = '${name}'`,
        ),
      ),
    ).toBeLessThan(3);
  });

  it('counts a wrong password in the key slot alone: the other computer replaces only its header', async () => {
    const { name, file: a } = await created();
    const state = a.state;
    await expect(new DataFile(storage(name)).unlockWithPassword(LOGIN, 'złe hasło')).rejects.toThrow(MSG_BAD_LOGIN);
    // The failed login raises the row's `hversion` but not its `rev`. The reload therefore reads
    // the header again, yet reports no change of the data.
    expect(await a.reloadIfChanged()).toBe(false);
    expect(a.header!.slots[0].failed).toBe(1);
    expect(a.header!.rev).toBe(1);
    // `toBe` compares identity: the state object must be the very one held before, not an equal
    // one decrypted again.
    expect(a.state).toBe(state);
  });

  it('tells the other computers of a change as soon as it is stored', async () => {
    const { name, file: a } = await created();
    const watcher = storage(name);
    const heard = new Promise<void>((resolve) => watcher.watch(resolve));
    // A notification reaches only sessions already listening when it is sent, so the change must
    // wait for this. Without it the test could hang on `heard`.
    await watcher.watching();
    await addUnit(a, 'u-1');
    await heard;
  });

  it('listens again after its listening connection was dropped', async () => {
    const { name, file: a } = await created();
    const watcher = storage(name);
    let heard!: () => void;
    const told = new Promise<void>((resolve) => (heard = resolve));
    watcher.watch(() => heard());
    await watcher.watching();
    // The server shows the last statement of each session, which tells the listening connection
    // from those of the pools. An empty answer means that there is none at the moment.
    const listenerPid = () =>
      sql("SELECT pid FROM pg_stat_activity WHERE application_name = 'veltrano' AND query LIKE 'LISTEN%'");
    const first = listenerPid();
    sql(`SELECT pg_terminate_backend(${Number(first)})`);
    // Wait for the new listening connection, whatever its pause.
    while (listenerPid() === first || listenerPid() === '') await new Promise((r) => setTimeout(r, 50));
    // The new session can show up in the server's list while its LISTEN is still under way; this
    // waits until it has finished. `watching` follows the replacement because `listen` sets a new
    // promise for each connection.
    await watcher.watching();
    await addUnit(a, 'u-1');
    await told;
  });

  it.each([
    [
      'data of a name already used',
      async (name: string) => DataFile.createIn(storage(name), 'X', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD),
      MSG_DB_EXISTS,
    ],
    [
      'a name with no data',
      async () => new DataFile(storage('nie-ma')).unlockWithPassword(LOGIN, ADMIN_PASSWORD),
      MSG_DB_NO_DATA,
    ],
  ])('refuses %s', async (_, act, message) => {
    // Only the first case uses this name; the second asks for one that no test creates.
    const { name } = await created();
    await expect(act(name)).rejects.toThrow(message);
  });

  it('keeps the day’s copy of the version before its first change, one per day, as the text of a data file', async () => {
    let clock = Date.parse('2026-12-23T10:00:00.000Z');
    const { name, file: a } = await created({ now: () => clock });
    const s = a.storage as PgStorage;
    await addUnit(a, 'u-1');
    await addUnit(a, 'u-2');
    // One day in milliseconds, which moves the injected clock to the same hour of 24 December.
    clock += 86_400_000;
    await addUnit(a, 'u-3');
    const copies = await s.copies();
    expect(copies.map((c) => c.day)).toEqual(['2026-12-24', '2026-12-23']);
    const revs = copies.map((c) => parseFileBytes(name, Buffer.from(c.text)).header.rev);
    // On the first day the copy is taken at revision 1, and `u-2` leaves it alone because that day
    // already has one. Both changes bring the data to revision 3, which is what the next day's
    // copy holds before `u-3` makes it 4.
    expect(revs).toEqual([3, 1]);
  });

  it('fails a change with the lock message while another holds the data, and writes nothing', async () => {
    const { name, file: a } = await created();
    // A short wait, so that the refusal comes after about 200 ms instead of the default
    // `LOCK_WAIT_MS`.
    const slow = new DataFile(storage(name, { waitMs: 200 }));
    await slow.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    let release!: () => void;
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    // The row lock of another computer's open transaction.
    const holder = a.storage.exclusive(() => {
      holding();
      return new Promise<void>((r) => (release = r));
    });
    // `exclusive` calls its function only once the row is locked, so from here on the lock is
    // surely held. `release` is set as well, since the promise's executor runs right after
    // `holding()`.
    await held;
    await expect(addUnit(slow, 'u-1')).rejects.toThrow(MSG_LOCKED);
    release();
    await holder;
    // The same handle must work again after a refusal; the fresh sign-in then finds `u-2` and no
    // trace of `u-1`.
    await addUnit(slow, 'u-2');
    expect(unitIds(await signedIn(name)).slice(1)).toEqual(['u-2']);
  });

  it('refuses a change whose connection dropped midway, stores nothing of it, and takes the next one', async () => {
    const { name, file: a } = await created();
    const psql = path.join(pgBin()!, 'psql');
    const cut = () => {
      // Run synchronously, so the order to end the sessions has been given before the mutator
      // returns and the change goes on to be stored. It ends every session of the program, idle
      // ones in the pool included.
      const r = spawnSync(psql, [
        '-h',
        cluster.host,
        '-U',
        cluster.user,
        '-c',
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'veltrano' AND pid <> pg_backend_pid()",
        cluster.database,
      ]);
      expect(r.status).toBe(0);
    };
    // The break comes before COMMIT is sent, so the message may say for certain that nothing was
    // stored. Compare the cut at commit in the next test.
    await expect(addUnit(a, 'u-lost', cut)).rejects.toThrow(MSG_DB_DROPPED);
    expect(unitIds(a)).not.toContain('u-lost');
    await addUnit(a, 'u-kept');
    const fresh = await signedIn(name);
    expect(unitIds(fresh).slice(1)).toEqual(['u-kept']);
    // Creation and `u-kept` make 2; the lost change used up no revision.
    expect(fresh.header!.rev).toBe(2);
  });

  it('takes up the stored state after a change whose commit was cut off, instead of building on it', async () => {
    const { name, file: a } = await created({ checkpoint: { changes: 0 } });
    const b = await signedIn(name);
    // The server ends the session in the middle of the commit itself.
    sql(`CREATE FUNCTION veltrano_test_cut() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NULL; END $$;
         CREATE CONSTRAINT TRIGGER veltrano_test_cut AFTER UPDATE ON veltrano_files
           DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION veltrano_test_cut();`);
    try {
      await expect(addUnit(a, 'u-lost')).rejects.toThrow(MSG_DB_DROPPED_AT_COMMIT);
    } finally {
      // Dropped even when the expectation fails, since the trigger would cut off every later
      // change in the shared tables.
      sql('DROP TRIGGER veltrano_test_cut ON veltrano_files; DROP FUNCTION veltrano_test_cut();');
    }
    // This takes revision 2, the number the lost change would have had. `a` must therefore forget
    // what it took for written and read anew, so that `u-next` becomes revision 3 on top of
    // `u-other`.
    await addUnit(b, 'u-other');
    await addUnit(a, 'u-next');
    const fresh = await signedIn(name);
    expect(unitIds(fresh).slice(1)).toEqual(['u-other', 'u-next']);
    expect(unitIds(a)).toEqual(unitIds(fresh));
    // Equal audit logs show that no entry of the lost change stayed behind in `a`.
    expect(a.state!.audit).toEqual(fresh.state!.audit);
  });

  it('serves a role with rights on its own schema alone', async () => {
    // The schema bears the role's name because PostgreSQL's default search path looks there first,
    // so the unqualified table names of the migrations are created in it.
    sql('CREATE ROLE zwykla LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE; CREATE SCHEMA zwykla AUTHORIZATION zwykla;');
    const target = { ...cluster.target('firma-zwykla'), user: 'zwykla' };
    const s1 = new PgStorage(target);
    const s2 = new PgStorage(target);
    // These storages are not made by `storage()`, so they have to be listed for closing by hand.
    open.push(s1, s2);
    const { file: a } = await DataFile.createIn(s1, 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD);
    const heard = new Promise<void>((resolve) => s2.watch(resolve));
    await s2.watching();
    await addUnit(a, 'u-1');
    await heard;
    const b = new DataFile(s2);
    await b.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    expect(unitIds(b)).toEqual(unitIds(a));
    expect(sql("SELECT string_agg(tablename, ',' ORDER BY tablename) FROM pg_tables WHERE schemaname = 'zwykla'")).toBe(
      'veltrano_changes,veltrano_copies,veltrano_files,veltrano_schema',
    );
  });

  it('stores nothing of a change the server refuses, and the handle stays as it was', async () => {
    const { name, file: a } = await created();
    sql(`CREATE FUNCTION veltrano_test_deny() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN RAISE EXCEPTION 'permission denied for table veltrano_changes' USING ERRCODE = '42501'; END $$;
         CREATE TRIGGER veltrano_test_deny BEFORE INSERT ON veltrano_changes
           FOR EACH ROW EXECUTE FUNCTION veltrano_test_deny();`);
    let err: unknown;
    try {
      // The rejection is kept as a value so that the trigger is dropped before anything is
      // checked. Code 42501 is neither a lost connection nor a lock timeout, so the server's own
      // text comes through unchanged.
      err = await addUnit(a, 'u-denied').catch((e: unknown) => e);
    } finally {
      sql('DROP TRIGGER veltrano_test_deny ON veltrano_changes; DROP FUNCTION veltrano_test_deny();');
    }
    expect((err as Error).message).toMatch(/permission denied/);
    expect(unitIds(a)).not.toContain('u-denied');
    // The statement that adds the change also raises the row's `rev`; a fresh reader still finding
    // 1 shows that both were undone.
    expect((await signedIn(name)).header!.rev).toBe(1);
  });

  it('refuses a database of a newer program', async () => {
    // Makes sure the tables exist, also when this test runs alone.
    await created();
    sql('UPDATE veltrano_schema SET version = version + 1');
    try {
      // It has to be a new storage, because one that has migrated does not look at the version
      // again. The name hardly matters: the refusal comes before any data is looked up.
      const err = await storage('firma-1')
        .read()
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(UserError);
      expect((err as Error).message).toBe(MSG_DB_NEWER);
    } finally {
      // The version is one for the whole database, so leaving it raised would make the next test
      // fail.
      sql('UPDATE veltrano_schema SET version = version - 1');
    }
  });

  it('holds no readable word of the organisation’s data: a dump shows no asset, user or password', async () => {
    const { file: a } = await created();
    await a.mutate(ACTOR, 'asset.upsert', (s) => {
      s.assets.push({ ...(s.assets[0] ?? {}), id: 'a-1', name: 'Serwer księgowości Żuraw' } as never);
      s.users.push({ ...s.users[0], id: 'u-2', login: 'zofia.przybylska', name: 'Zofia Przybylska' });
      return { summary: 'Dodano zasób Serwer księgowości Żuraw', result: null };
    });
    const dump = cluster.dump();
    // Proves that the dump really covers the tables; an empty one would pass all the checks below.
    expect(dump).toContain('veltrano_changes');
    for (const secret of [
      'Żuraw',
      'księgowości',
      'Przybylska',
      'zofia',
      'Jan Kowalski',
      fixtureAdmin().login,
      ADMIN_PASSWORD,
    ]) {
      expect(dump).not.toContain(secret);
    }
  });
});
