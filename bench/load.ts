// Many people on one data file: N real processes, each carrying one or more signed-in users with a
// back end of their own (their own handle, session and file check), score risks of their own unit
// with a think time of 3–10 s between saves, for a while. Per profile and N it prints the saves
// attempted, saved and refused, the latency of a save (p50, p95, max) and the saves per second; at
// the end it opens the file afresh, verifies the audit chain and that every saved score is there.
//   build   writes a profile's data file with the coordinator and ten unit owners who may sign in;
//   worker  signs its users in, waits for "go", runs them and prints one result line.
// LOAD_SIZES=S,M,L  LOAD_USERS=2,5,10  LOAD_SECONDS=40  LOAD_USERS_PER_PROCESS=1 choose the runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { DataFile, makeSlot, verifyAuditChain } from '../src/backend/datafile';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from '../src/backend/datafile/testFixture';
import { Backend } from '../src/backend/main/backend';
import { OPERATIONS } from '../src/backend/main/operationTable';
import { fakePlatform, TRUSTED_SENDER } from '../src/backend/main/testing';
import { PROGRAM_ROOT } from '../src/platform/paths';
import type { State } from '../src/shared/state';
import { SIZES, syntheticState } from './states';

const TSX = path.join(PROGRAM_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SELF = path.join(PROGRAM_ROOT, 'bench', 'load.ts');
const OWNER_PASSWORD = 'Wlasciciel-Haslo-2026';
const OWNERS = 10;
const THINK_MS = [3000, 10_000] as const;
const epochNow = () => performance.timeOrigin + performance.now();

interface Saved {
  riskId: string;
  P: number;
  userId: string;
}

interface WorkerResult {
  attempted: number;
  saved: Saved[];
  refused: string[];
  latencies: number[];
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

// ---- build ----

async function build(sizeName: string, file: string): Promise<void> {
  const size = SIZES.find((s) => s.name === sizeName)!;
  const state = syntheticState(size);
  // Every analysis open, so that each unit's owner has risks to score in every profile.
  for (const a of state.analyses) a.status = 'w toku';
  const { file: df } = DataFile.create(file, 'WT', state, fixtureAdmin(), ADMIN_PASSWORD);
  const owners = state.users.filter((u) => u.roles.includes('owner')).slice(0, OWNERS);
  await df.mutate({ id: fixtureAdmin().id, name: fixtureAdmin().name }, 'bench.setup', (_s, ctx) => {
    for (const o of owners)
      ctx.header.slots.push(makeSlot(ctx.header.fileId, 'user', o.login, OWNER_PASSWORD, ctx.master, o.id));
    return { summary: 'Hasła właścicieli', result: null };
  });
  df.lock();
}

// ---- worker ----

/** The risks a user may score: those of the open analysis whose asset belongs to the user's unit. */
function ownRisks(state: State, userId: string): string[] {
  const user = state.users.find((u) => u.id === userId)!;
  const open = new Set(state.analyses.filter((a) => a.status === 'w toku').map((a) => a.id));
  const units = new Set(user.unitIds);
  const assets = new Set(state.assets.filter((a) => a.ownerUnitId && units.has(a.ownerUnitId)).map((a) => a.id));
  return state.risks.filter((r) => open.has(r.analysisId) && assets.has(r.assetId)).map((r) => r.id);
}

async function worker(file: string, logins: string[], seconds: number): Promise<void> {
  const users = [];
  for (const login of logins) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-load-'));
    const b = new Backend({ platform: fakePlatform(dir), operations: OPERATIONS, appVersion: 'bench', configDir: dir });
    const env = await b.dispatch('signIn', { path: file, login, password: OWNER_PASSWORD }, TRUSTED_SENDER);
    if (!env.ok) throw new Error(`${login}: ${env.error}`);
    await b.dispatch('getStateView', {}, TRUSTED_SENDER);
    // Each user's back end looks for the others' changes as the program does.
    b.startTimer();
    const risks = ownRisks(b.file!.state!, b.currentUserId!);
    if (risks.length === 0) throw new Error(`${login} has no risks to score`);
    users.push({ b, id: b.currentUserId!, risks });
  }
  console.log('ready');
  for await (const line of createInterface({ input: process.stdin })) if (line === 'go') break;
  const out: WorkerResult = { attempted: 0, saved: [], refused: [], latencies: [] };
  const end = epochNow() + seconds * 1000;
  await Promise.all(
    users.map(async (u, k) => {
      for (let n = 0; ; n++) {
        const think = THINK_MS[0] + Math.random() * (THINK_MS[1] - THINK_MS[0]);
        if (epochNow() + think > end) break;
        await new Promise((r) => setTimeout(r, think));
        const riskId = u.risks[(n * 7 + k) % u.risks.length];
        const stored = u.b.file!.state!.risks.find((r) => r.id === riskId)!;
        const P = ((stored.P ?? 0) % 5) + 1;
        out.attempted++;
        const t0 = epochNow();
        const env = await u.b.dispatch(
          'applyChange',
          { type: 'risk.upsert', payload: { id: riskId, P, expect: { P: stored.P ?? null } } },
          TRUSTED_SENDER,
        );
        out.latencies.push(epochNow() - t0);
        if (env.ok) out.saved.push({ riskId, P, userId: u.id });
        else out.refused.push(env.error);
      }
    }),
  );
  for (const u of users) u.b.shutdown();
  console.log(`RESULT ${JSON.stringify(out)}`);
}

// ---- orchestration ----

function child(args: string[]): { proc: ChildProcess; line: (prefix: string) => Promise<string> } {
  const proc = spawn(process.execPath, ['--max-old-space-size=4096', TSX, SELF, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const seen: string[] = [];
  const waiting: { prefix: string; resolve: (l: string) => void }[] = [];
  createInterface({ input: proc.stdout! }).on('line', (l) => {
    const w = waiting.findIndex((x) => l.startsWith(x.prefix));
    if (w >= 0) waiting.splice(w, 1)[0].resolve(l);
    else seen.push(l);
  });
  const line = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      const i = seen.findIndex((l) => l.startsWith(prefix));
      if (i >= 0) return resolve(seen.splice(i, 1)[0]);
      waiting.push({ prefix, resolve });
      proc.once('exit', (code) => reject(new Error(`${args[0]} ended with ${code} before "${prefix}"`)));
    });
  return { proc, line };
}

async function run(args: string[]): Promise<void> {
  const c = child(args);
  await new Promise<void>((resolve, reject) =>
    c.proc.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args[0]} ended with ${code}`)))),
  );
}

/** The file opened afresh: the chain holds, and every user's last saved score of each risk is stored. */
async function verify(file: string, results: WorkerResult[], auditBefore: number): Promise<string> {
  const df = new DataFile(file);
  const state = await df.unlockWithPassword(fixtureAdmin().login, ADMIN_PASSWORD);
  df.lock();
  const chain = verifyAuditChain(state.audit);
  const last = new Map<string, number>();
  for (const r of results) for (const s of r.saved) last.set(s.riskId, s.P);
  const byId = new Map(state.risks.map((r) => [r.id, r]));
  const missing = [...last].filter(([id, P]) => byId.get(id)?.P !== P).length;
  const saved = results.reduce((n, r) => n + r.saved.length, 0);
  const entries = state.audit.slice(auditBefore).filter((e) => e.action === 'risk.upsert').length;
  return (
    `chain ${chain.ok ? 'intact' : `broken at ${(chain as { brokenAt: number }).brokenAt}`}, ` +
    `${missing} saved scores missing, ${entries} of ${saved} saves in the audit log`
  );
}

async function main(): Promise<void> {
  const sizes = (process.env.LOAD_SIZES ?? 'S,M,L').split(',');
  const counts = (process.env.LOAD_USERS ?? '2,5,10').split(',').map(Number);
  const seconds = Number(process.env.LOAD_SECONDS ?? 40);
  const perProcess = Math.max(1, Number(process.env.LOAD_USERS_PER_PROCESS ?? 1));
  const summary: string[] = [];
  for (const sizeName of sizes) {
    const tmp = tempDir('veltrano-bench-load-');
    try {
      const file = tmp.file('Wodociagi.velt');
      await run(['build', sizeName, file]);
      for (const n of counts.filter((c) => c >= 1 && c <= OWNERS)) {
        const start = new DataFile(file);
        const auditBefore = (await start.unlockWithPassword(fixtureAdmin().login, ADMIN_PASSWORD)).audit.length;
        start.lock();
        const logins = Array.from({ length: n }, (_, i) => `wlasciciel${i}`);
        const workers = [];
        for (let i = 0; i < logins.length; i += perProcess)
          workers.push(child(['worker', file, logins.slice(i, i + perProcess).join(','), String(seconds)]));
        await Promise.all(workers.map((w) => w.line('ready')));
        const t0 = epochNow();
        for (const w of workers) w.proc.stdin!.write('go\n');
        const results = (await Promise.all(workers.map((w) => w.line('RESULT ')))).map(
          (l) => JSON.parse(l.slice(7)) as WorkerResult,
        );
        const elapsed = (epochNow() - t0) / 1000;
        for (const w of workers) w.proc.stdin!.end();
        const lat = results.flatMap((r) => r.latencies);
        const saved = results.reduce((k, r) => k + r.saved.length, 0);
        const refused = results.flatMap((r) => r.refused);
        const attempted = results.reduce((k, r) => k + r.attempted, 0);
        const check = await verify(file, results, auditBefore);
        const line =
          `${sizeName} N=${n} (${workers.length} processes): attempted ${attempted}, saved ${saved}, ` +
          `refused ${refused.length}, latency ms p50 ${percentile(lat, 0.5).toFixed(0)} ` +
          `p95 ${percentile(lat, 0.95).toFixed(0)} max ${percentile(lat, 1).toFixed(0)}, ` +
          `saves/s ${(saved / elapsed).toFixed(2)}; ${check}`;
        console.log(line);
        for (const why of new Set(refused)) console.log(`  refused: ${why}`);
        summary.push(line);
      }
    } finally {
      tmp.remove();
    }
  }
  console.log('--');
  for (const l of summary) console.log(l);
}

const [mode, a1, a2, a3] = process.argv.slice(2);
if (mode === 'build') await build(a1, a2);
else if (mode === 'worker') await worker(a1, a2.split(','), Number(a3));
else await main();
process.exit(0);
