import {
  existsSync,
  lutimesSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  breakerPathFor,
  isTicketOf,
  LOCK_STALE_MS,
  lockPathFor,
  MSG_LOCKED,
  msgLockFolderNotEmpty,
  withLock,
} from './lock';
import { type TempDir, tempDir } from './testFixture';

let tmp: TempDir;
let file: string;
beforeEach(() => {
  tmp = tempDir();
  file = tmp.file();
});
afterEach(() => tmp.remove());

const quick = { staleMs: 1000, waitMs: 300, retryMs: 20 };
const age = (p: string, ms: number) => {
  const t = (Date.now() - ms) / 1000;
  utimesSync(p, t, t);
};

describe('withLock', () => {
  it('holds the lock file with host, pid and time while fn runs, and removes it afterwards', async () => {
    const seen = await withLock(file, () => JSON.parse(readFileSync(lockPathFor(file), 'utf8')));
    expect(Object.keys(seen)).toEqual(['host', 'pid', 'at']);
    expect(seen.pid).toBe(process.pid);
    expect(existsSync(lockPathFor(file))).toBe(false);
  });

  it('passes the error of fn on and still removes the lock', async () => {
    await expect(
      withLock(file, () => {
        throw new Error('odmowa');
      }),
    ).rejects.toThrow('odmowa');
    expect(existsSync(lockPathFor(file))).toBe(false);
  });

  it('gives up with the lock message while another holds a fresh lock, leaving that lock alone', async () => {
    writeFileSync(lockPathFor(file), 'inny');
    let ran = false;
    await expect(withLock(file, () => (ran = true), quick)).rejects.toThrow(MSG_LOCKED);
    expect(ran).toBe(false);
    expect(readFileSync(lockPathFor(file), 'utf8')).toBe('inny');
  });

  it.each([
    ['19 s', false, 19_000],
    ['21 s', true, 21_000],
  ])('with the default limit, a lock last touched %s ago is taken over: %s', async (_age, taken, ms) => {
    expect(LOCK_STALE_MS).toBe(20_000);
    writeFileSync(lockPathFor(file), 'porzucona');
    age(lockPathFor(file), ms);
    const run = () => withLock(file, () => 'moja', { waitMs: 300, retryMs: 20 });
    if (taken) expect(await run()).toBe('moja');
    else await expect(run()).rejects.toThrow(MSG_LOCKED);
    expect(existsSync(lockPathFor(file))).toBe(!taken);
  });

  it('takes over a stale lock, also when a crashed breaker left its file behind', async () => {
    writeFileSync(lockPathFor(file), 'porzucona');
    age(lockPathFor(file), 5000);
    expect(await withLock(file, () => 'moja', quick)).toBe('moja');
    writeFileSync(lockPathFor(file), 'porzucona');
    writeFileSync(breakerPathFor(file), '');
    age(lockPathFor(file), 5000);
    age(breakerPathFor(file), 5000);
    expect(await withLock(file, () => 'znowu', { ...quick, waitMs: 2000 })).toBe('znowu');
    expect(existsSync(lockPathFor(file))).toBe(false);
  });

  it.skipIf(process.platform === 'win32')(
    'waits for a fresh dangling link like a held lock, up to the deadline',
    async () => {
      // Exclusive creation fails on the link, while the file it names does not exist.
      symlinkSync(path.join(tmp.dir, 'nikt'), lockPathFor(file));
      await expect(withLock(file, () => 1, quick)).rejects.toThrow(MSG_LOCKED);
    },
  );

  const lutimes = (p: string, ms: number) => {
    const t = (Date.now() - ms) / 1000;
    lutimesSync(p, t, t);
  };

  it.skipIf(process.platform === 'win32').each<[string, (lock: string) => void]>([
    ['an empty folder', (lock) => mkdirSync(lock)],
    ['a dangling symbolic link', (lock) => symlinkSync(path.join(tmp.dir, 'nikt'), lock)],
    [
      'a link to another file',
      (lock) => {
        writeFileSync(tmp.file('cudzy.txt'), 'nie ruszać');
        symlinkSync(tmp.file('cudzy.txt'), lock);
      },
    ],
  ])('recovers a stale lock that is %s', async (_what, make) => {
    make(lockPathFor(file));
    lutimes(lockPathFor(file), 5000);
    expect(await withLock(file, () => 'moja', quick)).toBe('moja');
    expect(existsSync(lockPathFor(file))).toBe(false);
    expect(readdirSync(tmp.dir).filter((n) => n !== 'cudzy.txt')).toEqual([]);
    if (existsSync(tmp.file('cudzy.txt'))) expect(readFileSync(tmp.file('cudzy.txt'), 'utf8')).toBe('nie ruszać');
  });

  it('names the lock path when a stale lock is a folder that is not empty, and leaves it', async () => {
    mkdirSync(lockPathFor(file));
    writeFileSync(path.join(lockPathFor(file), 'czyjś.txt'), 'x');
    age(lockPathFor(file), 5000);
    await expect(withLock(file, () => 1, quick)).rejects.toThrow(msgLockFolderNotEmpty(lockPathFor(file)));
    expect(readdirSync(lockPathFor(file))).toEqual(['czyjś.txt']);
  });

  it('fails at once when the lock file cannot be created for another reason', async () => {
    const missing = path.join(tmp.dir, 'brak', 'Firma.velt');
    const started = Date.now();
    await expect(withLock(missing, () => 1, { ...quick, waitMs: 5000 })).rejects.toThrow(
      expect.objectContaining({ code: 'ENOENT' }),
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('does not remove a lock that replaced its own after a takeover', async () => {
    await withLock(file, () => {
      unlinkSync(lockPathFor(file));
      writeFileSync(lockPathFor(file), 'następca');
    });
    expect(readFileSync(lockPathFor(file), 'utf8')).toBe('następca');
  });
});

describe('waiters in turn', () => {
  /** A ticket as another waiter that began `agoMs` ago would have placed it. */
  const ticketOf = (agoMs: number) => {
    const name = `${path.basename(file)}.lock.${String(Date.now() - agoMs).padStart(15, '0')}.0badf00d.wait`;
    writeFileSync(path.join(tmp.dir, name), '');
    return path.join(tmp.dir, name);
  };
  const tickets = () => readdirSync(tmp.dir).filter((n) => isTicketOf(file, n));
  const until = async (cond: () => boolean) => {
    while (!cond()) await new Promise((r) => setImmediate(r));
  };

  it('a newcomer finding a free lock still queues behind an earlier waiter, and goes once that one has', async () => {
    const earlier = ticketOf(50);
    let ran = false;
    const run = withLock(file, () => (ran = true), { waitMs: 5000 });
    await until(() => tickets().length === 2);
    expect(ran).toBe(false);
    expect(existsSync(lockPathFor(file))).toBe(false);
    unlinkSync(earlier);
    expect(await run).toBe(true);
    expect(tickets()).toEqual([]);
  });

  it('skips and removes the ticket of a waiter that stopped refreshing it', async () => {
    const dead = ticketOf(10_000);
    age(dead, 10_000);
    expect(await withLock(file, () => 'moja', { ticketStaleMs: 1000 })).toBe('moja');
    expect(existsSync(dead)).toBe(false);
  });

  it('takes its ticket away when it gives up', async () => {
    writeFileSync(lockPathFor(file), 'inny');
    await expect(withLock(file, () => 1, quick)).rejects.toThrow(MSG_LOCKED);
    expect(readdirSync(tmp.dir)).toEqual([path.basename(lockPathFor(file))]);
  });

  it.each([
    ['Firma.velt.lock.000001767000000.0badf00d.wait', true],
    ['Firma.velt.lock.1767000000.0badf00d.wait', false],
    ['Inna.velt.lock.000001767000000.0badf00d.wait', false],
    ['Firma.velt.lock', false],
  ])('%s is a ticket of Firma.velt: %s', (name, yes) => {
    expect(isTicketOf(path.join(tmp.dir, 'Firma.velt'), name)).toBe(yes);
  });
});
