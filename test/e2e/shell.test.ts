// The window, its page origin and the bridge, in the real browser.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_URL } from '../../src/backend/main/config';
import { MSG_UNTRUSTED } from '../../src/backend/main/messages';
import { hasOpenssl, startTestFeed, type TestFeed } from '../../src/backend/main/testFeed';
import { MSG_BAD_HASH, MSG_BAD_SIGNATURE, signManifest } from '../../src/backend/main/updateManifest';
import { configureUpdater } from '../../src/backend/main/updates';
import {
  ONE_OFF_MIN_CHARS,
  ONE_OFF_PATH,
  WINDOW_MIN_HEIGHT,
  WINDOW_MIN_WIDTH,
} from '../../src/platform/chromiumPlatform';
import { CONTENT_SECURITY_POLICY } from '../../src/platform/pageServer';
import { PROGRAM_ROOT } from '../../src/platform/paths';
import { APP_ORIGIN } from '../../src/shared/app';
import type { BackendEvent } from '../../src/shared/operations';
import { startApp, type TestApp } from './harness';

type Veltrano = {
  call(name: string, payload?: unknown): Promise<{ ok: boolean; error?: string; data?: unknown }>;
  subscribe(cb: (e: unknown) => void): () => void;
};
type W = { veltrano: Veltrano; marker?: string };

/** A tiny page root with a sibling folder whose name begins like the root's. */
function fixture(): { base: string; root: string } {
  const base = mkdtempSync(path.join(os.tmpdir(), 'veltrano-pages-'));
  const root = path.join(base, 'ui');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  mkdirSync(path.join(base, 'ui-secret'));
  writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="pl"><head><meta charset="utf-8"><title>Veltrano</title>' +
      '<link rel="stylesheet" href="./assets/app.css"><script src="./assets/app.js"></script></head>' +
      '<body><div id="root">start</div><a id="popup" href="/index.html" target="_blank">okno</a>' +
      '<a id="away" href="https://example.com/">obca</a></body></html>',
  );
  writeFileSync(path.join(root, 'frame.html'), '<!doctype html><p>ramka</p>');
  writeFileSync(path.join(root, 'assets', 'app.css'), 'body { background: #f6f7f9; }');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'window.marker = "loaded";');
  writeFileSync(path.join(base, 'ui-secret', 'secret.txt'), 'tajne');
  writeFileSync(path.join(base, 'outside.txt'), 'poza');
  return { base, root };
}

describe('window and page origin', () => {
  let app: TestApp;
  let base: string;

  beforeAll(async () => {
    const f = fixture();
    base = f.base;
    app = await startApp({ headless: true, pageRoot: f.root });
  });

  afterAll(async () => {
    await app?.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('serves the start page with the content policy and runs its script', async () => {
    const res = await app.page.reload();
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(await app.page.title()).toBe('Veltrano');
    expect(await app.page.evaluate(() => (window as unknown as W).marker)).toBe('loaded');
  });

  it.each([
    ['/', 200, 'text/html', '<div id="root">start</div>'],
    ['/assets/app.css', 200, 'text/css', '#f6f7f9'],
    ['/assets/app.js', 200, 'text/javascript', 'marker'],
    ['/..%2Foutside.txt', 403, 'text/plain', 'Forbidden'],
    ['/..%2Fui-secret%2Fsecret.txt', 403, 'text/plain', 'Forbidden'],
    ['/assets/..%2F..%2F..%2Fui-secret/secret.txt', 403, 'text/plain', 'Forbidden'],
    ['/%2e%2e/outside.txt', 404, 'text/plain', 'Not Found'],
    ['/index.html%00.png', 403, 'text/plain', 'Forbidden'],
    ['/missing.js', 404, 'text/plain', 'Not Found'],
    ['/assets', 404, 'text/plain', 'Not Found'],
    ['/%E0%A4%A', 400, 'text/plain', 'Bad Request'],
  ])('answers %s with %i', async (urlPath, status, type, text) => {
    const got = await app.page.evaluate(async (u) => {
      const r = await fetch(u);
      return {
        status: r.status,
        type: r.headers.get('content-type'),
        csp: r.headers.get('content-security-policy'),
        body: await r.text(),
      };
    }, urlPath);
    expect(got.status).toBe(status);
    expect(got.type).toContain(type);
    expect(got.csp).toBe(CONTENT_SECURITY_POLICY);
    expect(got.body).toContain(text);
  });

  it('aborts requests to any other origin', async () => {
    const outcome = await app.page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(outcome).toBe('refused');
  });

  it('closes a window the page opens', async () => {
    const context = app.page.context();
    const opened = context.waitForEvent('page');
    await app.page.click('#popup');
    const popup = await opened;
    if (!popup.isClosed()) await popup.waitForEvent('close');
    expect(context.pages()).toEqual([app.page]);
  });

  it.each([
    ['a link', (p: TestApp['page']) => p.click('#away')],
    ['a script', (p: TestApp['page']) => p.evaluate(() => window.location.assign('https://example.com/'))],
  ])('stays on its own page when %s leads away', async (_how, leave) => {
    await app.page.evaluate(() => {
      (window as unknown as W).marker = 'still here';
    });
    const failed = app.page.waitForEvent('requestfailed', (r) => r.url().startsWith('https://example.com'));
    await leave(app.page);
    await failed;
    expect(app.page.url()).toBe(`${APP_ORIGIN}/index.html`);
    expect(await app.page.evaluate(() => (window as unknown as W).marker)).toBe('still here');
  });

  it('gives the page the two bridge functions and nothing else', async () => {
    const got = await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        functions: Object.keys(w.veltrano as object).sort(),
        frozen: Object.isFrozen(w.veltrano),
        raw: Object.getOwnPropertyNames(window).filter((k) => /veltrano/i.test(k) && k !== 'veltrano'),
      };
    });
    expect(got).toEqual({ functions: ['call', 'subscribe'], frozen: true, raw: ['__veltranoEmit'] });
  });

  it.each([
    ['an unknown operation', 'niemaTakiej', {}, { ok: false, error: 'Nieznana operacja.' }],
    ['a name that is not text', 42, {}, { ok: false, error: 'Nieznana operacja.' }],
    ['an inherited property name', 'constructor', {}, { ok: false, error: 'Nieznana operacja.' }],
  ])('answers %s with a failure envelope', async (_what, name, payload, expected) => {
    const res = await app.page.evaluate(([n, p]) => (window as unknown as W).veltrano.call(n as string, p), [
      name,
      payload,
    ] as const);
    expect(res).toEqual(expected);
  });

  it('goes back to its start page after a navigation that interception never sees', async () => {
    const page = app.page;
    const left = page.waitForEvent('framenavigated', (f) => f === page.mainFrame() && f.url() === 'about:blank');
    await page.evaluate(() => window.location.assign('about:blank'));
    await left;
    await page.waitForURL(`${APP_ORIGIN}/index.html`);
    await page.waitForFunction(() => typeof (window as unknown as W).veltrano === 'object');
  });

  it('keeps the window at least at its minimum size', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 900, height: 500 } });
    await expect
      .poll(async () => {
        const b = await app.platform.windowBounds();
        return [b?.width, b?.height];
      })
      .toEqual([WINDOW_MIN_WIDTH, WINDOW_MIN_HEIGHT]);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1440, height: 900 } });
    await cdp.detach();
  });

  it('answers calls from the main frame only', async () => {
    expect((await app.call('getAppInfo', {})).ok).toBe(true);

    await app.page.evaluate(() => {
      const same = document.createElement('iframe');
      same.src = '/frame.html';
      same.name = 'same';
      const foreign = document.createElement('iframe');
      foreign.setAttribute('sandbox', 'allow-scripts');
      foreign.srcdoc = '<p>obca</p>';
      foreign.name = 'foreign';
      document.body.append(same, foreign);
      return Promise.all([same, foreign].map((f) => new Promise((r) => f.addEventListener('load', r))));
    });
    for (const name of ['same', 'foreign']) {
      const frame = app.page.frame({ name });
      expect(frame, name).toBeTruthy();
      const res = await frame!.evaluate(() => (window as unknown as W).veltrano.call('getAppInfo', {}));
      expect(res, name).toEqual({ ok: false, error: MSG_UNTRUSTED });
    }
  });

  it('hands a long answer over once, by an address only the main frame may fetch', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-long-'));
    try {
      await app.data('createDataFile', {
        path: path.join(dir, 'Duzy.velt'),
        org: { name: 'Wodociągi Duże', shortName: 'WD', sector: 'wodkan' },
        units: [{ code: 'IT', name: 'Dział IT' }],
        admin: { login: 'admin', name: 'Anna Administrator', password: 'Admin-Haslo-2026' },
        alsoCoordinator: true,
      });
      const long = 'x'.repeat(ONE_OFF_MIN_CHARS);
      app.backend.file!.mutate({ id: 'test', name: 'test' }, 'test', (state) => {
        state.org.address = long;
        return { result: null, summary: '' };
      });
      const addresses: string[] = [];
      const seen = (r: { url(): string }) => {
        if (r.url().includes(ONE_OFF_PATH)) addresses.push(r.url());
      };
      app.page.on('request', seen);
      const res = await app.page.evaluate(() => (window as unknown as W).veltrano.call('getStateView', {}));
      app.page.off('request', seen);
      expect((res.data as { org: { address: string } }).org.address).toBe(long);
      expect(addresses).toHaveLength(1);

      const status = (
        frame: { evaluate: (fn: (u: string) => Promise<number>, u: string) => Promise<number> },
        url: string,
      ) => frame.evaluate(async (u) => (await fetch(u)).status, url);
      // Used once already; a made-up name was never there.
      expect(await status(app.page, addresses[0])).toBe(404);
      expect(await status(app.page, `${APP_ORIGIN}${ONE_OFF_PATH}00000000-0000-4000-8000-000000000000`)).toBe(404);
      // A frame of our own origin is refused and does not use it up; the main frame then gets it.
      await app.page.evaluate(() => {
        const f = document.createElement('iframe');
        f.src = '/frame.html';
        f.name = 'own';
        document.body.append(f);
        return new Promise((r) => f.addEventListener('load', r));
      });
      const waiting = await (app.platform as unknown as { putOneOff(text: string): Promise<string> }).putOneOff(
        '{"ok":true}',
      );
      expect(await status(app.page.frame({ name: 'own' })!, waiting)).toBe(404);
      expect(await status(app.page, waiting)).toBe(200);
    } finally {
      await app.data('signOut');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses permission requests and grants the clipboard to its own origin', async () => {
    const got = await app.page.evaluate(async () => ({
      notifications: await Notification.requestPermission(),
      geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
      clipboard: (await navigator.permissions.query({ name: 'clipboard-write' as PermissionName })).state,
    }));
    expect(got).toEqual({ notifications: 'denied', geolocation: 'denied', clipboard: 'granted' });
  });

  it('writes text to the clipboard through the bridge', async () => {
    const res = await app.page.evaluate(() =>
      (window as unknown as W).veltrano.call('copyText', { text: 'ABCD-EFGH-2345' }),
    );
    expect(res.ok).toBe(true);
    // Reading is granted to the test only, to see what was written.
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('ABCD-EFGH-2345');
  });

  it('delivers events to every subscriber until it unsubscribes', async () => {
    const read = await app.recordEvents();
    await app.page.evaluate(() => {
      const w = window as unknown as W & { second?: unknown[]; stop?: () => void };
      w.second = [];
      w.stop = w.veltrano.subscribe((e) => w.second?.push(e));
    });
    const events: BackendEvent[] = [
      { kind: 'dataChanged' },
      { kind: 'sessionLocked', reason: 'Sesja zablokowana po 15 min bezczynności.' },
    ];
    app.backend.send(events[0]);
    await app.page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    app.backend.send(events[1]);
    await app.page.waitForFunction(() => (window as unknown as { __recorded: unknown[] }).__recorded.length >= 2);
    expect(await read()).toEqual(events);
    expect(await app.page.evaluate(() => (window as unknown as { second: unknown[] }).second)).toEqual([events[0]]);
  });
});

const TSX = path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const MAIN = path.join(PROGRAM_ROOT, 'src', 'platform', 'main.ts');

/** Starts the program as its own process, as a user would. */
function startProcess(args: string[], configDir: string, cwd: string): ChildProcess {
  return spawn(process.execPath, [TSX, MAIN, ...args], {
    cwd,
    env: { ...process.env, VELTRANO_CONFIG_DIR: configDir, VELTRANO_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}

function readyOf(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
      if (out.includes('Veltrano działa.')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`ended with ${code} before it was ready`)));
  });
}

describe('single instance and command line', () => {
  let app: TestApp;
  let work: string;
  let pages: { base: string; root: string };

  beforeAll(async () => {
    pages = fixture();
    work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-argv-'));
    writeFileSync(path.join(work, 'Rejestr.VELT'), 'x');
    writeFileSync(path.join(work, 'notatki.txt'), 'x');
    app = await startApp({ headless: true, pageRoot: pages.root, args: ['--flag', 'Rejestr.VELT'], cwd: work });
  });

  afterAll(async () => {
    await app?.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(pages.base, { recursive: true, force: true });
  });

  it('notes a data file named on its own command line', async () => {
    expect(app.backend.pendingOpenFile).toBe(path.join(work, 'Rejestr.VELT'));
    const info = await app.page.evaluate(() => (window as unknown as W).veltrano.call('getAppInfo', {}));
    expect(info.data).toMatchObject({ pendingOpenFile: path.join(work, 'Rejestr.VELT') });
  });

  it.each([
    ['an existing file with a capital extension', ['Rejestr.VELT'], 'Rejestr.VELT'],
    ['a file that does not exist', ['brak.velt'], null],
    ['a file of another type', ['notatki.txt'], null],
    ['no arguments', [], null],
  ])('a second start with %s hands over what it names and ends', async (_what, args, expected) => {
    app.backend.pendingOpenFile = null;
    await app.page.evaluate(() => {
      (window as unknown as { __recorded?: unknown[] }).__recorded = undefined;
    });
    const read = await app.recordEvents();
    const second = startProcess(args, app.configDir, work);
    expect(await exitOf(second)).toBe(0);
    // The first start has taken the command line before it answered the second.
    const want = expected === null ? null : path.join(work, expected);
    expect(app.backend.pendingOpenFile).toBe(want);
    if (want) {
      await app.page.waitForFunction(() => (window as unknown as { __recorded: unknown[] }).__recorded.length > 0);
      expect(await read()).toEqual([{ kind: 'openFileRequest', data: want }]);
    } else {
      expect(await read()).toEqual([]);
    }
    expect(app.page.context().pages()).toEqual([app.page]);
  });

  it('a second start brings a minimised window back', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    expect(await app.platform.windowState()).toBe('minimized');
    expect(await exitOf(startProcess([], app.configDir, work))).toBe(0);
    await expect.poll(() => app.platform.windowState()).not.toBe('minimized');
    await cdp.detach();
  });

  it('runs independently for another application data folder', async () => {
    const otherCfg = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cfg-'));
    const other = startProcess([], otherCfg, work);
    try {
      await readyOf(other);
      expect(app.backend.pendingOpenFile).toBe(null);
      other.kill('SIGTERM');
      expect(await exitOf(other)).toBe(0);
    } finally {
      other.kill('SIGKILL');
      rmSync(otherCfg, { recursive: true, force: true });
    }
  });
});

describe('closing the window', () => {
  it('locks the open data file and ends the program', async () => {
    const pages = fixture();
    const app = await startApp({ headless: true, pageRoot: pages.root });
    try {
      const file = path.join(app.configDir, 'Firma.velt');
      const created = await app.page.evaluate(
        (p) =>
          (window as unknown as W).veltrano.call('createDataFile', {
            path: p,
            org: { name: 'Wodociągi Testowe', shortName: 'WT', sector: 'wodkan' },
            units: [{ code: 'IT', name: 'Dział IT' }],
            admin: { login: 'admin', name: 'Anna Administratorka', password: 'Admin-Haslo-2026' },
            alsoCoordinator: true,
          }),
        file,
      );
      expect(created.ok).toBe(true);
      const dataFile = app.backend.file;
      expect(dataFile?.unlocked).toBe(true);
      await app.page.close();
      await app.ended;
      expect(dataFile?.unlocked).toBe(false);
      expect(app.backend.currentUserId).toBe(null);
    } finally {
      await app.close();
      rmSync(pages.base, { recursive: true, force: true });
    }
  });
});

describe('printing to PDF', () => {
  it('prints without scripts, outside the window, and leaves the window alone', async () => {
    const pages = fixture();
    const app = await startApp({ headless: true, pageRoot: pages.root });
    const out = path.join(app.configDir, 'raporty', 'Raport analizy.pdf');
    try {
      const html =
        '<!doctype html><html lang="pl"><head><meta charset="utf-8"><style>h1{color:#1f4e79}</style></head>' +
        '<body><h1>Raport analizy ryzyka</h1><p id="t">Zażółć gęślą jaźń</p>' +
        '<script>document.getElementById("t").textContent = "ze skryptem"; window.veltrano && window.veltrano.call("x")</script>' +
        '</body></html>';
      mkdirSync(path.dirname(out), { recursive: true });
      writeFileSync(out, await app.platform.printToPdf(html));
      const text = execFileSync('pdftotext', ['-layout', out, '-'], { encoding: 'utf8' });
      expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
      expect(text).toContain('Raport analizy ryzyka');
      expect(text).toContain('Zażółć gęślą jaźń');
      expect(text).not.toContain('ze skryptem');
      expect(app.page.context().pages()).toEqual([app.page]);
      expect(await app.page.evaluate(() => typeof (window as unknown as W).veltrano.call)).toBe('function');
    } finally {
      await app.close();
      rmSync(pages.base, { recursive: true, force: true });
    }
  });
});

describe('a damaged local configuration', () => {
  it.each([
    ['text that is not JSON', '{"recent": ["/a.velt"'],
    [
      'fields of the wrong kind',
      JSON.stringify({ recent: 5, theme: 'neon', updateUrl: 'http://aktualizacje.example/' }),
    ],
    ['a list instead of a record', '[1, 2, 3]'],
  ])('still starts with the defaults when it holds %s', async (_what, content) => {
    const pages = fixture();
    const configDir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cfg-'));
    writeFileSync(path.join(configDir, 'config.json'), content);
    const app = await startApp({ headless: true, pageRoot: pages.root, configDir });
    try {
      const info = await app.page.evaluate(() => (window as unknown as W).veltrano.call('getAppInfo', {}));
      expect(info).toMatchObject({
        ok: true,
        data: { recent: [], theme: 'system', updateUrl: DEFAULT_UPDATE_URL },
      });
    } finally {
      await app.close();
      rmSync(configDir, { recursive: true, force: true });
      rmSync(pages.base, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!hasOpenssl())('updates as the page sees them', () => {
  const PKG = randomBytes(300 * 1024);
  const publisher = generateKeyPairSync('ed25519');
  const impostor = generateKeyPairSync('ed25519');
  let _tmp: string;
  let cert: string;
  let feedServer: TestFeed;
  let feed: string;
  const served = new Map<string, Buffer | string>();

  beforeAll(async () => {
    feedServer = await startTestFeed((req, res) => {
      const body = served.get(req.url ?? '');
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-length': Buffer.byteLength(body) }).end(body);
    });
    ({ cert, dir: _tmp } = feedServer);
    feed = `${feedServer.origin}/`;
  });

  afterAll(() => feedServer?.close());

  const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('hex');
  const manifestFor = (signer: KeyObject) =>
    JSON.stringify(
      signManifest({ version: '99.0.0', file: 'Veltrano-99.0.0.exe', size: PKG.length, sha512: sha512(PKG) }, signer),
    );

  it.each([
    ['a signed package', 'ready', () => manifestFor(publisher.privateKey), PKG, true, null],
    [
      'a package changed on the way',
      'error',
      () => manifestFor(publisher.privateKey),
      Buffer.from(PKG).fill(1, 0, 10),
      false,
      MSG_BAD_HASH,
    ],
    [
      'a manifest signed by someone else',
      'error',
      () => manifestFor(impostor.privateKey),
      PKG,
      false,
      MSG_BAD_SIGNATURE,
    ],
  ])('%s ends in %s', async (_what, last, manifest, pkg, staged, message) => {
    served.set('/latest.json', manifest());
    served.set('/Veltrano-99.0.0.exe', pkg);
    const pages = fixture();
    const configDir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-cfg-'));
    writeFileSync(path.join(configDir, 'config.json'), JSON.stringify({ updateUrl: feed }));
    const app = await startApp({ headless: true, pageRoot: pages.root, configDir });
    try {
      const read = await app.recordEvents();
      const updater = configureUpdater(app.backend, {
        ca: cert,
        publicKey: publisher.publicKey,
        runInstaller: () => {},
      });
      await updater.check().catch(() => {});
      await updater.idle();
      await app.page.waitForFunction(() =>
        (window as unknown as { __recorded: { data?: { status?: string } }[] }).__recorded.some((e) =>
          ['ready', 'error'].includes(e.data?.status ?? ''),
        ),
      );
      const events = await read();
      const statuses = events.map((e) => (e.kind === 'updateStatus' ? e.data.status : e.kind));
      expect(statuses.at(-1)).toBe(last);
      if (message) expect(events.at(-1)).toEqual({ kind: 'updateStatus', data: { status: 'error', message } });
      if (last === 'ready') {
        expect(statuses[0]).toBe('available');
        expect(statuses.slice(1, -1).every((s) => s === 'downloading')).toBe(true);
        expect(statuses.length).toBeGreaterThan(2);
      }
      const stagingDir = path.join(configDir, 'updates');
      const files = existsSync(stagingDir) ? readdirSync(stagingDir) : [];
      expect(files.includes('Veltrano-99.0.0.exe')).toBe(staged);
      expect(updater.readyVersion()).toBe(staged ? '99.0.0' : null);
    } finally {
      await app.close();
      rmSync(configDir, { recursive: true, force: true });
      rmSync(pages.base, { recursive: true, force: true });
    }
  });
});
