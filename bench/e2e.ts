// Through the real window: how far "Zaloguj", "Zapisz" and a change made on another computer stand
// above the work they cannot avoid, and how much memory the page and the back end need for it. Each
// step runs in a process of its own, so that one process's peak memory is that step's alone:
//   build   writes a data file of one profile with a coordinator who may sign in;
//   window  starts the program, signs in through the form, edits assets, watches foreign changes,
//           searches the risk register and scores step 4 by keys;
//   foreign another computer: changes one asset per line it reads and says when it has written it;
//   floors  the same work without the window: scrypt + decrypt, mutate, reload, a whole write, and
//           the bare lock + append of a change's bytes + unlock; the change to reload comes from a
//           foreign process here too.
// Ratios compare medians measured in this run, so a slower computer keeps the verdict; the times
// of a foreign change and of the saves behind the last key are what the user waits for.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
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
  withLock,
  writeAtomic,
} from '../src/backend/datafile';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from '../src/backend/datafile/testFixture';
import { PROGRAM_ROOT } from '../src/platform/paths';
import type { Asset, State, User } from '../src/shared/state';
import { benchRiskRows } from './riskRows.bench';
import { COORDINATOR_LOGIN, SIZES, syntheticState } from './states';

const COORDINATOR_PASSWORD = 'Koordynator-Haslo-2026';
const RUNS: Record<string, { signin: number; change: number; foreign: number; floor: number }> = {
  S: { signin: 5, change: 7, foreign: 20, floor: 9 },
  M: { signin: 3, change: 5, foreign: 20, floor: 7 },
  L: { signin: 3, change: 5, foreign: 20, floor: 5 },
  XL: { signin: 2, change: 3, foreign: 20, floor: 3 },
};
/** Step 4 by keys: this many digits, one every KEY_MS (8 keys a second). */
const SCORE_KEYS = 200;
const KEY_MS = 125;
/** Typed into the register's search field one key at a time. */
const SEARCH_QUERY = 'serwer aplikacyjny nr 12';
/** The analysis the synthetic states leave open ("w toku"). */
const OPEN_ANALYSIS = 'analysis-000003-0000-4000-8000-000000000000';
/** The notice of a saved asset begins so ("Zapisano aktywo IT-1 „…”."). */
const SAVED = 'Zapisano aktywo';
const TSX = path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SELF = path.join(PROGRAM_ROOT, 'bench', 'e2e.ts');

const now = () => performance.now();
// Sorted by name or by number, the renamed rows stay at the top of the asset register.
const foreignName = (n: number | string) => `Aaa – zmiana z innego komputera nr ${n}.`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The value below which `p` of the samples lie (nearest rank). */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

function appendFlushed(file: string, bytes: Buffer): void {
  const fd = openSync(file, 'a');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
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
    // IT rows the asset register shows without scrolling; the name tells each change apart.
    await mutateAsset(df, user, 7 + (Number(n) % 2), foreignName(n));
    // On the clock the window's page uses too (both count from the epoch).
    console.log(`written ${n} ${performance.timeOrigin + performance.now()}`);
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
function arm(page: Page, button: string | null, found: 'heading' | 'toast' | 'cell', text: string): Promise<void> {
  // A text of its own: the bundler's helpers around named functions do not exist in the page.
  const script = `(() => {
    const button = ${JSON.stringify(button)}, found = ${JSON.stringify(found)}, text = ${JSON.stringify(text)};
    // A notice counts only when it appears after arming: an older one may still be on screen.
    const before = new Set(document.querySelectorAll('[data-toast]'));
    // A notice that repeats stays one notice, so a change elsewhere is seen in the table's cells.
    const there = () => found === 'heading'
      ? [...document.querySelectorAll('h1')].some((h) => (h.textContent || '').startsWith(text))
      : found === 'cell'
        ? [...document.querySelectorAll('td')].some((c) => (c.textContent || '').includes(text))
        : [...document.querySelectorAll('[data-toast]')].some((t) => !before.has(t) && (t.textContent || '').includes(text));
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

/** Main-thread time the page has spent so far (Chromium's own count), in ms. */
async function pageBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Until the page has drawn what the last input caused: two frames, so that the work after the first counts. */
function drawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

async function windowRun(sizeName: string, file: string): Promise<void> {
  const { startApp } = await import('../test/e2e/harness');
  const runs = RUNS[sizeName];
  const app = await startApp({ args: [file] });
  const page = app.page;
  const b = app.backend;
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  await pageCdp.send('Performance.enable');
  let rendererPeak = 0;
  const sampler = setInterval(() => {
    rendererPeakMb(cdp)
      .then((mb) => {
        rendererPeak = Math.max(rendererPeak, mb);
      })
      .catch(() => {});
  }, 250);
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const out = {
    signin: [] as number[],
    change: [] as number[],
    foreign: [] as number[],
    searchKey: [] as number[],
    scoreLag: 0,
    scoreWrites: 0,
  };
  try {
    for (let i = 0; i < runs.signin; i++) {
      if (i > 0) await app.data('signOut');
      await field('Login').waitFor();
      await field('Login').fill(COORDINATOR_LOGIN);
      await field('Hasło').fill(COORDINATOR_PASSWORD);
      // The dashboard greets the user by name.
      await arm(page, 'Zaloguj', 'heading', 'Dzień dobry');
      await page.getByRole('button', { name: 'Zaloguj', exact: true }).click();
      const m = await marked(page);
      out.signin.push(m.shownAt - m.clickedAt);
    }

    await page.getByRole('navigation', { name: 'Nawigacja' }).getByRole('link', { name: 'Rejestr aktywów' }).click();
    const rows = page.locator('tbody tr[data-asset]');
    await rows.first().waitFor();
    for (let i = 0; i < runs.change; i++) {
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

    // Another computer changes the file: from the moment its write is done until the page shows it.
    const other = spawn(process.execPath, [TSX, SELF, 'foreign', file], { stdio: ['pipe', 'pipe', 'inherit'] });
    const next = lines(other);
    await next('ready');
    for (let i = 0; i < runs.foreign; i++) {
      // A pause of its own before each, so that the writes fall at every point of the back end's look.
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 600));
      await arm(page, null, 'cell', foreignName(i));
      other.stdin!.write(`change ${i}\n`);
      const writtenAt = Number((await next(`written ${i} `)).split(' ')[2]);
      const m = await marked(page);
      out.foreign.push(m.shownAt - writtenAt);
    }
    other.stdin!.end();
    await new Promise((r) => other.once('exit', r));

    // The register over every risk of the file, searched one key at a time.
    await page.evaluate(() => {
      location.hash = '#/rejestr?analiza=wszystkie';
    });
    const search = page.getByPlaceholder('Szukaj aktywu, zagrożenia, podatności…');
    await search.waitFor();
    await search.click();
    await drawn(page);
    // What waiting for two frames costs the page by itself is not the search's.
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = await pageBusyMs(pageCdp);
      await drawn(page);
      idle.push((await pageBusyMs(pageCdp)) - before);
    }
    const overhead = median(idle);
    for (const ch of SEARCH_QUERY) {
      const before = await pageBusyMs(pageCdp);
      await page.keyboard.type(ch);
      await drawn(page);
      out.searchKey.push(Math.max(0, (await pageBusyMs(pageCdp)) - before - overhead));
    }

    // Step 4 by keys at 8 a second; each save's end is noted by the back end.
    const df = b.file!;
    const writes: number[] = [];
    const mutate = df.mutate.bind(df);
    df.mutate = ((...args: Parameters<typeof df.mutate>) =>
      mutate(...args).finally(() => {
        writes.push(epochNow());
      })) as typeof df.mutate;
    await page.evaluate((id) => {
      location.hash = `#/analizy/${id}/4`;
    }, OPEN_ANALYSIS);
    const first = page.locator('[data-testid="assessment-table"] [data-risk-id]').first();
    await first.waitFor();
    // The row itself takes the keys, not one of its score buttons.
    await first.locator('td').first().click();
    const wanted = new Map<string, number>();
    let scoreField: 'P' | 'S' = 'P';
    let lastKey = 0;
    for (let k = 0; k < SCORE_KEYS; k++) {
      const due = lastKey + KEY_MS;
      while (lastKey && epochNow() < due) await new Promise((r) => setTimeout(r, Math.max(1, due - epochNow())));
      const riskId = await page.evaluate(
        () => document.activeElement?.closest('[data-risk-id]')?.getAttribute('data-risk-id') ?? null,
      );
      if (!riskId) throw new Error('step 4 lost the focused row');
      const digit = (k % 5) + 1;
      lastKey = epochNow();
      await page.keyboard.press(String(digit));
      wanted.set(`${riskId} ${scoreField}`, digit);
      scoreField = scoreField === 'P' ? 'S' : 'P';
    }
    const stored = () =>
      [...wanted].every(([key, v]) => {
        const [id, f] = key.split(' ') as [string, 'P' | 'S'];
        return df.state?.risks.find((r) => r.id === id)?.[f] === v;
      });
    const deadline = epochNow() + 120_000;
    while (!stored()) {
      if (epochNow() > deadline) {
        const missing = [...wanted].filter(([key, v]) => {
          const [id, f] = key.split(' ') as [string, 'P' | 'S'];
          return df.state?.risks.find((r) => r.id === id)?.[f] !== v;
        });
        throw new Error(
          `step 4: ${missing.length} scores not saved within 120 s, ${writes.length} writes: ${missing.slice(0, 4).join(', ')}`,
        );
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    out.scoreLag = Math.max(0, (writes.at(-1) ?? lastKey) - lastKey);
    out.scoreWrites = writes.length;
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
      foreignP50: percentile(out.foreign, 0.5),
      foreignP95: percentile(out.foreign, 0.95),
      searchKeyP50: percentile(out.searchKey, 0.5),
      searchKeyMax: Math.max(...out.searchKey),
      scoreLag: out.scoreLag,
      scoreWrites: out.scoreWrites,
      rendererPeak,
      backendPeak,
    })}`,
  );
}

// ---- floors ----

async function floors(sizeName: string, file: string): Promise<void> {
  const runs = RUNS[sizeName].floor;
  const tmp = tempDir('veltrano-bench-floor-');
  const t: Record<'scrypt' | 'decrypt' | 'mutate' | 'floor' | 'reload' | 'fullwrite', number[]> = {
    scrypt: [],
    decrypt: [],
    mutate: [],
    floor: [],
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
    const floorFile = tmp.file('Podloga.velt');
    writeFileSync(floorFile, '');
    for (let r = 0; r < runs; r++) {
      let t0 = now();
      kek(COORDINATOR_PASSWORD, salt);
      t.scrypt.push(now() - t0);
      const header = readHeader(file);
      t0 = now();
      JSON.parse(gunzipSync(open(a.master!, header.payload)).toString('utf8'));
      t.decrypt.push(now() - t0);

      const sizeBefore = statSync(file).size;
      t0 = now();
      await mutateAsset(a, user, r + 1, `Serwer bez okna ${r}`);
      t.mutate.push(now() - t0);
      // What the change cannot do without: the lock, the bytes it wrote (appended, or the whole file at
      // a checkpoint) written and flushed, the lock released.
      const sizeAfter = statSync(file).size;
      const bytes = randomBytes(sizeAfter > sizeBefore ? sizeAfter - sizeBefore : sizeAfter);
      t0 = now();
      await withLock(floorFile, () => appendFlushed(floorFile, bytes));
      t.floor.push(now() - t0);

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
  const f0 = (x: number) => x.toFixed(0);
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
          `${((Date.now() - started) / 1000).toFixed(1)} s, w ms:`,
      );
      const rows: [string, number][] = [
        ['"Zaloguj" → pierwszy ekran (mediana)', w.signin],
        ['  floor: scrypt', f.scrypt],
        ['  floor: open + gunzip + parse', f.decrypt],
        ['"Zapisz" → powiadomienie (mediana)', w.change],
        ['  mutate (one asset)', f.mutate],
        ['  floor: lock + append + flush + unlock', f.floor],
        ['  stringify+gzip+seal+writeAtomic', f.fullwrite],
        ['zapis na innym komputerze → ekran p50', w.foreignP50],
        ['zapis na innym komputerze → ekran p95', w.foreignP95],
        ['  reloadIfChanged (mediana)', f.reload],
        ['szukanie w rejestrze: czas strony/klawisz p50', w.searchKeyP50],
        ['szukanie w rejestrze: czas strony/klawisz max', w.searchKeyMax],
        [`krok 4: ${SCORE_KEYS} klawiszy, zapisy po ostatnim`, w.scoreLag],
        [`krok 4: liczba zapisów na ${SCORE_KEYS} klawiszy`, w.scoreWrites],
      ];
      for (const [label, v] of rows) console.log(`  ${label.padEnd(48)}${v.toFixed(1).padStart(10)}`);
    } finally {
      tmp.remove();
    }
  }
  console.log(`riskRows L/M (4× risks and assets; linear ≈ 4): ${f2(benchRiskRows())}`);
  // The summary stays last.
  const by = (name: string) => results.find((r) => r.size === name);
  for (const r of results)
    console.log(`ratio e2e signin/floor ${r.size}: ${f2(r.w.signin / (r.f.scrypt + r.f.decrypt))}`);
  for (const r of results) console.log(`ratio e2e change/mutate ${r.size}: ${f2(r.w.change / r.f.mutate)}`);
  for (const r of results) console.log(`ratio mutate/floor ${r.size}: ${f2(r.f.mutate / r.f.floor)}`);
  for (const r of results) console.log(`ratio mutate/fullwrite ${r.size}: ${f2(r.f.mutate / r.f.fullwrite)}`);
  for (const r of results) console.log(`foreign ms p50 ${r.size}: ${f0(r.w.foreignP50)}`);
  for (const r of results) console.log(`foreign ms p95 ${r.size}: ${f0(r.w.foreignP95)}`);
  for (const r of results) console.log(`register search page ms per key p50 ${r.size}: ${f2(r.w.searchKeyP50)}`);
  for (const r of results) console.log(`register search page ms per key max ${r.size}: ${f2(r.w.searchKeyMax)}`);
  for (const r of results) console.log(`step 4 saves behind the last key ms ${r.size}: ${f0(r.w.scoreLag)}`);
  const xl = by('XL');
  const s = by('S');
  if (xl && s) {
    console.log(`ratio reload XL/S: ${f2(xl.f.reload / s.f.reload)}`);
    console.log(`ratio mutate XL/S: ${f2(xl.f.mutate / s.f.mutate)}`);
  }
  for (const r of results) console.log(`renderer peak MB ${r.size}: ${f0(r.w.rendererPeak)}`);
  for (const r of results) console.log(`backend peak MB ${r.size}: ${f0(r.w.backendPeak)}`);
}

const [mode, a1, a2] = process.argv.slice(2);
if (mode === 'build') await build(a1, a2);
else if (mode === 'foreign') await foreign(a1);
else if (mode === 'window') await windowRun(a1, a2);
else if (mode === 'floors') await floors(a1, a2);
else await main();
// A child's window or timers must not keep it alive once its figures are out.
process.exit(0);
