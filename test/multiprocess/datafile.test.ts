// Several computers on one data file, each a real process.
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DataFile,
  decryptState,
  LOCK_STALE_MS,
  lockPathFor,
  MSG_BAD_LOGIN,
  MSG_LOCKED,
  readHeader,
  verifyAuditChain,
} from '../../src/backend/datafile';
import {
  ADMIN_PASSWORD,
  fixtureAdmin,
  fixtureState,
  type TempDir,
  tempDir,
} from '../../src/backend/datafile/testFixture';
import { openTestBackend } from '../../src/backend/main/testing';
import { startWorker, type Worker } from './spawn';

const LOGIN = fixtureAdmin().login;

let tmp: TempDir;
const workers: Worker[] = [];
beforeEach(() => {
  tmp = tempDir('veltrano-mp-');
});
afterEach(async () => {
  for (const w of workers.splice(0)) {
    w.child.kill('SIGKILL');
    await w.exited;
  }
  tmp.remove();
});

function newFile(opts: ConstructorParameters<typeof DataFile>[1] = {}): DataFile {
  return DataFile.create(tmp.file(), 'WT', fixtureState(), fixtureAdmin(), ADMIN_PASSWORD, opts).file;
}

function started(w: Worker): Worker {
  workers.push(w);
  return w;
}

describe('changes from several processes', () => {
  it('serialises 8 processes × 25 changes without losing or reordering one', async () => {
    const df = newFile();
    const file = df.file;
    const N = 8;
    const COUNT = 25;
    const startAt = Date.now() + 2500;
    const ws = Array.from({ length: N }, (_, i) =>
      started(
        startWorker({
          mode: 'changes',
          file,
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `w${i}`,
          count: COUNT,
          startAt,
        }),
      ),
    );
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));

    const header = readHeader(file);
    const state = decryptState(df.master!, header);
    expect(header.rev).toBe(1 + N * COUNT);
    expect(state.audit).toHaveLength(N * COUNT);
    expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
    const ids = state.units.map((u) => u.id);
    for (let i = 0; i < N; i++) {
      expect(ids.filter((id) => id.startsWith(`w${i}-`))).toEqual(
        Array.from({ length: COUNT }, (_, j) => `w${i}-${j}`),
      );
    }
    expect(readdirSync(tmp.dir).sort()).toEqual(['Firma.velt', 'Firma – kopie'].sort());
    expect(await df.reloadIfChanged()).toBe(true);
    expect(df.state).toEqual(state);
  });
});

describe('a process killed while writing', () => {
  it('leaves a file that always opens, and the next writer takes over its lock once it is stale', async () => {
    const df = newFile();
    const file = df.file;
    let leftLocks = 0;
    for (let cycle = 0; cycle < 6; cycle++) {
      const w = started(
        startWorker({
          mode: 'loop',
          file,
          login: LOGIN,
          password: ADMIN_PASSWORD,
          tag: `k${cycle}`,
          lock: {},
          holdMs: 15,
        }),
      );
      await w.waitFor('ready');
      await new Promise((r) => setTimeout(r, 30 + Math.random() * 150));
      w.child.kill('SIGKILL');
      expect(await w.exited).toBe('SIGKILL');

      const header = readHeader(file);
      const state = decryptState(df.master!, header);
      expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
      expect(header.rev).toBe(1 + state.audit.length);

      // As if the crash had happened just over the stale limit ago.
      const t = (Date.now() - LOCK_STALE_MS - 1000) / 1000;
      if (existsSync(lockPathFor(file))) {
        leftLocks++;
        utimesSync(lockPathFor(file), t, t);
      }
      for (const name of readdirSync(tmp.dir).filter((n) => n.endsWith('.tmp'))) utimesSync(tmp.file(name), t, t);
      await df.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'unit.upsert', (s) => {
        s.units.push({ id: `after-${cycle}`, code: 'P', name: 'Po awarii' });
        return { summary: `Po awarii ${cycle}`, result: null };
      });
      expect(existsSync(lockPathFor(file))).toBe(false);
      expect(readdirSync(tmp.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      expect(df.state!.units.some((u) => u.id === `k${cycle}-0`)).toBe(true);
    }
    expect(leftLocks).toBeGreaterThan(0);
    expect(verifyAuditChain(df.state!.audit)).toMatchObject({ ok: true });
    const fresh = new DataFile(file);
    expect((await fresh.unlockWithPassword(LOGIN, ADMIN_PASSWORD)).audit).toEqual(df.state!.audit);
  });
});

describe('a change made by another process', () => {
  it('is reloaded by this one, while a slot update there replaces only the header here', async () => {
    const df = newFile();
    const state = df.state;
    const failed = started(startWorker({ mode: 'signIn', file: df.file, login: LOGIN, password: 'złe hasło' }));
    expect(await failed.exited).toBe(0);
    expect(failed.lines).toEqual([MSG_BAD_LOGIN]);
    expect(await df.reloadIfChanged()).toBe(false);
    expect(df.header!.slots[0].failed).toBe(1);
    expect(df.state).toBe(state);

    const w = started(
      startWorker({
        mode: 'changes',
        file: df.file,
        login: LOGIN,
        password: ADMIN_PASSWORD,
        tag: 'inny',
        count: 1,
        startAt: 0,
      }),
    );
    expect(await w.exited).toBe(0);
    expect(await df.reloadIfChanged()).toBe(true);
    expect(df.header!.rev).toBe(2);
    expect(df.state!.units.map((u) => u.id)).toContain('inny-0');
    expect(df.header!.slots[0].failed).toBe(0);
    expect(await df.reloadIfChanged()).toBe(false);
  });
});

describe('a lock held by another computer', () => {
  it('fails a change with the lock message after 8 s and writes nothing', async () => {
    const df = newFile();
    const file = df.file;
    const holder = started(startWorker({ mode: 'hold', file, holdMs: 12_000 }));
    await holder.waitFor('holding');
    const before = readFileSync(file);
    const lockBefore = readFileSync(lockPathFor(file), 'utf8');
    const { header, state } = df;
    await expect(
      df.mutate({ id: 'user-admin', name: 'Jan Kowalski' }, 'x', () => ({ summary: 'nie dojdzie', result: null })),
    ).rejects.toThrow(MSG_LOCKED);
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readFileSync(lockPathFor(file), 'utf8')).toBe(lockBefore);
    expect(readdirSync(tmp.dir).sort()).toEqual(['Firma.velt', 'Firma.velt.lock']);
    expect(df.header).toBe(header);
    expect(df.state).toBe(state);
  });
});

describe('waiting for a lock held by another computer', () => {
  it('lets session calls and the timer go on, and runs this computer’s changes afterwards in order', async () => {
    const tb = await openTestBackend();
    try {
      const holder = started(startWorker({ mode: 'holdUntil', file: tb.path, release: tmp.file('puść') }));
      await holder.waitFor('holding');
      const settled: string[] = [];
      const first = tb.change('unit.upsert', { code: 'A1', name: 'Pierwsza' }).then((r) => {
        settled.push('A1');
        return r;
      });
      const second = tb.change('unit.upsert', { code: 'A2', name: 'Druga' }).then((r) => {
        settled.push('A2');
        return r;
      });
      // Both changes wait; everything that does not write answers meanwhile.
      expect((await tb.call('getSession')).ok).toBe(true);
      expect(await tb.call('keepAlive')).toEqual({ ok: true, data: true });
      expect((await tb.call('getStateView')).ok).toBe(true);
      const tick = tb.backend.tick();
      expect(tb.backend.currentUserId).not.toBeNull();
      expect(settled).toEqual([]);

      writeFileSync(tmp.file('puść'), '');
      expect(await first).toMatchObject({ ok: true });
      expect(await second).toMatchObject({ ok: true });
      await tick;
      expect(settled).toEqual(['A1', 'A2']);
      expect(await holder.exited).toBe(0);
      const fresh = new DataFile(tb.path);
      const state = await fresh.unlockWithPassword(tb.adminLogin, tb.adminPassword);
      fresh.lock();
      expect(state.units.map((u) => u.code).slice(-2)).toEqual(['A1', 'A2']);
      expect(state.audit.slice(-2).map((e) => e.action)).toEqual(['unit.upsert', 'unit.upsert']);
      expect(verifyAuditChain(state.audit)).toMatchObject({ ok: true });
    } finally {
      tb.close();
    }
  });
});

describe('waiters that find a stale lock at the same moment', () => {
  it('never both hold the lock', async () => {
    const ROUNDS = 6;
    const N = 6;
    const files = Array.from({ length: ROUNDS }, (_, r) => tmp.file(`Runda-${r}.velt`));
    for (const f of files) {
      writeFileSync(lockPathFor(f), '{"host":"zawieszony","pid":1}');
      const old = (Date.now() - 60_000) / 1000;
      utimesSync(lockPathFor(f), old, old);
    }
    const base = Date.now() + 2500;
    const startAt = files.map((_, r) => base + r * 800);
    const marker = tmp.file('trzyma');
    const ws = Array.from({ length: N }, () =>
      started(startWorker({ mode: 'break', files, startAt, marker, holdMs: 30, lock: { retryMs: 20 } })),
    );
    expect(await Promise.all(ws.map((w) => w.exited))).toEqual(Array(N).fill(0));
    expect(ws.flatMap((w) => w.lines)).toEqual(Array(N).fill('done'));
    for (const f of files) expect(existsSync(lockPathFor(f))).toBe(false);
  });
});
