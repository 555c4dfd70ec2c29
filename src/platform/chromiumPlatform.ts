// The `Platform` of the back end over a Chromium-family browser driven by playwright-core through
// its pipe: one app-mode window, pages served by request interception, the bridge, dialogs,
// clipboard, the file manager and printing to PDF.
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { type BrowserContext, type CDPSession, chromium, type Frame, type Page, type Route } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_EMIT, bridgeScript } from '../backend/bridge/bridgeScript';
import type { DialogOptions, Platform, PrintLayout, Sender } from '../backend/main/platform';
import { APP_NAME, APP_ORIGIN } from '../shared/app';
import { UserError } from '../shared/errors';
import type { BackendEvent, Envelope, UpdateChannel } from '../shared/operations';
import { openFolder, showInFolder } from './desktop';
import type { DialogProvider } from './dialogs';
import { answerPageRequest, START_PAGE } from './pageServer';
import { findBrowser } from './paths';
import { prepareProfile } from './profile';

const gzipAsync = promisify(gzip);

/** The printed document may load nothing and run nothing; only its inline styles and the typeface embedded in them apply. */
export const PRINT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; font-src data:; script-src 'none'; base-uri 'none'; form-action 'none'";
export const MSG_PRINT_NOT_LOADED = 'Nie udało się przygotować dokumentu do druku PDF – spróbuj ponownie.';
const PRINT_LOAD_MS = 60_000;

export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 900;
export const WINDOW_BACKGROUND = '#f6f7f9';
export const WINDOW_MIN_WIDTH = 1100;
export const WINDOW_MIN_HEIGHT = 700;
/** How often the window's size is compared with its minimum: the browser has no limit of its own. */
const MIN_SIZE_CHECK_MS = 500;

/** Answers one bridge call with the envelope's JSON text. */
export type Dispatch = (name: string, payload: unknown, sender: Sender) => Promise<string>;

/**
 * Answers at least this long reach the page as one fetch of a one-off address instead of through
 * the binding, gzip-compressed (the page unpacks it with DecompressionStream): measured with a
 * 12.6 MB view, the binding took 0.65–1.3 s as one text and 0.5–0.7 s in 1 MB chunks, the plain
 * fetch 0.28–0.35 s, the compressed one 0.12–0.14 s. The body crosses the browser's pipe as
 * base64, so fewer bytes win over the cost of compressing.
 */
export const ONE_OFF_MIN_CHARS = 256 * 1024;
/** Folder of the one-off addresses; each name is a random UUID, served once. */
export const ONE_OFF_PATH = '/__answer/';
/** An answer nobody fetched is dropped after this long. */
const ONE_OFF_TTL_MS = 60_000;

export interface ChromiumPlatformOptions {
  headless: boolean;
  profileDir: string;
  userDataDir: string;
  documentsDir: string;
  pageRoot: string;
  dialogs: DialogProvider;
  updates: UpdateChannel;
  browserPath?: string;
  /** Run in the page before its own scripts, after the bridge. */
  pageScripts?: string[];
}

const MSG_BAD_PAYLOAD = 'Nieprawidłowe dane żądania.';
const MSG_INTERNAL = 'Wystąpił nieoczekiwany błąd programu.';

// Everything a page may ask for beyond the clipboard write granted to the program's own origin.
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'camera',
  'microphone',
  'midi',
  'push',
  'background-sync',
  'clipboard-read',
  'display-capture',
  'idle-detection',
  'local-fonts',
  'persistent-storage',
  'screen-wake-lock',
  'storage-access',
  'window-management',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'payment-handler',
];

/** The first frame, before any page of ours exists: the window's own colour and title. */
function placeholderUrl(): string {
  const html = `<!doctype html><html lang="pl" style="background:${WINDOW_BACKGROUND}"><head><meta charset="utf-8"><title>${APP_NAME}</title></head><body style="margin:0;background:${WINDOW_BACKGROUND}"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Chromium does not start as root with its sandbox on: only then do the pages run without it. */
export function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export const MSG_NO_SANDBOX_AS_ROOT =
  'Program działa na koncie root, a Chromium nie uruchamia wtedy piaskownicy: strony okna działają bez niej. Uruchamiaj program na zwykłym koncie użytkownika.';

export class ChromiumPlatform implements Platform {
  readonly updates: UpdateChannel;
  readonly platformName: string = process.platform;
  private readonly opts: ChromiumPlatformOptions;
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private closing = false;
  private sizeTimer: NodeJS.Timeout | null = null;
  private readonly closeListeners: (() => void)[] = [];
  /** One-off answers (gzip) by their full address, waiting for the page's fetch. */
  private readonly oneOff = new Map<string, Buffer>();

  constructor(opts: ChromiumPlatformOptions) {
    this.opts = opts;
    this.updates = opts.updates;
  }

  /** The page of the window, once it is open. */
  get mainPage(): Page | null {
    return this.page;
  }

  onWindowClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  // playwright-core adds --no-sandbox unless the sandbox is asked for.
  private readonly chromiumSandbox = !runsAsRoot();

  private browserArgs(): string[] {
    return ['--lang=pl', '--disable-features=Translate', '--no-default-browser-check'];
  }

  /** Makes the window, installs the refusals, the page serving and the bridge, and loads the start page. */
  async open(dispatch: Dispatch): Promise<Page> {
    const o = this.opts;
    prepareProfile(o.profileDir);
    const args = [...this.browserArgs(), `--app=${placeholderUrl()}`, `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`];
    // Without a screen there is nothing to maximise to; the window keeps its designed size.
    if (!o.headless) args.push('--start-maximized');
    const context = await chromium.launchPersistentContext(o.profileDir, {
      executablePath: o.browserPath ?? findBrowser(),
      headless: o.headless,
      chromiumSandbox: this.chromiumSandbox,
      viewport: null,
      args,
      // Chromium's own pop-up blocker stays on.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      locale: 'pl-PL',
      // On Linux Chromium takes its own texts and date-field format from LANGUAGE, not --lang.
      env: { ...process.env, LANGUAGE: 'pl' },
      acceptDownloads: false,
      serviceWorkers: 'block',
      // The page follows the system's light or dark setting.
      colorScheme: null,
    });
    this.context = context;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      this.page = page;
      context.on('page', (p) => {
        if (p !== this.page) p.close().catch(() => {});
      });
      page.on('close', () => this.windowClosed());
      context.on('close', () => this.windowClosed());

      this.cdp = await context.newCDPSession(page);
      await this.refusePermissions();
      await this.cdp
        .send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 246, g: 247, b: 249, a: 1 } })
        .catch(() => {});
      if (!o.headless) await this.maximise(page);

      await context.route('**/*', async (route) => {
        const req = route.request();
        if (req.url().startsWith(`${APP_ORIGIN}${ONE_OFF_PATH}`)) return this.serveOneOff(route);
        const res = await answerPageRequest(o.pageRoot, req.url()).catch(() => null);
        if (!res) {
          // An aborted navigation leaves the window where it is; other requests just fail.
          return route.abort(req.isNavigationRequest() ? 'aborted' : 'blockedbyclient').catch(() => {});
        }
        return route.fulfill({ status: res.status, headers: res.headers, body: res.body }).catch(() => {});
      });

      // The answer crosses as JSON text (the page parses it), or as the address of a one-off fetch
      // when it is long: the binding's own serialisation of a large object was the slowest way.
      await page.exposeBinding(BRIDGE_BINDING, async (source, name: unknown, text: unknown) => {
        const frame = source.frame;
        const sender: Sender = {
          fromMainWindow: source.page === this.page && !this.closing,
          mainFrame: source.page === this.page && frame === this.page?.mainFrame(),
          url: frame.url(),
        };
        let payload: unknown;
        try {
          payload = typeof text === 'string' ? JSON.parse(text) : undefined;
        } catch {
          return JSON.stringify({ ok: false, error: MSG_BAD_PAYLOAD } satisfies Envelope);
        }
        let answer: string;
        try {
          answer = await dispatch(typeof name === 'string' ? name : '', payload, sender);
        } catch {
          // The dispatcher answers every failure itself; this is the last guard of the bridge.
          return JSON.stringify({ ok: false, error: MSG_INTERNAL } satisfies Envelope);
        }
        return answer.length >= ONE_OFF_MIN_CHARS && this.isAppFrame(frame) ? this.putOneOff(answer) : answer;
      });
      await page.addInitScript({ content: bridgeScript(APP_ORIGIN) });
      for (const content of o.pageScripts ?? []) await page.addInitScript({ content });

      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() || this.closing) return;
        const url = frame.url();
        // Addresses that never reach interception (about:, blob:) are turned back as well.
        if (!url.startsWith(`${APP_ORIGIN}/`) && !url.startsWith('chrome-error:')) {
          page.goto(START_PAGE).catch(() => {});
        }
      });

      await page.goto(START_PAGE, { waitUntil: 'domcontentloaded' });
      this.sizeTimer = setInterval(() => void this.keepMinimumSize(), MIN_SIZE_CHECK_MS);
      this.sizeTimer.unref();
      return page;
    } catch (err) {
      await context.close().catch(() => {});
      this.context = null;
      this.page = null;
      throw err;
    }
  }

  /** The main frame of the window's page, showing one of our own pages. */
  private isAppFrame(frame: Frame | null): boolean {
    return (
      !!frame &&
      !!this.page &&
      !this.closing &&
      frame === this.page.mainFrame() &&
      frame.url().startsWith(`${APP_ORIGIN}/`)
    );
  }

  private async putOneOff(text: string): Promise<string> {
    const url = `${APP_ORIGIN}${ONE_OFF_PATH}${randomUUID()}`;
    // Level 1: most of the gain for a fraction of the time; compressed off the main thread.
    this.oneOff.set(url, await gzipAsync(text, { level: 1 }));
    setTimeout(() => this.oneOff.delete(url), ONE_OFF_TTL_MS).unref();
    return url;
  }

  /** A one-off answer goes once, to a fetch (never a navigation) from our page's main frame. */
  private async serveOneOff(route: Route): Promise<void> {
    const req = route.request();
    let frame: Frame | null = null;
    try {
      frame = req.frame();
    } catch {
      // A request without a frame (a worker's) is not the page's.
    }
    const body = this.oneOff.get(req.url());
    if (body === undefined || req.method() !== 'GET' || req.isNavigationRequest() || !this.isAppFrame(frame)) {
      await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not Found' }).catch(() => {});
      return;
    }
    this.oneOff.delete(req.url());
    await route
      .fulfill({
        status: 200,
        headers: { 'content-type': 'application/gzip', 'cache-control': 'no-store' },
        body,
      })
      .catch(() => {});
  }

  private async refusePermissions(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    for (const name of DENIED_PERMISSIONS) {
      await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
    }
    await this.context?.grantPermissions(['clipboard-write'], { origin: APP_ORIGIN }).catch(() => {});
  }

  private async windowId(): Promise<number | null> {
    if (!this.cdp) return null;
    try {
      const w = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      return w.windowId;
    } catch {
      return null;
    }
  }

  private async setWindowState(state: 'normal' | 'maximized'): Promise<void> {
    const id = await this.windowId();
    if (id === null || !this.cdp) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } }).catch(() => {});
  }

  /** Maximised before our page shows; without a window manager (a bare X server) it is sized to the screen. */
  private async maximise(page: Page): Promise<void> {
    await this.setWindowState('maximized');
    if ((await this.windowState().catch(() => null)) === 'maximized') return;
    const id = await this.windowId();
    if (id === null || !this.cdp) return;
    const screenSize = await page
      .evaluate(() => {
        // Chromium's own fields for where the usable part of the screen begins.
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      })
      .catch(() => null);
    if (!screenSize || screenSize.width < WINDOW_WIDTH || screenSize.height < WINDOW_HEIGHT) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: screenSize }).catch(() => {});
  }

  /** A window made smaller than its minimum by the user is set back to the minimum. */
  private async keepMinimumSize(): Promise<void> {
    const id = await this.windowId();
    if (id === null || !this.cdp || this.closing) return;
    try {
      const bounds = await this.windowBounds();
      if (bounds?.windowState !== 'normal' || bounds.width === undefined || bounds.height === undefined) return;
      if (bounds.width >= WINDOW_MIN_WIDTH && bounds.height >= WINDOW_MIN_HEIGHT) return;
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: id,
        bounds: { width: Math.max(bounds.width, WINDOW_MIN_WIDTH), height: Math.max(bounds.height, WINDOW_MIN_HEIGHT) },
      });
    } catch {
      // The window is going away.
    }
  }

  /** The window's outer size and state, as the browser reports them. */
  async windowBounds(): Promise<{ width?: number; height?: number; windowState?: string } | null> {
    const id = await this.windowId();
    if (id === null || !this.cdp) return null;
    const b = (await this.cdp.send('Browser.getWindowBounds', { windowId: id })) as {
      bounds: { width?: number; height?: number; windowState?: string };
    };
    return b.bounds;
  }

  /** The window's state: "normal", "minimized", "maximized" or "fullscreen" (null when that cannot be told). */
  async windowState(): Promise<string | null> {
    return (await this.windowBounds())?.windowState ?? null;
  }

  private windowClosed(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.sizeTimer) clearInterval(this.sizeTimer);
    this.sizeTimer = null;
    this.page = null;
    for (const l of this.closeListeners.splice(0)) {
      try {
        l();
      } catch {
        // One listener's failure must not keep the others from running.
      }
    }
  }

  /** Closes the window and the browser. */
  async close(): Promise<void> {
    const ctx = this.context;
    this.context = null;
    this.windowClosed();
    await ctx?.close().catch(() => {});
  }

  // ---- Platform ----

  hasWindow(): boolean {
    return this.page !== null && !this.closing;
  }

  sendEvent(event: BackendEvent): void {
    const page = this.page;
    if (!page) return;
    // As JSON text, which the page parses: a view change can be large.
    page
      .evaluate(
        ([fn, text]) => {
          const emit = (window as unknown as Record<string, unknown>)[fn];
          if (typeof emit === 'function') emit(JSON.parse(text));
        },
        [BRIDGE_EMIT, JSON.stringify(event)] as const,
      )
      .catch(() => {
        // The page is between two documents; the next fetch of the view catches up.
      });
  }

  showOpenDialog(options: DialogOptions): Promise<string | null> {
    return this.opts.dialogs.show('open', options);
  }

  showSaveDialog(options: DialogOptions): Promise<string | null> {
    return this.opts.dialogs.show('save', options);
  }

  documentsDir(): string {
    return this.opts.documentsDir;
  }

  userDataDir(): string {
    return this.opts.userDataDir;
  }

  async copyText(text: string): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('Okno programu jest zamknięte.');
    const write = () => page.evaluate((t) => navigator.clipboard.writeText(t), text);
    try {
      await write();
    } catch {
      // The clipboard accepts writes only from a focused document.
      await page.bringToFront();
      await write();
    }
  }

  showInFolder(file: string): Promise<void> {
    return showInFolder(file);
  }

  openFolder(dir: string): Promise<void> {
    return openFolder(dir);
  }

  async printToPdf(html: string, layout?: PrintLayout): Promise<Buffer> {
    // A browser of its own: printing needs a headless one, and no page of it ever sees the bridge.
    const browser = await chromium.launch({
      executablePath: this.opts.browserPath ?? findBrowser(),
      headless: true,
      chromiumSandbox: this.chromiumSandbox,
      args: this.browserArgs(),
    });
    try {
      const ctx = await browser.newContext({
        javaScriptEnabled: false,
        serviceWorkers: 'block',
        acceptDownloads: false,
      });
      // A one-off address of our own origin, served from memory: a data URL has a size cap past
      // which a large report would print blank. Anything else the document asks for is refused.
      const url = `${APP_ORIGIN}/druk-${randomUUID()}.html`;
      await ctx.route('**/*', (route) =>
        route.request().url() === url
          ? route.fulfill({
              status: 200,
              headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PRINT_CSP },
              body: html,
            })
          : route.abort('blockedbyclient'),
      );
      const page = await ctx.newPage();
      try {
        const response = await page.goto(url, { waitUntil: 'load', timeout: PRINT_LOAD_MS }).catch(() => null);
        if (!response?.ok()) throw new UserError(MSG_PRINT_NOT_LOADED);
        return await page.pdf({
          format: 'A4',
          printBackground: true,
          ...(layout
            ? {
                margin: layout.margin,
                displayHeaderFooter: true,
                headerTemplate: layout.header,
                footerTemplate: layout.footer,
              }
            : {}),
        });
      } finally {
        await page.close().catch(() => {});
      }
    } finally {
      await browser.close().catch(() => {});
    }
  }

  focusWindow(): void {
    const page = this.page;
    if (!page) return;
    void (async () => {
      const state = await this.windowState().catch(() => null);
      if (state === 'minimized') {
        await this.setWindowState('normal');
        if (!this.opts.headless) await this.setWindowState('maximized');
      }
      await page.bringToFront().catch(() => {});
    })();
  }
}
