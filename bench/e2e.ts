// Through the real window: how far "Zaloguj", "Zapisz" and a change made on another computer stand
// above the work they cannot avoid, and how much memory the page and the back end need for it. Each
// step runs in a process of its own, so that one process's peak memory is that step's alone:
//   build   writes an S, M or L data file with a coordinator who may sign in;
//   window  starts the program, signs in through the form, edits assets, watches foreign changes;
//   foreign another computer: changes one asset per line it reads;
//   floors  the same work without the window: scrypt + decrypt, mutate, reload, a whole write;
//           the change to reload comes from a foreign process here too.
// Every figure is a ratio of medians measured in this run, so a slower computer keeps the verdict.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { gunzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { HANDLERS } from '../src/backend/actions';
import {
  DataFile,
  encryptState,
  headerText,
  kek,
  makeSlot,
  open,
  readHeader,
  writeAtomic,
} from '../src/backend/datafile';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from '../src/backend/datafile/testFixture';
import { PROGRAM_ROOT } from '../src/platform/paths';
import type { Asset, State, User } from '../src/shared/state';
import { benchRiskRows } from './riskRows.bench';
import { COORDINATOR_LOGIN, SIZES, syntheticState } from './states';

const COORDINATOR_PASSWORD = 'Koordynator-Haslo-2026';
const RUNS: Record<string, { signin: number; change: number; foreign: number; floor: number }> = {
  S: { signin: 5, change: 7, foreign: 3, floor: 9 },
  M: { signin: 3, change: 5, foreign: 3, floor: 7 },
  L: { signin: 3, change: 5, foreign: 3, floor: 5 },
};
/** The notice of a saved asset begins so ("Zapisano aktywo IT-1 „…”."). */
const SAVED = 'Zapisano aktywo';
const DATA_CHANGED = 'Dane zaktualizowano – inna osoba wprowadziła zmiany.';
const TSX = path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SELF = path.join(PROGRAM_ROOT, 'bench', 'e2e.ts');

const now = () => performance.now();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Awaits what may be a promise: the reload may move off the main thread. */
async function settle<T>(value: T | Promise<T>): Promise<T> {
  return value;
}

function editPayload(asset: Asset, name: string) {
  const { no: _no, updatedAt: _u, confirmedAt: _c, confirmedBy: _b, ...fields } = asset;
  return { ...fields, name };
}

/** One asset edit through the same handler applyChange runs, inside mutate (awaited: it may wait for the lock). */
async function mutateAsset(df: DataFile, user: User, index: number, name: string): Promise<void> {
  const upsert = HANDLERS['asset.upsert']!;
  await settle(
    df.mutate({ id: user.id, name: user.name }, 'asset.upsert', (state, ctx) => {
      const asset = state.assets[index % state.assets.length];
      const out = upsert(user, state, editPayload(asset, name), ctx);
      return { summary: out.summary, result: out.result ?? null };
    }),
  );
}

function coordinatorOf(state: State): User {
  return state.users.find((u) => u.login === COORDINATOR_LOGIN)!;
}

// ---- build ----

async function build(sizeName: string, file: string): Promise<void> {
  const size = SIZES.find((s) => s.name === sizeName)!;
  const state = syntheticState(size);
  const { file: df } = DataFile.create(file, 'WT', state, fixtureAdmin(), ADMIN_PASSWORD);
  const coordinator = coordinatorOf(state);
  // The coordinator signs in; the first change of the day also makes its copy, so none measured does.
  await settle(
    df.mutate({ id: coordinator.id, name: coordinator.name }, 'bench.setup', (_s, ctx) => {
      const { header, master } = ctx;
      header.slots.push(
        makeSlot(header.fileId, 'user', COORDINATOR_LOGIN, COORDINATOR_PASSWORD, master, coordinator.id),
      );
      return { summary: 'Hasło koordynatora', result: null };
    }),
  );
  df.lock();
}

// ---- foreign ----

async function foreign(file: string): Promise<void> {
  const df = new DataFile(file);
  const state = await settle(df.unlockWithPassword(COORDINATOR_LOGIN, COORDINATOR_PASSWORD));
  const user = coordinatorOf(state);
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) {
    const [cmd, n] = line.split(' ');
    if (cmd !== 'change') break;
    await mutateAsset(df, user, 7 + Number(n), `Zmiana z innego komputera ${n}`);
    console.log(`written ${n}`);
  }
  df.lock();
}

// ---- window ----

/** The highest resident size (VmHWM, Linux) any renderer of the window has reached so far, in MB. */
async function rendererPeakMb(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let peak = 0;
  for (const p of info.processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
      if (hwm) peak = Math.max(peak, Number(hwm[1]) / 1024);
    } catch {
      // The renderer ended meanwhile.
    }
  }
  return peak;
}

/**
 * Arms the page to note, on its own clock, the click on a button with `button` as its text and the
 * frame in which `found` first holds; Playwright's own waiting polls too coarsely to time this.
 */
function arm(page: Page, button: string | null, found: 'heading' | 'toast', text: string): Promise<void> {
  // A text of its own: the bundler's helpers around named functions do not exist in the page.
  const script = `(() => {
    const button = ${JSON.stringify(button)}, found = ${JSON.stringify(found)}, text = ${JSON.stringify(text)};
    const there = () => found === 'heading'
      ? [...document.querySelectorAll('h1')].some((h) => h.textContent === text)
      : [...document.querySelectorAll('[data-toast]')].some((t) => (t.textContent || '').includes(text));
    window.__mark = new Promise((resolve, reject) => {
      // A screen that never shows what is awaited fails the run instead of hanging it.
      setTimeout(() => reject(new Error('not shown within 60 s: ' + text)), 60000);
      let clickedAt = 0;
      const onClick = (e) => {
        const b = e.target && e.target.closest ? e.target.closest('button') : null;
        if (button && b && b.textContent.trim() === button) {
          clickedAt = performance.timeOrigin + e.timeStamp;
          document.removeEventListener('click', onClick, true);
        }
      };
      document.addEventListener('click', onClick, true);
      const obs = new MutationObserver(() => {
        if (!there()) return;
        obs.disconnect();
        requestAnimationFrame(() => resolve({ clickedAt, shownAt: performance.timeOrigin + performance.now() }));
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  })()`;
  return page.evaluate(script);
}

function marked(page: Page): Promise<{ clickedAt: number; shownAt: number }> {
  return page.evaluate(() => (window as unknown as { __mark: Promise<{ clickedAt: number; shownAt: number }> }).__mark);
}

const epochNow = () => performance.timeOrigin + performance.now();

function lines(child: ChildProcess): (want: string) => Promise<string> {
  const queue: string[] = [];
  const waiting: ((l: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (l) => {
    const w = waiting.shift();
    if (w) w(l);
    else queue.push(l);
  });
  return async (want) => {
    for (;;) {
      const l = queue.shift() ?? (await new Promise<string>((r) => waiting.push(r)));
      if (l.startsWith(want)) return l;
    }
  };
}

async function windowRun(sizeName: string, file: string): Promise<void> {
  const { startApp } = await import('../test/e2e/harness');
  const runs = RUNS[sizeName];
  const app = await startApp({ args: [file] });
  const page = app.page;
  const b = app.backend;
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  let rendererPeak = 0;
  const sampler = setInterval(() => {
    rendererPeakMb(cdp)
      .then((mb) => {
        rendererPeak = Math.max(rendererPeak, mb);
      })
      .catch(() => {});
  }, 250);
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const notice = (text: string) => page.getByText(text);
  const out = { signin: [] as number[], change: [] as number[], foreign: [] as number[] };
  try {
    for (let i = 0; i < runs.signin; i++) {
      if (i > 0) await app.data('signOut');
      await field('Login').waitFor();
      await field('Login').fill(COORDINATOR_LOGIN);
      await field('Hasło').fill(COORDINATOR_PASSWORD);
      await arm(page, 'Zaloguj', 'heading', 'Pulpit');
      await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      const m = await marked(page);
      out.signin.push(m.shownAt - m.clickedAt);
    }

    await page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Rejestr aktywów' }).click();
    const rows = page.locator('tbody tr[data-asset]');
    await rows.first().waitFor();
    for (let i = 0; i < runs.change; i++) {
      await notice(SAVED).first().waitFor({ state: 'detached', timeout: 20_000 });
      // A cell past the selection box opens the record.
      await rows.nth(i).locator('td').nth(2).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel(/Nazwa \/ opis aktywu/).fill(`Serwer po zmianie ${i}`);
      await arm(page, 'Zapisz', 'toast', SAVED);
      await dialog.getByRole('button', { name: 'Zapisz', exact: true }).click();
      const m = await marked(page);
      out.change.push(m.shownAt - m.clickedAt);
      await dialog.waitFor({ state: 'detached' });
    }

    // Another computer changes the file; the reload starts when the session timer next looks.
    const other = spawn(process.execPath, [TSX, SELF, 'foreign', file], { stdio: ['pipe', 'pipe', 'inherit'] });
    const next = lines(other);
    await next('ready');
    const df = b.file!;
    let reloadStart = 0;
    const reload = df.reloadIfChanged.bind(df);
    df.reloadIfChanged = ((...args: unknown[]) => {
      const t = epochNow();
      const r = (reload as (...a: unknown[]) => unknown)(...args);
      void settle(r).then((done) => {
        if (done) reloadStart = t;
      });
      return r;
    }) as typeof df.reloadIfChanged;
    for (let i = 0; i < runs.foreign; i++) {
      await notice(DATA_CHANGED).first().waitFor({ state: 'detached', timeout: 20_000 });
      reloadStart = 0;
      await arm(page, null, 'toast', DATA_CHANGED);
      other.stdin!.write(`change ${i}\n`);
      await next(`written ${i}`);
      const m = await marked(page);
      if (!reloadStart) throw new Error('the notice came without a reload');
      out.foreign.push(m.shownAt - reloadStart);
    }
    other.stdin!.end();
    await new Promise((r) => other.once('exit', r));
  } finally {
    clearInterval(sampler);
    rendererPeak = Math.max(rendererPeak, await rendererPeakMb(cdp).catch(() => 0));
    await app.close();
  }
  const backendPeak = process.resourceUsage().maxRSS / 1024;
  console.log(
    `RESULT ${JSON.stringify({
      signin: median(out.signin),
      change: median(out.change),
      foreign: median(out.foreign),
      rendererPeak,
      backendPeak,
    })}`,
  );
}

// ---- floors ----

async function floors(sizeName: string, file: string): Promise<void> {
  const runs = RUNS[sizeName].floor;
  const tmp = tempDir('veltrano-bench-floor-');
  const t: Record<'scrypt' | 'decrypt' | 'mutate' | 'reload' | 'fullwrite', number[]> = {
    scrypt: [],
    decrypt: [],
    mutate: [],
    reload: [],
    fullwrite: [],
  };
  // The other computer is a process of its own, as in the window run, so that this process holds
  // one state only, as the window's back end does.
  const other = spawn(process.execPath, [TSX, SELF, 'foreign', file], { stdio: ['pipe', 'pipe', 'inherit'] });
  const next = lines(other);
  try {
    await next('ready');
    const a = new DataFile(file);
    const state = await settle(a.unlockWithPassword(COORDINATOR_LOGIN, COORDINATOR_PASSWORD));
    const user = coordinatorOf(state);
    const salt = randomBytes(16);
    const target = tmp.file('Pelny-zapis.velt');
    for (let r = 0; r < runs; r++) {
      let t0 = now();
      kek(COORDINATOR_PASSWORD, salt);
      t.scrypt.push(now() - t0);
      const header = readHeader(file);
      t0 = now();
      JSON.parse(gunzipSync(open(a.master!, header.payload)).toString('utf8'));
      t.decrypt.push(now() - t0);

      t0 = now();
      await mutateAsset(a, user, r + 1, `Serwer bez okna ${r}`);
      t.mutate.push(now() - t0);

      // Today's whole write of the same state: stringify, gzip, seal, atomic write.
      const h = a.header!;
      const current = a.state!;
      t0 = now();
      writeAtomic(target, headerText({ ...h, payload: encryptState(a.master!, current) }));
      t.fullwrite.push(now() - t0);

      other.stdin!.write(`change ${100 + r}\n`);
      await next(`written ${100 + r}`);
      t0 = now();
      const reloaded = await settle(a.reloadIfChanged());
      t.reload.push(now() - t0);
      if (!reloaded) throw new Error('reloadIfChanged did not see the other computer’s change');
    }
    a.lock();
  } finally {
    other.stdin!.end();
    await new Promise((r) => other.once('exit', r));
    tmp.remove();
  }
  const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)]));
  console.log(`RESULT ${JSON.stringify(m)}`);
}

// ---- orchestration ----

function runChild(args: string[]): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--max-old-space-size=4096', TSX, SELF, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let result: Record<string, number> | null = null;
    createInterface({ input: child.stdout! }).on('line', (l) => {
      if (l.startsWith('RESULT ')) result = JSON.parse(l.slice(7));
    });
    child.once('exit', (code) => {
      if (code === 0) resolve(result ?? {});
      else reject(new Error(`${args[0]} ended with ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const f2 = (x: number) => x.toFixed(2);
  const results: { size: string; w: Record<string, number>; f: Record<string, number> }[] = [];
  // BENCH_SIZES=S,M measures only those profiles.
  const only = process.env.BENCH_SIZES?.split(',');
  for (const size of SIZES.filter((s) => !only || only.includes(s.name))) {
    const tmp = tempDir('veltrano-bench-e2e-');
    try {
      const file = tmp.file('Wodociagi.velt');
      const started = Date.now();
      await runChild(['build', size.name, file]);
      const w = await runChild(['window', size.name, file]);
      const f = await runChild(['floors', size.name, file]);
      results.push({ size: size.name, w, f });
      console.log(
        `${size.name} (${size.assets} aktywów, ${size.risks} ryzyk, ${size.audit} wpisów dziennika), ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s, mediany w ms:`,
      );
      const rows: [string, number][] = [
        ['"Zaloguj" → pierwszy ekran', w.signin],
        ['  floor: scrypt', f.scrypt],
        ['  floor: open + gunzip + parse', f.decrypt],
        ['"Zapisz" → powiadomienie', w.change],
        ['  floor: mutate (one asset)', f.mutate],
        ['reload start → powiadomienie', w.foreign],
        ['  floor: reloadIfChanged', f.reload],
        ['  stringify+gzip+seal+writeAtomic', f.fullwrite],
      ];
      for (const [label, v] of rows) console.log(`  ${label.padEnd(40)}${v.toFixed(1).padStart(10)}`);
    } finally {
      tmp.remove();
    }
  }
  console.log(`riskRows L/M (4× risks and assets; linear ≈ 4): ${f2(benchRiskRows())}`);
  // The summary stays last.
  for (const r of results)
    console.log(`ratio e2e signin/floor ${r.size}: ${f2(r.w.signin / (r.f.scrypt + r.f.decrypt))}`);
  for (const r of results) console.log(`ratio e2e change/mutate ${r.size}: ${f2(r.w.change / r.f.mutate)}`);
  for (const r of results) console.log(`ratio e2e foreign/reload ${r.size}: ${f2(r.w.foreign / r.f.reload)}`);
  for (const r of results) console.log(`ratio mutate/fullwrite ${r.size}: ${f2(r.f.mutate / r.f.fullwrite)}`);
  for (const r of results) console.log(`renderer peak MB ${r.size}: ${r.w.rendererPeak.toFixed(0)}`);
  for (const r of results) console.log(`backend peak MB ${r.size}: ${r.w.backendPeak.toFixed(0)}`);
}

const [mode, a1, a2] = process.argv.slice(2);
if (mode === 'build') await build(a1, a2);
else if (mode === 'foreign') await foreign(a1);
else if (mode === 'window') await windowRun(a1, a2);
else if (mode === 'floors') await floors(a1, a2);
else await main();
// A child's window or timers must not keep it alive once its figures are out.
process.exit(0);
