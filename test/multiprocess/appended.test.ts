// Changes appended to the data file by several real processes: exact, surviving kills, torn tails
// cut off, checkpoints under readers, old files converted.
import { appendFileSync, existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONTAINER_VERSION,
  DataFile,
  decryptState,
  encryptState,
  headerText,
  LOCK_STALE_MS,
  lockPathFor,
  readHeader,
  readHeaderStamped,
  verifyAuditChain,
} from '../../src/backend/datafile';
import {
  ADMIN_PASSWORD,
  fixtureAdmin,
  fixtureState,
  type TempDir,
  tempDir,
} from '../../src/backend/datafile/testFixture';
import type { State } from '../../src/shared/state';
import { startWorker, type Worker } from './spawn';

const LOGIN = fixtureAdmin().login;
const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };

let tmp: TempDir;
const workers: Worker[] = [];
beforeEach(() => {
  tmp = tempDir('veltrano-append-');
});
afterEach(async () => {
  for (const w of workers.splice(0)) {
    w.child.kill('SIGKILL');
    await w.exited;
  }
  tmp.remove();
});

const started = (w: Worker): Worker => {
  workers.push(w);
  return w;
};

function newFile(): DataFile {
  return DataFile.create(tmp.file(), 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD).file;
}

const addUnit = (df: DataFile, id: string) =>
  df.mutate(ACTOR, 'unit.upsert', (s) => {
    s.units.push({ id, code: id, name: `Komórka ${id}` });
    return { summary: `Dodano ${id}`, result: null };
  });

/** What every version on disk must be: a whole chain, one revision per entry after the first. */
function expectWhole(state: State, rev: number): void {
  expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
  expect(rev).toBe(1 + state.audit.length);
}

/** The file has nothing after its last good change. */
function expectNoTail(file: string): void {
  const read = readHeaderStamped(file);
  expect(read.end).toBe(statSync(file).size);
}

describe('changes appended by several processes', () => {
  it('keeps every change of 6 processes × 20, in order, across checkpoints every few changes', async () => {
    const df = newFile();
    const N = 6;
    const COUNT = 20;
    const startAt = Date.now() + 2500;
    const ws = Array.from({ length: N }, (_, i) =>
      started(
        startWorker({
          mode: 'changes',
          file: df.file,
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `w${i}`,
          count: COUNT,
          startAt,
          checkpoint: { changes: 7 },
        }),
      ),
    );
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    const header = readHeader(df.file);
    const state = decryptState(df.master!, header);
    expect(header.version).toBe(CONTAINER_VERSION);
    expect(header.rev).toBe(1 + N * COUNT);
    expectWhole(state, header.rev);
    for (let i = 0; i < N; i++) {
      expect(state.units.filter((u) => u.id.startsWith(`w${i}-`)).map((u) => u.id)).toEqual(
        Array.from({ length: COUNT }, (_, j) => `w${i}-${j}`),
      );
    }
    // This handle takes up the others' work by what they appended or by the newest payload.
    expect(await df.reloadIfChanged()).toBe(true);
    expect(df.state).toEqual(state);
  });
});

describe('a writer killed at a random moment of an append or a checkpoint', () => {
  it('leaves a file that opens whole; the next writer cuts off what it left and appends', async () => {
    const df = newFile();
    const file = df.file;
    for (let cycle = 0; cycle < 8; cycle++) {
      const w = started(
        startWorker({
          mode: 'loop',
          file,
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `k${cycle}`,
          lock: {},
          holdMs: 0,
          checkpoint: { changes: 3 },
        }),
      );
      await w.waitFor('ready');
      await new Promise((r) => setTimeout(r, Math.random() * 60));
      w.child.kill('SIGKILL');
      expect(await w.exited).toBe('SIGKILL');

      const header = readHeader(file);
      expectWhole(decryptState(df.master!, header), header.rev);
      const t = (Date.now() - LOCK_STALE_MS - 1000) / 1000;
      if (existsSync(lockPathFor(file))) utimesSync(lockPathFor(file), t, t);
      for (const name of readdirSync(tmp.dir).filter((n) => n.endsWith('.tmp'))) utimesSync(tmp.file(name), t, t);
      await addUnit(df, `after-${cycle}`);
      expectNoTail(file);
      expect(df.state!.units.some((u) => u.id === `k${cycle}-0`)).toBe(true);
      expect(df.header!.rev).toBe(readHeader(file).rev);
    }
    const fresh = new DataFile(file);
    expect((await fresh.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).audit).toEqual(df.state!.audit);
    fresh.lock();
  });
});

describe('a change line that is not good', () => {
  it.each<[string, (line: string) => string]>([
    ['cut short', (line) => line.slice(0, Math.floor(line.length / 2))],
    ['whole, but with another tag', (line) => line.replace(/"tag":"[^"]+"/, `"tag":"${'A'.repeat(22)}=="`)],
  ])('%s ends the file for every reader, and the next writer of another process cuts it off', async (_name, damage) => {
    const df = newFile();
    await addUnit(df, 'a');
    await addUnit(df, 'b');
    const text = readFileSync(df.file, 'utf8');
    const lines = text.split('\n');
    // A third change as a writer killed midway would have left it: the copy of the last one, one revision on.
    const last = lines[lines.length - 2].replace(/^\{"rev":(\d+)/, (_m, r) => `{"rev":${Number(r) + 1}`);
    appendFileSync(df.file, damage(`${last}\n`));
    const rev = df.header!.rev;
    const opened = new DataFile(df.file);
    const state = await opened.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
    opened.lock();
    expect(opened.header!.rev).toBe(rev);
    expect(state.units.map((u) => u.id).slice(-2)).toEqual(['a', 'b']);

    const w = started(
      startWorker({
        mode: 'changes',
        file: df.file,
        login: LOGIN,
        password: ADMIN_PASSWORD,
        tag: 'c',
        count: 1,
        startAt: 0,
      }),
    );
    expect(await w.exited).toBe(0);
    expectNoTail(df.file);
    const after = readFileSync(df.file, 'utf8');
    expect(after.startsWith(text)).toBe(true);
    expect(after.split('\n')).toHaveLength(lines.length + 1);
    const header = readHeader(df.file);
    expect(header.rev).toBe(rev + 1);
    expect(
      decryptState(df.master!, header)
        .units.map((u) => u.id)
        .slice(-3),
    ).toEqual(['a', 'b', 'c-0']);
  });
});

describe('a checkpoint while another computer reads', () => {
  it('never shows the reader a version that is not whole, and it ends on the writer’s last', async () => {
    const df = newFile();
    const w = started(
      startWorker({
        mode: 'changes',
        file: df.file,
        login: LOGIN,
        password: ADMIN_PASSWORD,
        tag: 'w',
        count: 40,
        startAt: 0,
        checkpoint: { changes: 3 },
      }),
    );
    let ended = false;
    void w.exited.then(() => {
      ended = true;
    });
    let reloads = 0;
    while (!ended) {
      if (await df.reloadIfChanged()) {
        reloads++;
        const state = df.state!;
        expectWhole(state, df.header!.rev);
        const ids = state.units.filter((u) => u.id.startsWith('w-')).map((u) => u.id);
        expect(ids).toEqual(Array.from({ length: ids.length }, (_, j) => `w-${j}`));
      }
      await new Promise((r) => setImmediate(r));
    }
    expect(await w.exited).toBe(0);
    await df.reloadIfChanged();
    expect(reloads).toBeGreaterThan(0);
    expect(df.state).toEqual(decryptState(df.master!, readHeader(df.file)));
    expect(df.state!.units.filter((u) => u.id.startsWith('w-'))).toHaveLength(40);
  });
});

describe('a file of the old layout', () => {
  it('opens unchanged and becomes the new layout at its first write, with nothing lost', async () => {
    const df = newFile();
    await addUnit(df, 'stara');
    const header = readHeader(df.file);
    const state = decryptState(df.master!, header);
    writeFileSync(
      df.file,
      headerText({ ...header, version: 1, changes: [], payload: encryptState(df.master!, state) }),
    );
    const old = readFileSync(df.file);

    const reader = started(startWorker({ mode: 'signIn', file: df.file, login: LOGIN, password: ADMIN_PASSWORD }));
    expect(await reader.exited).toBe(0);
    expect(reader.lines).toEqual(['signed in']);
    expect(readFileSync(df.file).equals(old)).toBe(true);

    const w = started(
      startWorker({
        mode: 'changes',
        file: df.file,
        login: LOGIN,
        password: ADMIN_PASSWORD,
        tag: 'n',
        count: 3,
        startAt: 0,
      }),
    );
    expect(await w.exited).toBe(0);
    const now = readHeader(df.file);
    expect(now.version).toBe(CONTAINER_VERSION);
    // The first write rewrote the file whole; the two after it were appended.
    expect(now.changes).toHaveLength(2);
    expect(now.rev).toBe(header.rev + 3);
    const after = decryptState(df.master!, now);
    expectWhole(after, now.rev);
    expect(after.units.map((u) => u.id)).toEqual([...state.units.map((u) => u.id), 'n-0', 'n-1', 'n-2']);
    expect(after.audit.slice(0, state.audit.length)).toEqual(state.audit);
  });
});
