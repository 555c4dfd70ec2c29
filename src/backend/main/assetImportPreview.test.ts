import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { testAsset, testState } from '../../shared/testRecords';
import { ASSET_ID_HEADER, FILE_ID_LABEL, FILE_ID_SHEET } from '../exports/assetIdentity';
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
  ASSET_ID_HEADER,
];
const FILE = 'plik-1';

/** A register sheet; `fileId` adds the hidden sheet an export from that data file carries. */
async function workbook(rows: unknown[][], fileId?: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Rejestr aktywów IT').addRows([['tytuł'], HEAD, ...rows]);
  if (fileId) wb.addWorksheet(FILE_ID_SHEET, { state: 'hidden' }).addRow([FILE_ID_LABEL, fileId]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Two stored IT assets: no. 1 "Aktywo 1" (unit A, W, supported, no backup answer) and no. 2 "Aktywo 2". */
const register = () => testState({ assets: [testAsset(1), testAsset(2)] });

describe('assetImportPreview', () => {
  it('classifies rows, names the changed columns and lists what it could not read', async () => {
    const read = await readAssetXlsx(
      await workbook([
        // The number says nothing: row 3 is "Aktywo 1" by its name.
        [2, 'Aktywo 1', 'Serwer', 'IT', 'W', 'wspierane', ''],
        [1, 'Aktywo 2', 'Serwer', 'IT', 'X', 'niewspierane', 'K'],
        ['', 'Nowe', 'Switch', 'ZZ', 'x', 'EOL', 'T'],
      ]),
    );
    const state = register();
    const rows = assetImportPreview(state, read, FILE);
    expect(rows.map((r) => [r.row, r.match, r.assetId, r.changed])).toEqual([
      [3, 'unchanged', 'asset-IT-1', []],
      [4, 'unchanged', 'asset-IT-2', []],
      [5, 'new', undefined, []],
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

  it.each([
    // The ids belong to this data file: a changed name is a rename of the asset they name.
    [FILE, [['changed', 'asset-IT-2', 'Aktywo 2', 'asset-IT-2']]],
    // Another file's ids (or none) name nothing here; the row goes by its name.
    ['inny-plik', [['new', undefined, undefined, undefined]]],
    [undefined, [['new', undefined, undefined, undefined]]],
  ])('with the ids of file %s shows a renamed row as such', async (fileId, want) => {
    const bytes = await workbook([[5, 'Aktywo dwa', 'Serwer', 'IT', 'W', 'wspierane', '', 'asset-IT-2']], fileId);
    const rows = assetImportPreview(register(), await readAssetXlsx(bytes), FILE);
    expect(rows.map((r) => [r.match, r.assetId, r.renamedFrom, r.asset.id])).toEqual(want);
  });

  it('keeps the stored owner for a code naming no unit', async () => {
    const read = await readAssetXlsx(await workbook([[1, 'Aktywo 1', 'Serwer', 'QQ', 'W', 'wspierane', '']]));
    const [row] = assetImportPreview(register(), read, FILE);
    expect(row.unrecognised).toEqual([{ column: 'Właściciel', value: 'QQ', note: MSG_NO_SUCH_UNIT_KEPT }]);
    expect(row.match).toBe('unchanged');
  });

  it('refuses a row whose name two stored assets share, naming the sheet row and both assets', async () => {
    const state = register();
    state.assets[1].name = 'Aktywo 1';
    const read = await readAssetXlsx(await workbook([[2, 'Aktywo 1', 'Serwer', '', 'K', 'EOL', '']]));
    expect(() => assetImportPreview(state, read, FILE)).toThrow(
      'Wiersz 3 arkusza „Rejestr aktywów IT” („Aktywo 1”): tę nazwę mają aktywa IT-1 „Aktywo 1” i IT-2 „Aktywo 1” – nadaj im w rejestrze różne nazwy albo importuj rejestr wyeksportowany z programu.',
    );
  });
});
