// How much the data file adds on top of the work it cannot avoid. Every figure is a ratio of two
// medians measured in this run on this machine, so a slower computer does not change the verdict.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync } from 'node:zlib';
import {
  DataFile,
  encryptState,
  headerText,
  kek,
  open,
  readHeader,
  verifyAuditChain,
  withLock,
  writeAtomic,
} from '../src/backend/datafile';
import { changeLine } from '../src/backend/datafile/changeLog';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from '../src/backend/datafile/testFixture';
import { viewFor } from '../src/shared/permissions';
import { benchAssetImport, benchWorkbook } from './assets.bench';
import { benchExports } from './exports.bench';
import { benchBulkCreate } from './risks.bench';
import { COORDINATOR_LOGIN, SIZES, type Size, syntheticState } from './states';

// A change of a few records must not be charged for the garbage a whole decryption just before it left.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const RUNS: Record<string, number> = { S: 21, M: 9, L: 7, XL: 5 };
const ACTOR = { id: fixtureAdmin().id, name: fixtureAdmin().name };

function ms(fn: () => void): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

async function msAsync(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A second handle holding the same key, as another computer signed in to the file would. */
async function twin(of: DataFile): Promise<DataFile> {
  const other = new DataFile(of.file);
  other.master = Buffer.from(of.master!) as NonNullable<DataFile['master']>;
  other.loadHeader();
  other.state = structuredClone(of.state);
  await other.reloadIfChanged();
  return other;
}

async function renameAsset(df: DataFile, index: number, tag: string): Promise<void> {
  await df.mutate(ACTOR, 'asset.upsert', (state) => {
    const asset = state.assets[index % state.assets.length];
    asset.name = `Serwer ${tag}`;
    asset.updatedAt = new Date().toISOString();
    return { summary: `Zmieniono aktywo ${asset.no}`, result: null };
  });
}

interface Figures {
  signin: number;
  scrypt: number;
  decrypt: number;
  mutate: number;
  floor: number;
  fullwrite: number;
  reload: number;
  view: number;
  verify: number;
}

async function measure(size: Size): Promise<Figures> {
  const tmp = tempDir('veltrano-bench-');
  try {
    const state = syntheticState(size);
    const file = tmp.file();
    const { file: a } = DataFile.create(file, 'WT', state, fixtureAdmin(), ADMIN_PASSWORD);
    // The first change of the day makes its copy; the measured ones do not.
    await renameAsset(a, 0, 'start');
    const b = await twin(a);
    const floorFile = tmp.file('Podłoga.velt');
    writeFileSync(floorFile, '');
    const fullFile = tmp.file('Całość.velt');
    const coordinator = state.users.find((u) => u.login === COORDINATOR_LOGIN)!;
    const salt = randomBytes(16);
    const runs = RUNS[size.name] ?? 3;
    const t: Record<keyof Figures, number[]> = {
      signin: [],
      scrypt: [],
      decrypt: [],
      mutate: [],
      floor: [],
      fullwrite: [],
      reload: [],
      view: [],
      verify: [],
    };
    for (let r = 0; r < runs; r++) {
      const probe = new DataFile(file);
      t.signin.push(await msAsync(() => probe.unlockWithPassword(fixtureAdmin().login, ADMIN_PASSWORD)));
      probe.lock();
      t.scrypt.push(ms(() => kek(ADMIN_PASSWORD, salt)));
      const header = readHeader(file);
      t.decrypt.push(ms(() => JSON.parse(gunzipSync(open(a.master!, header.payload)).toString('utf8'))));

      collect();
      t.mutate.push(await msAsync(() => renameAsset(a, r + 1, `a${r}`)));
      const current = a.state!;
      const h = a.header!;
      // What a change cannot do without: the lock, its sealed bytes appended and flushed, the lock released.
      const sealed = h.changes?.at(-1);
      const line = Buffer.from(sealed ? changeLine(sealed) : 'x'.repeat(600), 'utf8');
      t.floor.push(await msAsync(() => withLock(floorFile, () => appendFlushed(floorFile, line))));
      // The whole state written the way every change wrote it before changes were appended.
      t.fullwrite.push(
        ms(() => writeAtomic(fullFile, headerText({ ...h, changes: [], payload: encryptState(a.master!, current) }))),
      );

      await renameAsset(b, r + 2, `b${r}`);
      let reloaded = false;
      t.reload.push(await msAsync(async () => (reloaded = await a.reloadIfChanged())));
      if (!reloaded) throw new Error('reloadIfChanged did not see the other handle’s change');

      t.view.push(ms(() => viewFor(coordinator, a.state!, a.header!.rev)));
      t.verify.push(
        ms(() => {
          if (!verifyAuditChain(a.state!.audit).ok) throw new Error('audit chain broken');
        }),
      );
      await b.reloadIfChanged();
    }
    a.lock();
    b.lock();
    return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, median(v)])) as unknown as Figures;
  } finally {
    tmp.remove();
  }
}

const f2 = (x: number) => x.toFixed(2);
const pad = (s: string, n: number) => s.padStart(n);

const results: [Size, Figures][] = [];
for (const size of SIZES) {
  const started = Date.now();
  const fig = await measure(size);
  results.push([size, fig]);
  console.log(
    `${size.name} (${size.assets} aktywów, ${size.risks} ryzyk, ${size.audit} wpisów dziennika), ` +
      `mediana z ${RUNS[size.name]} przebiegów, ${((Date.now() - started) / 1000).toFixed(1)} s:`,
  );
  const rows: [string, number][] = [
    ['signin (unlockWithPassword)', fig.signin],
    ['  floor: scrypt', fig.scrypt],
    ['  floor: open + gunzip + parse', fig.decrypt],
    ['mutate (one asset)', fig.mutate],
    ['  floor: lock + append sealed change + unlock', fig.floor],
    ['  whole state: stringify+gzip+seal+write', fig.fullwrite],
    ['reloadIfChanged', fig.reload],
    ['viewFor (coordinator)', fig.view],
    ['verifyAuditChain', fig.verify],
  ];
  for (const [label, v] of rows) console.log(`  ${label.padEnd(42)}${pad(f2(v), 10)} ms`);
  console.log(`  signin / (scrypt + decrypt)${pad(f2(fig.signin / (fig.scrypt + fig.decrypt)), 29)}`);
}
// Bulk operations must stay linear: time of n items ÷ time of the smallest batch.
for (const { n, ratio } of benchBulkCreate()) console.log(`bulk risk.bulkCreate ${n}/500: ${f2(ratio)}`);
for (const { n, ratio } of benchAssetImport()) console.log(`bulk asset.import ${n}/1250: ${f2(ratio)}`);
const wb = await benchWorkbook();
console.log(`asset workbook 2000 (export + read) / bare grid: ${f2((wb.exportMs + wb.readMs) / wb.bareMs)}`);
// Exports stay linear in the number of risks; the times of this run are information only.
const exportFigures = await benchExports();
for (const f of exportFigures) {
  console.log(`  ${f.name} ${f.small}: ${f2(f.smallMs)} ms, ${f.large}: ${f2(f.largeMs)} ms`);
}

// The summary stays last.
for (const [size, fig] of results) console.log(`ratio signin/scrypt ${size.name}: ${f2(fig.signin / fig.scrypt)}`);
for (const [size, fig] of results) console.log(`ratio mutate/floor ${size.name}: ${f2(fig.mutate / fig.floor)}`);
// A change should cost what it changes: the same change at the largest and the smallest size.
const bySize = new Map(results.map(([size, fig]) => [size.name, fig]));
const [xl, s] = [bySize.get('XL'), bySize.get('S')];
if (xl && s) {
  console.log(`ratio mutate XL/S: ${f2(xl.mutate / s.mutate)}`);
  console.log(`ratio reload XL/S: ${f2(xl.reload / s.reload)}`);
}
for (const [size, fig] of results)
  console.log(`ratio mutate/fullwrite ${size.name}: ${f2(fig.mutate / fig.fullwrite)}`);
for (const f of exportFigures) console.log(`ratio ${f.name} ${f.large}/${f.small}: ${f2(f.largeMs / f.smallMs)}`);
