// Several real processes changing the same data on a real PostgreSQL server: every change kept, in
// order, and a writer killed mid-change leaves nothing that holds the others up.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataFile, verifyAuditChain } from '../../src/backend/datafile';
import { MSG_DB_DROPPED, MSG_DB_DROPPED_AT_COMMIT, PgStorage } from '../../src/backend/datafile/pgStorage';
import { type PgCluster, startCluster } from '../../src/backend/datafile/pgTestCluster';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState } from '../../src/backend/datafile/testFixture';
import type { State } from '../../src/shared/state';
import { startWorker, type Worker } from './spawn';

const LOGIN = fixtureAdmin().login;
const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };

let cluster: PgCluster;
const workers: Worker[] = [];
const handles: DataFile[] = [];
let names = 0;

beforeAll(() => {
  cluster = startCluster();
});
afterEach(async () => {
  for (const w of workers.splice(0)) {
    w.child.kill('SIGKILL');
    await w.exited;
  }
  for (const h of handles.splice(0)) await h.close();
});
afterAll(() => cluster.stop());

const started = (w: Worker): Worker => {
  workers.push(w);
  return w;
};

async function created(): Promise<{ name: string; df: DataFile }> {
  const name = `wiele-${++names}`;
  const storage = new PgStorage(cluster.target(name));
  const { file } = await DataFile.createIn(storage, 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD);
  handles.push(file);
  return { name, df: file };
}

async function fresh(name: string): Promise<DataFile> {
  const df = new DataFile(new PgStorage(cluster.target(name)));
  handles.push(df);
  await df.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
  return df;
}

const addUnit = (df: DataFile, id: string) =>
  df.mutate(ACTOR, 'unit.upsert', (s) => {
    s.units.push({ id, code: id, name: `Komórka ${id}` });
    return { summary: `Dodano ${id}`, result: null };
  });

/** A whole chain, one revision per entry after the first. */
function expectWhole(state: State, rev: number): void {
  expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
  expect(rev).toBe(1 + state.audit.length);
}

describe('data on a database server changed by several processes', () => {
  it('keeps every change of 6 processes × 15, in order, across checkpoints every few changes', async () => {
    const { name, df } = await created();
    const N = 6;
    const COUNT = 15;
    const startAt = Date.now() + 2500;
    const ws = Array.from({ length: N }, (_, i) =>
      started(
        startWorker({
          mode: 'changes',
          file: name,
          pg: cluster.target(name),
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `w${i}`,
          count: COUNT,
          startAt,
          checkpoint: { changes: 4 },
        }),
      ),
    );
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    const other = await fresh(name);
    expect(other.header!.rev).toBe(1 + N * COUNT);
    expectWhole(other.state!, other.header!.rev);
    for (let i = 0; i < N; i++) {
      expect(other.state!.units.filter((u) => u.id.startsWith(`w${i}-`)).map((u) => u.id)).toEqual(
        Array.from({ length: COUNT }, (_, j) => `w${i}-${j}`),
      );
    }
    expect(await df.reloadIfChanged()).toBe(true);
    expect(df.state).toEqual(other.state);
  });

  it('killed mid-change leaves whole data and holds no one up: the next change goes through', async () => {
    const { name, df } = await created();
    for (let cycle = 0; cycle < 5; cycle++) {
      const w = started(
        startWorker({
          mode: 'loop',
          file: name,
          pg: cluster.target(name),
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `k${cycle}`,
          lock: {},
          // Most of the time inside the transaction, so that the kill usually lands there.
          holdMs: 20,
          checkpoint: { changes: 3 },
        }),
      );
      await w.waitFor('ready');
      w.child.kill('SIGKILL');
      expect(await w.exited).toBe('SIGKILL');
      await addUnit(df, `after-${cycle}`);
      expect(df.state!.units.some((u) => u.id === `k${cycle}-0`)).toBe(true);
      expectWhole(df.state!, df.header!.rev);
    }
    const other = await fresh(name);
    expect(other.state!.audit).toEqual(df.state!.audit);
    expect(other.header!.rev).toBe(df.header!.rev);
  });

  it('whose connections the server drops keep whole data: each change refused in Polish or stored, none half', async () => {
    const { name, df } = await created();
    const N = 3;
    const startAt = Date.now() + 2500;
    const ws = Array.from({ length: N }, (_, i) =>
      started(
        startWorker({
          mode: 'race',
          file: name,
          pg: cluster.target(name),
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `r${i}`,
          startAt,
          untilAt: startAt + 2500,
        }),
      ),
    );
    let running = N;
    for (const w of ws) w.exited.then(() => running--);
    const rev = () => Number(cluster.psql(`SELECT rev FROM veltrano_files WHERE name = '${name}'`).trim());
    let last = rev();
    for (let cut = 0; cut < 4; cut++) {
      // Each cut comes while the writers are at work: once another change has been stored.
      while (running > 0 && rev() <= last) await new Promise((r) => setImmediate(r));
      cluster.psql(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'veltrano' AND pid <> pg_backend_pid()",
      );
      last = rev();
    }
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    const lines = ws.flatMap((w) => w.lines);
    const refusals = lines.filter((l) => l.startsWith('refused: ')).map((l) => l.slice('refused: '.length));
    expect(refusals.length).toBeGreaterThan(0);
    for (const m of new Set(refusals)) expect([MSG_DB_DROPPED, MSG_DB_DROPPED_AT_COMMIT]).toContain(m);
    const other = await fresh(name);
    expectWhole(other.state!, other.header!.rev);
    // One stored unit per stored change: nothing of a refused change is there without its entry.
    expect(other.state!.units.length - 1).toBe(other.state!.audit.length);
    ws.forEach((w, i) => {
      const saved = Number(w.lines.find((l) => l.startsWith('saved '))!.slice('saved '.length));
      const ids = [...new Set(other.state!.units.filter((u) => u.id.startsWith(`r${i}-`)).map((u) => u.id))];
      expect(ids.slice(0, saved)).toEqual(Array.from({ length: saved }, (_, j) => `r${i}-${j}`));
    });
    expect(await df.reloadIfChanged()).toBe(true);
  });
});
