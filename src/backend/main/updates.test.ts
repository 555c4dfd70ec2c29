import { createHash, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../shared/operations';
import { hasOpenssl, startTestFeed, type TestFeed } from './testFeed';
import { openTestBackend, type TestBackend, unwrap } from './testing';
import { MSG_HTTPS_ONLY, toUpdateError } from './updateDownload';
import {
  compareVersions,
  MSG_BAD_HASH,
  MSG_BAD_MANIFEST,
  MSG_BAD_SIGNATURE,
  MSG_BAD_SIZE,
  signManifest,
  type UpdateManifest,
  verifyManifest,
} from './updateManifest';
import {
  configureUpdater,
  installerCommand,
  installUpdateAtQuit,
  MSG_DEV,
  MSG_SYSTEM_PACKAGE,
  STARTUP_CHECK_DELAY_MS,
  scheduleUpdateCheck,
  Updater,
  updaterOf,
} from './updates';

const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('hex');
const publisher = generateKeyPairSync('ed25519');
const impostor = generateKeyPairSync('ed25519');

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-beta', '1.0.0-beta.1', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it.each(['1.0', 'v1.0.0', '01.0.0', '1.0.0-', ''])('refuses the malformed version %j', (v) => {
    expect(() => compareVersions(v, '1.0.0')).toThrow();
  });
});

describe('verifyManifest', () => {
  const base: UpdateManifest = {
    version: '1.1.0',
    file: 'Veltrano-1.1.0.exe',
    size: 10,
    sha512: sha512(Buffer.alloc(10)),
  };
  const signed = signManifest(base, publisher.privateKey);

  it('accepts the publisher’s signature and nothing else', () => {
    expect(verifyManifest(signed, publisher.publicKey)).toEqual(signed);
    expect(() => verifyManifest(signManifest(base, impostor.privateKey), publisher.publicKey)).toThrow(
      MSG_BAD_SIGNATURE,
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a raised version', { version: '9.0.0' }, MSG_BAD_SIGNATURE],
    ['another package', { file: 'inny.exe' }, MSG_BAD_SIGNATURE],
    ['another size', { size: 11 }, MSG_BAD_SIGNATURE],
    ['another hash', { sha512: sha512(Buffer.alloc(11)) }, MSG_BAD_SIGNATURE],
    ['no signature', { signature: undefined }, MSG_BAD_SIGNATURE],
    ['a short signature', { signature: 'AAAA' }, MSG_BAD_SIGNATURE],
    ['a file outside the feed folder', { file: '../evil.exe' }, MSG_BAD_MANIFEST],
    ['a file in a subfolder', { file: 'a/evil.exe' }, MSG_BAD_MANIFEST],
    ['a file named like the staging record', { file: 'ready.json' }, MSG_BAD_MANIFEST],
    ['a size that is not a whole number', { size: 1.5 }, MSG_BAD_MANIFEST],
    ['a malformed hash', { sha512: 'abc' }, MSG_BAD_MANIFEST],
    ['a malformed version', { version: 'najnowsza' }, MSG_BAD_MANIFEST],
  ])('refuses %s', (_name, change, message) => {
    expect(() => verifyManifest({ ...signed, ...change }, publisher.publicKey)).toThrow(message);
  });
});

describe('toUpdateError', () => {
  const withCode = (code: string, syscall?: string) => Object.assign(new Error('english text'), { code, syscall });
  it.each<[string, unknown, string]>([
    [
      'a refused connection',
      withCode('ECONNREFUSED', 'connect'),
      'Nie można połączyć się z serwerem aktualizacji (ECONNREFUSED).',
    ],
    [
      'an unknown host',
      withCode('ENOTFOUND', 'getaddrinfo'),
      'Nie można połączyć się z serwerem aktualizacji (ENOTFOUND).',
    ],
    [
      'a cut connection',
      withCode('ECONNRESET', 'read'),
      'Połączenie z serwerem aktualizacji zostało przerwane (ECONNRESET).',
    ],
    [
      'a self-signed certificate',
      withCode('DEPTH_ZERO_SELF_SIGNED_CERT'),
      'Nie można potwierdzić tożsamości serwera aktualizacji (DEPTH_ZERO_SELF_SIGNED_CERT).',
    ],
    ['a full disk', withCode('ENOSPC', 'write'), 'Nie można zapisać pobranej aktualizacji na dysku (ENOSPC).'],
    ['something without a code', new Error('x'), 'Nie można połączyć się z serwerem aktualizacji.'],
  ])('words %s in Polish', (_name, err, message) => {
    expect(toUpdateError(err).message).toBe(message);
  });
});

describe('installerCommand', () => {
  it.each<[NodeJS.Platform, string, [string, string[]]]>([
    ['win32', 'C:\\u\\Veltrano-2.0.0.exe', ['C:\\u\\Veltrano-2.0.0.exe', []]],
    ['win32', 'C:\\u\\Veltrano-2.0.0.MSI', ['msiexec', ['/i', 'C:\\u\\Veltrano-2.0.0.MSI']]],
    ['darwin', '/u/Veltrano-2.0.0.dmg', ['open', ['/u/Veltrano-2.0.0.dmg']]],
    ['linux', '/u/veltrano_2.0.0.deb', ['xdg-open', ['/u/veltrano_2.0.0.deb']]],
  ])('on %s starts %s visibly, with arguments as an array', (platform, file, expected) => {
    expect(installerCommand(file, platform)).toEqual(expected);
  });
});

describe('scheduleUpdateCheck', () => {
  let tb: TestBackend;
  afterEach(() => {
    vi.useRealTimers();
    tb?.close();
  });

  it.each([
    ['feed', 1],
    ['system', 0],
    ['none', 0],
  ] as const)(
    'updated by "%s", asks the feed %i time(s), 8000 ms after start, ignoring a failure',
    async (updates, calls) => {
      tb = await openTestBackend({ platform: { updates } });
      const check = vi.spyOn(updaterOf(tb.backend), 'check').mockRejectedValue(new Error('brak sieci'));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      scheduleUpdateCheck(tb.backend);
      vi.advanceTimersByTime(STARTUP_CHECK_DELAY_MS - 1);
      expect(check).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(check).toHaveBeenCalledTimes(calls);
    },
  );
});

const HAS_OPENSSL = hasOpenssl();

interface Route {
  body?: Buffer | string;
  status?: number;
  redirect?: string;
  /** Sent without a content length. */
  chunked?: boolean;
}

describe.skipIf(!HAS_OPENSSL)(`an HTTPS feed on 127.0.0.1${HAS_OPENSSL ? '' : ' (skipped: openssl not found)'}`, () => {
  let tmp: string;
  let cert: string;
  let feedServer: TestFeed;
  let origin: string;
  let feed: string;
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const PKG = randomBytes(200 * 1024);

  beforeAll(async () => {
    feedServer = await startTestFeed((req, res) => {
      requests.push(req.url ?? '');
      const r = routes.get(req.url ?? '');
      if (!r) {
        res.writeHead(404).end();
        return;
      }
      if (r.redirect) {
        res.writeHead(302, { location: r.redirect }).end();
        return;
      }
      const body = Buffer.from(r.body ?? '');
      res.writeHead(r.status ?? 200, r.chunked ? {} : { 'content-length': body.length });
      // Small pieces, so that the client sees the download progress.
      for (let i = 0; i < body.length; i += 16 * 1024) res.write(body.subarray(i, i + 16 * 1024));
      res.end();
    });
    ({ origin, cert, dir: tmp } = feedServer);
    feed = `${origin}/feed/`;
  });

  afterAll(() => feedServer.close());

  afterEach(() => {
    routes.clear();
    requests.length = 0;
  });

  interface PublishOptions {
    signWith?: KeyObject;
    /** Manifest fields that differ from the served package. */
    claim?: Partial<UpdateManifest>;
    /** Changes made after signing. */
    tamper?: Record<string, unknown>;
    chunked?: boolean;
    raw?: string;
  }

  const FILE = 'Veltrano-2.0.0.exe';

  function publish(version: string, pkg: Buffer = PKG, o: PublishOptions = {}): void {
    const m: UpdateManifest = { version, file: FILE, size: pkg.length, sha512: sha512(pkg), ...o.claim };
    const signed = { ...signManifest(m, o.signWith ?? publisher.privateKey), ...o.tamper };
    routes.set('/feed/latest.json', { body: o.raw ?? JSON.stringify(signed) });
    routes.set(`/feed/${FILE}`, { body: pkg, chunked: o.chunked });
  }

  function client(o: { currentVersion?: string; stagingDir?: string; trust?: boolean; url?: string } = {}) {
    const statuses: UpdateState[] = [];
    const installed: string[] = [];
    const waiters: { pred: (s: UpdateState) => boolean; resolve: () => void }[] = [];
    const stagingDir = o.stagingDir ?? mkdtempSync(path.join(tmp, 'staging-'));
    const u = new Updater({
      currentVersion: o.currentVersion ?? '1.0.0',
      stagingDir,
      ca: o.trust === false ? undefined : cert,
      publicKey: publisher.publicKey,
      runInstaller: (file) => installed.push(file),
      onStatus: (s) => {
        statuses.push(s);
        for (const w of waiters.filter((x) => x.pred(s))) w.resolve();
      },
    });
    u.configure(o.url ?? feed);
    /** Resolves once the download has ended in "ready" or "error". */
    const settled = () =>
      new Promise<void>((resolve) => {
        if (statuses.some((s) => s.status === 'ready' || s.status === 'error')) resolve();
        else waiters.push({ pred: (s) => s.status === 'ready' || s.status === 'error', resolve });
      });
    return { u, statuses, installed, stagingDir, settled };
  }

  const nothingStaged = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

  it('announces a newer signed version, downloads it with progress, stages it and installs it at quit', async () => {
    publish('2.0.0');
    const c = client();
    expect(await c.u.check()).toBe('2.0.0');
    await c.settled();

    expect(c.statuses[0]).toEqual({ status: 'available', version: '2.0.0' });
    expect(c.statuses.at(-1)).toEqual({ status: 'ready', version: '2.0.0' });
    const percents = c.statuses.slice(1, -1).map((s) => (s.status === 'downloading' ? s.percent : Number.NaN));
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.every((p, i) => Number.isInteger(p) && (i === 0 || p > percents[i - 1]))).toBe(true);
    expect(percents.at(-1)).toBe(100);

    expect(c.u.readyVersion()).toBe('2.0.0');
    expect(c.u.installAtQuit()).toBe(true);
    expect(c.installed).toHaveLength(1);
    expect(readFileSync(c.installed[0]).equals(PKG)).toBe(true);
    expect(c.u.installAtQuit()).toBe(false);
  });

  it('follows a redirect on https and downloads a package sent without a length', async () => {
    publish('2.0.0', PKG, { chunked: true });
    routes.set('/moved/latest.json', { redirect: '/feed/latest.json' });
    const c = client({ url: `${origin}/moved/` });
    routes.set(`/moved/${FILE}`, { redirect: `/feed/${FILE}` });
    await c.u.check();
    await c.settled();
    expect(c.statuses.at(-1)).toEqual({ status: 'ready', version: '2.0.0' });
  });

  it.each<[string, () => void, string]>([
    ['signed with another key', () => publish('2.0.0', PKG, { signWith: impostor.privateKey }), MSG_BAD_SIGNATURE],
    ['changed after signing', () => publish('1.5.0', PKG, { tamper: { version: '2.0.0' } }), MSG_BAD_SIGNATURE],
    ['without a signature', () => publish('2.0.0', PKG, { tamper: { signature: undefined } }), MSG_BAD_SIGNATURE],
    ['not JSON', () => publish('2.0.0', PKG, { raw: '<html>' }), MSG_BAD_MANIFEST],
    ['missing', () => {}, 'Serwer aktualizacji odpowiedział kodem 404.'],
    [
      'redirected to plain http',
      () => routes.set('/feed/latest.json', { redirect: 'http://127.0.0.1:9/feed/latest.json' }),
      MSG_HTTPS_ONLY,
    ],
  ])('refuses a manifest %s before downloading anything', async (_name, arrange, message) => {
    arrange();
    const c = client();
    await expect(c.u.check()).rejects.toThrow(message);
    expect(c.statuses).toEqual([{ status: 'error', message }]);
    expect(requests.filter((r) => r.endsWith('.exe'))).toEqual([]);
    expect(nothingStaged(c.stagingDir)).toBe(true);
  });

  it.each<[string, PublishOptions, string]>([
    [
      'a package whose SHA-512 differs from the signed one',
      { claim: { sha512: sha512(Buffer.from('x')) } },
      MSG_BAD_HASH,
    ],
    ['a package longer than the signed size', { claim: { size: PKG.length - 1 } }, MSG_BAD_SIZE],
    ['a longer package sent without a length', { claim: { size: PKG.length - 1 }, chunked: true }, MSG_BAD_SIZE],
    ['a shorter package sent without a length', { claim: { size: PKG.length + 1 }, chunked: true }, MSG_BAD_SIZE],
  ])('never stages %s', async (_name, o, message) => {
    publish('2.0.0', PKG, o);
    const c = client();
    expect(await c.u.check()).toBe('2.0.0');
    await c.settled();
    expect(c.statuses[0]).toEqual({ status: 'available', version: '2.0.0' });
    expect(c.statuses.at(-1)).toEqual({ status: 'error', message });
    expect(c.statuses.some((s) => s.status === 'ready')).toBe(false);
    expect(nothingStaged(c.stagingDir)).toBe(true);
    expect(c.u.readyVersion()).toBeNull();
    expect(c.u.installAtQuit()).toBe(false);
    expect(c.installed).toEqual([]);
  });

  it.each([
    ['the running version', '1.0.0'],
    ['an older version', '0.9.9'],
    ['a pre-release of the running version', '1.0.0-beta.1'],
  ])('ignores %s offered by the feed', async (_name, version) => {
    publish(version);
    const c = client();
    expect(await c.u.check()).toBe(version);
    await c.u.idle();
    expect(c.statuses).toEqual([]);
    expect(requests).toEqual(['/feed/latest.json']);
  });

  it('reports an unreachable feed and an untrusted certificate in Polish', async () => {
    const closed = https.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const down = client({ url: `https://127.0.0.1:${port}/` });
    const refused = 'Nie można połączyć się z serwerem aktualizacji (ECONNREFUSED).';
    await expect(down.u.check()).rejects.toThrow(refused);
    expect(down.statuses).toEqual([{ status: 'error', message: refused }]);

    publish('2.0.0');
    const untrusted = client({ trust: false });
    await expect(untrusted.u.check()).rejects.toThrow(
      /^Nie można potwierdzić tożsamości serwera aktualizacji \(\w+\)\.$/,
    );
    expect(requests).toEqual([]);
  });

  it.each(['http://127.0.0.1/', 'ftp://127.0.0.1/', 'nie adres'])('refuses to use the feed %s', (url) => {
    expect(() => client({ url })).toThrow(MSG_HTTPS_ONLY);
  });

  it('keeps a staged update across starts, checks it again before installing, and drops it once installed', async () => {
    publish('2.0.0');
    const first = client();
    await first.u.check();
    await first.settled();

    // The next start offers the same version: no second download.
    requests.length = 0;
    const second = client({ stagingDir: first.stagingDir });
    expect(second.u.readyVersion()).toBe('2.0.0');
    await second.u.check();
    expect(second.statuses).toEqual([
      { status: 'available', version: '2.0.0' },
      { status: 'ready', version: '2.0.0' },
    ]);
    expect(requests).toEqual(['/feed/latest.json']);

    // Someone swaps the staged package: it is not installed and not kept.
    const staged = path.join(first.stagingDir, FILE);
    const swapped = Buffer.from(PKG);
    swapped[0] ^= 0xff;
    writeFileSync(staged, swapped);
    expect(second.u.installAtQuit()).toBe(false);
    expect(second.installed).toEqual([]);
    expect(nothingStaged(first.stagingDir)).toBe(true);

    // After the update has been installed, the leftover package is removed at start.
    const third = client();
    await third.u.check();
    await third.settled();
    client({ stagingDir: third.stagingDir, currentVersion: '2.0.0' });
    expect(nothingStaged(third.stagingDir)).toBe(true);
  });

  describe('through the bridge operations', () => {
    let tb: TestBackend;
    afterEach(() => tb?.close());

    const updateEvents = (t: TestBackend) =>
      t.platform.events.flatMap((e) => (e.kind === 'updateStatus' ? [e.data.status] : []));

    it.each([
      ['a working copy', 'none', { status: 'dev', message: MSG_DEV }],
      ['the Debian package', 'system', { status: 'system', message: MSG_SYSTEM_PACKAGE }],
    ] as const)('in %s says who updates it, without asking the feed', async (_build, updates, answer) => {
      tb = await openTestBackend({ platform: { updates } });
      publish('2.0.0');
      expect(unwrap(await tb.call('checkForUpdates'))).toEqual(answer);
      expect(requests).toEqual([]);
    });

    it('checks, reports the events, and installs on request after quitting', async () => {
      tb = await openTestBackend({ platform: { updates: 'feed' } });
      unwrap(await tb.call('setUpdateUrl', { url: feed.slice(0, -1) }));
      const installed: string[] = [];
      const quit = new Promise<void>((resolve) => {
        configureUpdater(tb.backend, {
          ca: cert,
          publicKey: publisher.publicKey,
          runInstaller: (f) => installed.push(f),
          quit: () => {
            tb.backend.shutdown();
            installUpdateAtQuit(tb.backend);
            resolve();
          },
        });
      });
      expect(await tb.call('installUpdate')).toEqual({
        ok: false,
        error: 'Brak pobranej aktualizacji do zainstalowania.',
      });

      publish('2.0.0');
      expect(unwrap(await tb.call('checkForUpdates'))).toEqual({ status: 'ok', version: '2.0.0' });
      await configureUpdater(tb.backend).idle();
      const seen = updateEvents(tb);
      expect(seen[0]).toBe('available');
      expect(seen.at(-1)).toBe('ready');
      expect(seen.slice(1, -1).every((s) => s === 'downloading')).toBe(true);

      expect(unwrap(await tb.call('installUpdate'))).toBe(true);
      await quit;
      expect(tb.backend.file?.unlocked ?? false).toBe(false);
      expect(installed).toHaveLength(1);
      expect(readFileSync(installed[0]).equals(PKG)).toBe(true);
    });

    it('answers a failed check with the reason and sends an error status', async () => {
      tb = await openTestBackend({ platform: { updates: 'feed' } });
      unwrap(await tb.call('setUpdateUrl', { url: feed }));
      configureUpdater(tb.backend, { ca: cert, publicKey: publisher.publicKey });
      publish('2.0.0', PKG, { signWith: impostor.privateKey });
      expect(unwrap(await tb.call('checkForUpdates'))).toEqual({
        status: 'error',
        message: `Nie udało się sprawdzić aktualizacji: ${MSG_BAD_SIGNATURE}`,
      });
      expect(tb.platform.events.at(-1)).toEqual({
        kind: 'updateStatus',
        data: { status: 'error', message: MSG_BAD_SIGNATURE },
      });
    });
  });
});
