import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { testAsset, testState } from '../../shared/testRecords';
import { readAssetXlsx } from '../exports/assetImport';
import { assetImportPreview, MSG_KEPT, MSG_NO_SUCH_UNIT_KEPT } from './assetImportPreview';

const HEAD = [
  'Nr',
  'Nazwa / opis aktywu',
  'Typ aktywu',
  'Właściciel',
  'Krytyczność (K/W/P)',
  'Wsparcie',
  'Kopia (T/N)',
];

async function workbook(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Rejestr aktywów IT').addRows([['tytuł'], HEAD, ...rows]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Two stored IT assets: no. 1 "Aktywo 1" (unit A, W, supported, no backup answer) and no. 2 "Aktywo 2". */
const register = () => testState({ assets: [testAsset(1), testAsset(2)] });

describe('assetImportPreview', () => {
  it('classifies rows, names the changed columns and lists what it could not read', async () => {
    const read = await readAssetXlsx(
      await workbook([
        [1, 'Aktywo 1', 'Serwer', 'IT', 'W', 'wspierane', ''],
        [2, 'Aktywo 2', 'Serwer', 'IT', 'X', 'niewspierane', 'K'],
        ['', 'Nowe', 'Switch', 'ZZ', 'x', 'EOL', 'T'],
        ['', 'aktywo 1', 'Router', 'IT', 'K', 'wspierane', 'N'],
      ]),
    );
    const state = register();
    const rows = assetImportPreview(state, read);
    expect(rows.map((r) => [r.row, r.match, r.assetId, r.changed])).toEqual([
      [3, 'unchanged', 'asset-IT-1', []],
      [4, 'unchanged', 'asset-IT-2', []],
      [5, 'new', undefined, []],
      [6, 'changed', 'asset-IT-1', ['Nazwa / opis aktywu', 'Typ aktywu', 'Krytyczność (K/W/P)', 'Kopia (T/N)']],
    ]);
    // Unreadable cells are left out of the row, so the stored value stands.
    expect(rows[1].asset).not.toHaveProperty('criticality');
    expect(rows[1].unrecognised).toEqual([
      { column: 'Krytyczność (K/W/P)', value: 'X', note: MSG_KEPT },
      { column: 'Wsparcie', value: 'niewspierane', note: MSG_KEPT },
      { column: 'Kopia (T/N)', value: 'K', note: MSG_KEPT },
    ]);
    expect(rows[2].unrecognised).toEqual([
      { column: 'Krytyczność (K/W/P)', value: 'x', note: 'Przyjęto wartość domyślną „P”.' },
      { column: 'Właściciel', value: 'ZZ', note: 'Nie ma komórki o tym kodzie – aktywo będzie bez właściciela.' },
    ]);
  });

  it('keeps the stored owner for a code naming no unit', async () => {
    const read = await readAssetXlsx(await workbook([[1, 'Aktywo 1', 'Serwer', 'QQ', 'W', 'wspierane', '']]));
    const [row] = assetImportPreview(register(), read);
    expect(row.unrecognised).toEqual([{ column: 'Właściciel', value: 'QQ', note: MSG_NO_SUCH_UNIT_KEPT }]);
    expect(row.match).toBe('unchanged');
  });

  it('refuses a row without a number whose name two stored assets share, naming the sheet row', async () => {
    const state = register();
    state.assets[1].name = 'Aktywo 1';
    const read = await readAssetXlsx(await workbook([['', 'Aktywo 1', 'Serwer', '', 'K', 'EOL', '']]));
    expect(() => assetImportPreview(state, read)).toThrow(
      'Wiersz 3 arkusza „Rejestr aktywów IT” („Aktywo 1”): tę nazwę ma kilka aktywów IT – podaj w wierszu Nr aktywa.',
    );
  });
});
