// Writers that save back to back share the lock; a crowd signing in at once is never refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFile, verifyAuditChain } from '../../src/backend/datafile';
import {
  ADMIN_PASSWORD,
  fixtureAdmin,
  fixtureState,
  type TempDir,
  tempDir,
} from '../../src/backend/datafile/testFixture';
import { startWorker, type Worker } from './spawn';

const LOGIN = fixtureAdmin().login;

let tmp: TempDir;
const workers: Worker[] = [];
beforeEach(() => {
  tmp = tempDir('veltrano-fair-');
});
afterEach(async () => {
  for (const w of workers.splice(0)) {
    w.child.kill('SIGKILL');
    await w.exited;
  }
  tmp.remove();
});

function newFile(extraUnits = 0): DataFile {
  const state = fixtureState();
  // A register of some size: writing it whole takes a while, appending a sign-in does not.
  for (let i = 0; i < extraUnits; i++) {
    state.units.push({ id: `bulk-${i}`, code: `B${i}`, name: `Komórka ${i} ${'opis '.repeat(i % 40)}` });
  }
  return DataFile.create(tmp.file(), 'WT', state, fixtureAdmin(), ADMIN_PASSWORD).file;
}

async function opened(file: string) {
  const df = new DataFile(file);
  const state = await df.unlockWithPassword(LOGIN, ADMIN_PASSWORD);
  return { df, state };
}

describe('the lock under contention', () => {
  it('lets each of 10 back-to-back writers save its share, none refused, every save present', async () => {
    const { file } = newFile();
    const N = 10;
    // Sign-in costs each process a key derivation first: the race begins once all are ready.
    const startAt = Date.now() + 4000;
    const untilAt = startAt + 6000;
    const ws = Array.from({ length: N }, (_, i) => {
      const w = startWorker({
        mode: 'race',
        file,
        login: LOGIN,
        password: ADMIN_PASSWORD,
        tag: `r${i}`,
        startAt,
        untilAt,
      });
      workers.push(w);
      return w;
    });
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    const lines = ws.map((w) => w.lines);
    for (const l of lines) expect(l).toHaveLength(1);
    const saved = lines.map((l) => Number(/^saved (\d+)$/.exec(l[0])?.[1] ?? -1));
    const total = saved.reduce((a, b) => a + b, 0);
    // Served in turn, nobody falls far behind the average.
    for (const n of saved) expect(n).toBeGreaterThanOrEqual(Math.max(3, Math.floor(total / N / 3)));

    const { df, state } = await opened(file);
    df.lock();
    expect(state.audit).toHaveLength(total);
    expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
    for (let i = 0; i < N; i++) {
      expect(state.units.filter((u) => u.id.startsWith(`r${i}-`)).map((u) => u.id)).toEqual(
        Array.from({ length: saved[i] }, (_, j) => `r${i}-${j}`),
      );
    }
  });

  it('signs in 15 people at the same moment into a large file, each with an entry in the log', async () => {
    const { file } = newFile(300_000);
    const N = 15;
    const startAt = Date.now() + 6000;
    const ws = Array.from({ length: N }, () => {
      const w = startWorker({ mode: 'signInRecorded', file, login: LOGIN, password: ADMIN_PASSWORD, startAt });
      workers.push(w);
      return w;
    });
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    expect(ws.map((w) => w.lines)).toEqual(Array(N).fill(['signed in']));
    const { df, state } = await opened(file);
    df.lock();
    expect(state.audit.filter((e) => e.action === 'auth.login')).toHaveLength(N);
    expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
  });
});
