// Texts that look like the workbook format's escaped characters ("_x0041_" stands for "A" there)
// must come back as written: through the program's own import and in the spreadsheet program.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testAnalysis, testAsset, testRisk, testState } from '../../shared/testRecords';
import { parseAssetXlsx } from './assetImport';
import { assetRegisterXlsx } from './assetRegister';
import { escapeCellText } from './format';
import { parseRiskXlsx } from './riskImport';
import { riskRegisterXlsx } from './riskRegister';
import { officeConvert, sheetsOf } from './testOffice';

const TEXTS = [
  '_x0041_',
  '_x005F_',
  'a_x12',
  '_X0041_',
  '_x00e9_',
  'Pompa _x0041__x0042_ i _x0043_x0044_',
  'Serwer ERP – księgowość',
];

// One asset and one risk per text, so each text has its own row in both registers.
const state = testState({
  assets: TEXTS.map((name, i) => testAsset(i + 1, { id: `asset-${i}`, name })),
  analyses: [testAnalysis('a')],
  risks: TEXTS.map((text, i) => testRisk(`r-${i}`, 'a', { assetId: 'asset-0', vulnerability: text, notes: text })),
});

describe('escapeCellText', () => {
  it.each([
    ['a lookalike of any letter case', '_x0041_ _X004a_', '_x005F_x0041_ _x005F_X004a_'],
    ['lookalikes sharing an underscore', '_x0041_x0042_', '_x005F_x0041_x005F_x0042_'],
    ['an escaped underscore itself', '_x005F_', '_x005F_x005F_'],
    ['sequences the format does not read as escapes', 'a_x12 _x004G_ x0041_ _x0041', 'a_x12 _x004G_ x0041_ _x0041'],
  ])('escapes %s', (_case, text, stored) => {
    expect(escapeCellText(text)).toBe(stored);
  });
});

describe('workbook texts that look like escaped characters', () => {
  let dir: string;
  let risks: Buffer;
  let assets: Buffer;
  let office: Record<string, Record<string, string[][]>>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-escaped-'));
    risks = await riskRegisterXlsx(state, 'a');
    assets = await assetRegisterXlsx(state);
    const files = { 'ryzyka.xlsx': risks, 'aktywa.xlsx': assets };
    for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(dir, name), bytes);
    const out = officeConvert(
      Object.keys(files).map((f) => path.join(dir, f)),
      'csv',
    );
    office = { risks: sheetsOf(out, 'ryzyka.xlsx'), assets: sheetsOf(out, 'aktywa.xlsx') };
  }, 300_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('come back unchanged through the risk import', async () => {
    const rows = await parseRiskXlsx(risks);
    expect(rows.map((r) => [r.vulnerability, r.notes])).toEqual(TEXTS.map((t) => [t, t]));
  });

  it('come back unchanged through the asset import', async () => {
    expect((await parseAssetXlsx(assets)).map((a) => a.name)).toEqual(TEXTS);
  });

  it('read as written in the spreadsheet program', () => {
    // Data rows start below the four heading rows of the risk register and the three of the asset register.
    expect(office.risks['Rejestr ryzyka'].slice(4).map((row) => row[4])).toEqual(TEXTS);
    expect(office.assets['Rejestr aktywów IT'].slice(3).map((row) => row[1])).toEqual(TEXTS);
  });
});
