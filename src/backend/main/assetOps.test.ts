import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssetFields, ImportedAsset } from '../../shared/operations';
import { testAsset } from '../../shared/testRecords';
import { MSG_EXPORT_OVER_DATA } from '../exports/exportTarget';
import { officeConvert } from '../exports/testOffice';
import { MSG_FILE_TOO_BIG } from './assetOps';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from './testing';

const asset = (extra: Record<string, unknown>) =>
  unchecked<AssetFields>({
    domain: 'IT',
    name: 'Serwer',
    type: 'serwer wirtualny',
    criticality: 'W',
    protectedData: null,
    support: 'brak danych',
    remoteAccess: null,
    backup: null,
    group: false,
    status: 'aktywne',
    ...extra,
  });

/** Every sheet of an XLSX as LibreOffice reads it: one UTF-8 CSV per sheet, by sheet name. */
function libreOfficeCsv(file: string): Record<string, string> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltrano-lo-'));
  try {
    execFileSync(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${path.join(work, 'profile')}`,
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1',
        '--outdir',
        work,
        file,
      ],
      { stdio: 'pipe', timeout: 90_000 },
    );
    const stem = path.parse(file).name;
    const out: Record<string, string> = {};
    for (const f of readdirSync(work)) {
      if (f.endsWith('.csv')) out[f.slice(stem.length + 1, -4)] = readFileSync(path.join(work, f), 'utf8');
    }
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

let tb: TestBackend;
let units: Record<string, string>;

beforeEach(async () => {
  tb = await openTestBackend();
  const view = unwrap(await tb.call('getStateView'));
  units = Object.fromEntries(view.units.map((u) => [u.code, u.id]));
});
afterEach(() => tb.close());

async function auditActions(): Promise<string[]> {
  return unwrap(await tb.call('getAuditLog'))
    .entries.reverse()
    .map((a) => a.action);
}

describe('exportAssetRegister and pickAssetWorkbook', () => {
  it('exports a register LibreOffice opens and imports it back without adding anything', async () => {
    unwrap(
      await tb.change(
        'asset.upsert',
        asset({
          name: 'System księgowy – ŻÓŁĆ',
          ownerUnitId: units.IT,
          protectedData: true,
          backup: false,
          eolDate: '2025-03-01',
          notes: 'x\u0001y',
        }),
      ),
    );
    unwrap(
      await tb.change(
        'asset.upsert',
        asset({
          domain: 'OT',
          name: 'SCADA pompowni',
          ownerUnitId: units.OT,
          support: 'EOL',
          compensating: 'izolacja',
        }),
      ),
    );
    const target = path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx');
    tb.platform.script.save.push(target);
    expect(await tb.call('exportAssetRegister')).toEqual({ ok: true, data: target });
    expect(tb.platform.dialogs.at(-1)?.options).toMatchObject({
      defaultPath: path.join(tb.dir, 'Dokumenty', 'Rejestr aktywów – WT.xlsx'),
      filters: [{ name: 'Excel', extensions: ['xlsx'] }],
    });
    expect((await auditActions()).at(-1)).toBe('export');

    const csv = libreOfficeCsv(target);
    expect(Object.keys(csv).sort()).toEqual(['Identyfikacja', 'Rejestr aktywów IT', 'Rejestr aktywów OT', 'Słownik']);
    const itLines = csv['Rejestr aktywów IT'].trim().split('\n');
    expect(itLines[0]).toContain('REJESTR AKTYWÓW – IT – Wodociągi Testowe Sp. z o.o.');
    expect(itLines[2]).toContain('Nazwa / opis aktywu,Typ aktywu,Nr inwentarzowy / host');
    // Every date column in the Polish short form; the update date is today's.
    expect(itLines[3]).toMatch(
      /^1,System księgowy – ŻÓŁĆ,serwer wirtualny,,,IT,,W,T,brak danych,1\.03\.2025,,,N,xy,\d{1,2}\.\d{2}\.\d{4},[0-9a-f-]{36}$/,
    );
    expect(csv['Rejestr aktywów OT']).toContain(
      'SCADA pompowni,serwer wirtualny,,,OT,,W,,EOL,,,,,zabezpieczenie zastępcze: izolacja,',
    );

    tb.platform.script.open.push(target);
    const picked = unwrap(await tb.call('pickAssetWorkbook'))!;
    expect(picked.file).toBe('rejestr.xlsx');
    // The control character the workbook could not hold is the one change; the other row is as stored.
    expect(
      picked.rows.map((r) => [
        r.row,
        r.asset.domain,
        r.assetId === r.asset.id,
        r.asset.compensating,
        r.match,
        r.changed,
      ]),
    ).toEqual([
      [4, 'IT', true, undefined, 'changed', ['Uwagi']],
      [4, 'OT', true, 'izolacja', 'unchanged', []],
    ]);
    const stamps = unwrap(await tb.call('getStateView')).assets.map((a) => a.updatedAt);
    const before = (await auditActions()).length;
    const assets = picked.rows.map((r) => r.asset);
    expect(unwrap(await tb.change('asset.import', { assets }))).toEqual({ added: 0, updated: 1 });
    // The unchanged asset keeps its date.
    expect(unwrap(await tb.call('getStateView')).assets[1].updatedAt).toBe(stamps[1]);
    const view = unwrap(await tb.call('getStateView'));
    expect(view.assets.map((a) => [a.name, a.ownerUnitId, a.compensating ?? null, a.notes ?? null])).toEqual([
      ['System księgowy – ŻÓŁĆ', units.IT, null, 'xy'],
      ['SCADA pompowni', units.OT, 'izolacja', null],
    ]);
    expect(view.assets[0].eolDate).toBe('2025-03-01');
    // Picking a workbook records nothing; the import does.
    expect((await auditActions()).length).toBe(before + 1);
  }, 120_000);

  it('gives an owner only their units’ assets and keeps them from moving one away', async () => {
    unwrap(await tb.change('asset.upsert', asset({ name: 'Serwer IT', ownerUnitId: units.IT })));
    const otId = unwrap(await tb.change('asset.upsert', asset({ domain: 'OT', name: 'PLC', ownerUnitId: units.OT })));
    await tb.addUser('wlasciciel', ['owner'], { unitIds: [units.OT] });
    unwrap(await tb.signInAs('wlasciciel', TEST_USER_PASSWORD));

    const moved = await tb.change(
      'asset.upsert',
      asset({ id: otId, domain: 'OT', name: 'PLC', ownerUnitId: units.IT }),
    );
    expect(moved).toEqual({ ok: false, error: 'Możesz edytować tylko aktywa swoich komórek.' });

    const target = path.join(tb.dir, 'wlasciciel.xlsx');
    tb.platform.script.save.push(target);
    unwrap(await tb.call('exportAssetRegister'));
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(target);
    expect(wb.getWorksheet('Rejestr aktywów IT')!.rowCount).toBe(3);
    expect(wb.getWorksheet('Rejestr aktywów OT')!.getCell('B4').value).toBe('PLC');

    expect(await tb.call('pickAssetWorkbook')).toEqual({ ok: false, error: 'Brak uprawnień.' });
  });

  it.each([
    ['the open data file', (t: TestBackend) => t.path],
    ['its lock file', (t: TestBackend) => `${t.path}.lock`],
    ['a daily copy', (t: TestBackend) => path.join(t.dir, 'Firma – kopie', 'Firma-2026-01-01.velt')],
  ])('refuses to export over %s and records nothing', async (_c, where) => {
    const before = readFileSync(tb.path);
    const actions = await auditActions();
    tb.platform.script.save.push(where(tb));
    expect(await tb.call('exportAssetRegister')).toEqual({ ok: false, error: MSG_EXPORT_OVER_DATA });
    expect(readFileSync(tb.path).equals(before)).toBe(true);
    expect(await auditActions()).toEqual(actions);
    if (where(tb) !== tb.path) expect(existsSync(where(tb))).toBe(false);
  });

  it('returns null and writes nothing when a dialog is cancelled', async () => {
    const actions = await auditActions();
    tb.platform.script.save.push(null);
    tb.platform.script.open.push(null);
    expect(await tb.call('exportAssetRegister')).toEqual({ ok: true, data: null });
    expect(await tb.call('pickAssetWorkbook')).toEqual({ ok: true, data: null });
    expect(await auditActions()).toEqual(actions);
  });

  it.each([
    ['a file over 20 MiB', (f: string) => truncateSync(f, 20 * 1024 * 1024 + 1), MSG_FILE_TOO_BIG],
    [
      'a file that is no workbook',
      (f: string) => writeFileSync(f, 'Nazwa;Typ\n'),
      'Plik nie jest poprawnym skoroszytem Excel (.xlsx).',
    ],
  ])('refuses to read %s', async (_c, make, msg) => {
    const f = path.join(tb.dir, 'plik.xlsx');
    writeFileSync(f, '');
    make(f);
    tb.platform.script.open.push(f);
    expect(await tb.call('pickAssetWorkbook')).toEqual({ ok: false, error: msg });
  });
});

describe('asset.import through the dispatcher', () => {
  it('refuses a list over 5000 rows as a whole', async () => {
    const assets: ImportedAsset[] = Array.from({ length: 5001 }, (_, i) => asset({ name: `A${i}` }) as ImportedAsset);
    const res = await tb.change('asset.import', { assets });
    expect(res.ok).toBe(false);
    expect(unwrap(await tb.call('getStateView')).assets).toEqual([]);
  });
});

describe('which stored asset a workbook row is', () => {
  /** IT-1 "Serwer IT", IT-5 "Laptop kierownika", two IT printers of one name and OT-1 "PLC". */
  async function register() {
    await tb.seed((s) => {
      s.assets.push(
        testAsset(1, {
          id: 'srv',
          name: 'Serwer IT',
          type: 'serwer fizyczny',
          protectedData: true,
          ownerUnitId: units.IT,
        }),
        testAsset(5, {
          id: 'laptop',
          name: 'Laptop kierownika',
          type: 'laptop',
          protectedData: false,
          ownerUnitId: units.IT,
        }),
        testAsset(6, { id: 'pr-1', name: 'Drukarka', location: 'parter', ownerUnitId: units.IT }),
        testAsset(7, { id: 'pr-2', name: 'Drukarka', location: 'piętro', ownerUnitId: units.IT }),
        testAsset(1, { id: 'plc', domain: 'OT', name: 'PLC', ownerUnitId: units.OT }),
      );
    });
    return unwrap(await tb.call('getStateView')).assets;
  }

  async function exported(): Promise<string> {
    const file = path.join(tb.dir, 'Dokumenty', 'rejestr.xlsx');
    tb.platform.script.save.push(file);
    unwrap(await tb.call('exportAssetRegister'));
    return file;
  }

  async function picked(file: string) {
    tb.platform.script.open.push(file);
    return unwrap(await tb.call('pickAssetWorkbook'))!.rows;
  }

  async function imported(rows: { asset: ImportedAsset }[]) {
    return unwrap(await tb.change('asset.import', { assets: rows.map((r) => r.asset) }));
  }

  it('reads a register kept by hand, numbered 1…N by row, by its names alone', async () => {
    const stored = await register();
    const file = path.join(tb.dir, 'ręczny.xlsx');
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('Rejestr IT').addRows([
      ['Lp.', 'Nazwa / opis aktywu', 'Typ aktywu', 'Dane chronione (T/N)', 'Właściciel', 'Lokalizacja'],
      [1, 'Laptop kierownika', 'laptop', 'N', 'IT', 'pokój 12'],
      [2, 'Serwer IT', 'serwer fizyczny', 'T', 'IT'],
    ]);
    await wb.xlsx.writeFile(file);
    const rows = await picked(file);
    expect(rows.map((r) => [r.assetId, r.match, r.renamedFrom])).toEqual([
      ['laptop', 'changed', undefined],
      ['srv', 'unchanged', undefined],
    ]);
    expect(await imported(rows)).toEqual({ added: 0, updated: 1 });
    const after = unwrap(await tb.call('getStateView')).assets;
    expect(after.find((a) => a.id === 'srv')).toEqual(stored.find((a) => a.id === 'srv'));
    expect(after.find((a) => a.id === 'laptop')).toMatchObject({
      no: 5,
      name: 'Laptop kierownika',
      location: 'pokój 12',
    });
  });

  it('takes a name edited in an exported register as a rename, also of one of two same-named assets', async () => {
    await register();
    const file = await exported();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    const it = wb.getWorksheet('Rejestr aktywów IT')!;
    // Rows by number: 4 Serwer IT, 5 Laptop, 6 and 7 the printers.
    it.getCell('B4').value = 'Serwer plików';
    it.getCell('B7').value = 'Drukarka – piętro';
    await wb.xlsx.writeFile(file);
    const rows = await picked(file);
    expect(rows.map((r) => [r.assetId, r.match, r.renamedFrom ?? null])).toEqual([
      ['srv', 'changed', 'Serwer IT'],
      ['laptop', 'unchanged', null],
      ['pr-1', 'unchanged', null],
      ['pr-2', 'changed', 'Drukarka'],
      ['plc', 'unchanged', null],
    ]);
    expect(await imported(rows)).toEqual({ added: 0, updated: 2 });
    const after = unwrap(await tb.call('getStateView')).assets;
    expect(after.map((a) => [a.id, a.domain, a.no, a.name])).toEqual([
      ['srv', 'IT', 1, 'Serwer plików'],
      ['laptop', 'IT', 5, 'Laptop kierownika'],
      ['pr-1', 'IT', 6, 'Drukarka'],
      ['pr-2', 'IT', 7, 'Drukarka – piętro'],
      ['plc', 'OT', 1, 'PLC'],
    ]);
  });

  it('reads its own register back unchanged after LibreOffice saved it again, same-named assets included', async () => {
    const stored = await register();
    const file = await exported();
    const resaved = path.join(officeConvert([file], 'xlsx'), 'rejestr.xlsx');
    for (const f of [file, resaved]) {
      const rows = await picked(f);
      expect(rows.map((r) => [r.assetId, r.match])).toEqual(stored.map((a) => [a.id, 'unchanged']));
      expect(await imported(rows)).toEqual({ added: 0, updated: 0 });
    }
    expect(unwrap(await tb.call('getStateView')).assets).toEqual(stored);
  }, 120_000);

  it('matches by name the rows of a register exported from another data file', async () => {
    await register();
    const file = await exported();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    wb.getWorksheet('Identyfikacja')!.getCell('B1').value = 'inny-plik';
    const it = wb.getWorksheet('Rejestr aktywów IT')!;
    // Renamed there: here it is a new asset, not a rename of the asset of that id.
    it.getCell('B5').value = 'Laptop prezesa';
    // Two rows of the printers' shared name would be refused here: they are told apart only by id.
    it.getCell('B6').value = 'Drukarka na parterze';
    it.getCell('B7').value = 'Drukarka na piętrze';
    await wb.xlsx.writeFile(file);
    const rows = await picked(file);
    expect(rows.map((r) => [r.asset.name, r.asset.id ?? null, r.assetId ?? null, r.match])).toEqual([
      ['Serwer IT', null, 'srv', 'unchanged'],
      ['Laptop prezesa', null, null, 'new'],
      ['Drukarka na parterze', null, null, 'new'],
      ['Drukarka na piętrze', null, null, 'new'],
      ['PLC', null, 'plc', 'unchanged'],
    ]);
  });
});
