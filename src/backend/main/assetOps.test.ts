import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AssetFields, ImportedAsset } from '../../shared/operations';
import { MSG_EXPORT_OVER_DATA } from '../exports/exportTarget';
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
    expect(Object.keys(csv).sort()).toEqual(['Rejestr aktywów IT', 'Rejestr aktywów OT', 'Słownik']);
    const itLines = csv['Rejestr aktywów IT'].trim().split('\n');
    expect(itLines[0]).toContain('REJESTR AKTYWÓW – IT – Wodociągi Testowe Sp. z o.o.');
    expect(itLines[2]).toContain('Nazwa / opis aktywu,Typ aktywu,Nr inwentarzowy / host');
    // Every date column in the Polish short form; the update date is today's.
    expect(itLines[3]).toMatch(
      /^1,System księgowy – ŻÓŁĆ,serwer wirtualny,,,IT,,W,T,brak danych,1\.03\.2025,,,N,xy,\d{1,2}\.\d{2}\.\d{4}$/,
    );
    expect(csv['Rejestr aktywów OT']).toContain(
      'SCADA pompowni,serwer wirtualny,,,OT,,W,,EOL,,,,,zabezpieczenie zastępcze: izolacja,',
    );

    tb.platform.script.open.push(target);
    const picked = unwrap(await tb.call('pickAssetWorkbook'))!;
    expect(picked.file).toBe('rejestr.xlsx');
    // The control character the workbook could not hold is the one change; the other row is as stored.
    expect(
      picked.rows.map((r) => [r.row, r.asset.domain, r.asset.no, r.asset.compensating, r.match, r.changed]),
    ).toEqual([
      [4, 'IT', 1, undefined, 'changed', ['Uwagi']],
      [4, 'OT', 1, 'izolacja', 'unchanged', []],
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
