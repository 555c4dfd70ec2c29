// The asset register workbook: one sheet per domain and a sheet of allowed values.
import ExcelJS from 'exceljs';
import { ASSET_TYPES } from '../../shared/catalog';
import type { Asset, Domain, State } from '../../shared/state';
import { CRITICALITIES, SUPPORTS } from '../../shared/state';
import { ASSET_ID_HEADER, FILE_ID_LABEL, FILE_ID_SHEET } from './assetIdentity';
import { fitHeight, fitMergedHeight, fmtDate, font, putCell, textCell, tn, unitCode } from './format';
import { printOnA4Landscape } from './printSetup';
import { remarksText } from './remarks';

/** Header, width and value of each column of an asset sheet, A to P. */
export const ASSET_HEAD: readonly {
  header: string;
  width: number;
  value: (a: Asset, s: AssetState) => string | number;
}[] = [
  { header: 'Lp.', width: 4, value: (a) => a.no },
  { header: 'Nazwa / opis aktywu', width: 24, value: (a) => textCell(a.name) },
  { header: 'Typ aktywu', width: 14, value: (a) => textCell(a.type) },
  { header: 'Nr inwentarzowy / host', width: 12, value: (a) => textCell(a.host) },
  { header: 'Lokalizacja (obiekt, pomieszczenie)', width: 15, value: (a) => textCell(a.location) },
  { header: 'Właściciel (komórka)', width: 10, value: (a, s) => textCell(unitCode(s, a.ownerUnitId)) },
  { header: 'Administrator', width: 13, value: (a) => textCell(a.admin) },
  { header: 'Krytyczność (K/W/P)', width: 11, value: (a) => a.criticality },
  { header: 'Dane chronione (T/N)', width: 10, value: (a) => tn(a.protectedData) },
  { header: 'Wsparcie producenta', width: 11, value: (a) => a.support },
  { header: 'Koniec wsparcia (data)', width: 10, value: (a) => textCell(fmtDate(a.eolDate)) },
  { header: 'Dostęp z Internetu / zdalny dostawcy (T/N)', width: 11, value: (a) => tn(a.remoteAccess) },
  { header: 'Powiązane aktywa', width: 12, value: (a) => textCell(a.related) },
  { header: 'Kopia zapasowa (T/N)', width: 9.5, value: (a) => tn(a.backup) },
  { header: 'Uwagi', width: 17, value: (a) => textCell(remarksText(a)) },
  { header: 'Data aktualizacji wpisu', width: 12, value: (a) => fmtDate(a.updatedAt) },
];

type AssetState = Pick<State, 'org' | 'units' | 'assets'>;
const WIDTHS = ASSET_HEAD.map((c) => c.width);
/** The hidden column after the register's own: the asset's id, which tells a rename from a new asset. */
const ID_COLUMN = ASSET_HEAD.length + 1;

export const ASSET_SHEETS: Record<Domain, string> = { IT: 'Rejestr aktywów IT', OT: 'Rejestr aktywów OT' };
export const DICTIONARY_SHEET = 'Słownik';
const HEADER_FILL = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1F2937' } } as const;
const THIN = { style: 'thin', color: { argb: 'FFD1D5DB' } } as const;
const CELL_BORDER = { top: THIN, left: THIN, bottom: THIN, right: THIN };
const SUBTITLE =
  'Załącznik nr 1 do Instrukcji zarządzania aktywami. Krytyczność: K – krytyczne, W – ważne, P – pozostałe. Wsparcie: wspierane / EOL / brak danych.';

function assetSheet(wb: ExcelJS.Workbook, state: AssetState, domain: Domain): void {
  const ws = wb.addWorksheet(ASSET_SHEETS[domain], { views: [{ state: 'frozen', ySplit: 3 }] });
  printOnA4Landscape(ws, { titleRows: '3:3' });
  ws.columns = ASSET_HEAD.map((c) => ({ width: c.width }));
  ws.mergeCells('A1:P1');
  ws.mergeCells('A2:P2');
  const title = ws.getCell('A1');
  putCell(title, `REJESTR AKTYWÓW – ${domain} – ${state.org.name}`);
  title.font = font({ bold: true, size: 13 });
  ws.getRow(1).height = 20;
  ws.getCell('A2').value = SUBTITLE;
  ws.getCell('A2').alignment = { wrapText: true, vertical: 'top' };
  fitMergedHeight(
    ws.getRow(2),
    WIDTHS.reduce((sum, w) => sum + w, 0),
  );
  const head = ws.getRow(3);
  head.height = 58;
  ASSET_HEAD.forEach((c, i) => {
    const cell = head.getCell(i + 1);
    cell.value = c.header;
    // A point smaller than the rows, so that each header word fits its column whole.
    cell.font = font({ bold: true, size: 10, color: { argb: 'FFFFFFFF' } });
    cell.fill = HEADER_FILL;
    cell.alignment = { wrapText: true, horizontal: 'center', vertical: 'middle' };
  });
  ws.getColumn(ID_COLUMN).hidden = true;
  head.getCell(ID_COLUMN).value = ASSET_ID_HEADER;
  const assets = state.assets.filter((a) => a.domain === domain).sort((a, b) => a.no - b.no);
  for (const a of assets) {
    const row = ws.addRow([]);
    ASSET_HEAD.forEach((c, i) => {
      const cell = row.getCell(i + 1);
      putCell(cell, c.value(a, state));
      cell.alignment = { wrapText: true, vertical: 'top' };
      cell.border = CELL_BORDER;
    });
    fitHeight(row, WIDTHS);
    row.getCell(ID_COLUMN).value = a.id;
  }
}

function dictionarySheet(wb: ExcelJS.Workbook, state: AssetState): void {
  const ws = wb.addWorksheet(DICTIONARY_SHEET);
  printOnA4Landscape(ws, { titleRows: '1:1' });
  ws.columns = [32, 12, 18, 6, 3, 14, 46].map((width) => ({ width }));
  const head = ws.addRow(['Typ aktywu', 'Krytyczność', 'Wsparcie producenta', 'T/N', '', 'Symbole komórek', 'Nazwa']);
  head.font = font({ bold: true });
  const rows = Math.max(ASSET_TYPES.length, state.units.length);
  const yesNo = ['T', 'N'];
  for (let k = 0; k < rows; k++) {
    const unit = state.units[k];
    const row = ws.addRow([]);
    const values = [ASSET_TYPES[k], CRITICALITIES[k], SUPPORTS[k], yesNo[k], '', unit?.code, unit?.name];
    values.forEach((v, i) => {
      putCell(row.getCell(i + 1), v);
    });
  }
}

/**
 * The workbook's bytes; `state` is the user's view, so it holds only the assets they may see.
 * `fileId`, the data file's id, says on a hidden sheet which file the rows' asset ids belong to.
 */
export async function assetRegisterXlsx(state: AssetState, fileId?: string): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  assetSheet(wb, state, 'IT');
  assetSheet(wb, state, 'OT');
  dictionarySheet(wb, state);
  if (fileId) {
    const ws = wb.addWorksheet(FILE_ID_SHEET, { state: 'hidden' });
    ws.addRow([FILE_ID_LABEL, fileId]);
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}
