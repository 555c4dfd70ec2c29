// Reading an asset register workbook. Columns are found by their headers, so a register kept
// by hand in another order reads as well as one exported here.
import type ExcelJS from 'exceljs';
import type { ImportedAsset } from '../../shared/operations';
import type { Criticality, Domain, Support } from '../../shared/state';
import { SUPPORTS } from '../../shared/state';
import { ASSET_ID_HEADER, FILE_ID_LABEL, FILE_ID_SHEET } from './assetIdentity';
import { cellText, importedCellText } from './cellText';
import { isoDateOf, yn } from './format';
import { readRemarks } from './remarks';
import { loadWorkbook, WORKBOOK_LIMITS, type WorkbookLimits } from './workbookGuard';

export type Field =
  | 'id'
  | 'name'
  | 'type'
  | 'host'
  | 'location'
  | 'ownerCode'
  | 'admin'
  | 'criticality'
  | 'protectedData'
  | 'support'
  | 'eolDate'
  | 'remoteAccess'
  | 'related'
  | 'backup'
  | 'notes';

/** Header rules in the order they are tried; the first free field whose words match takes the column. */
const RULES: readonly [readonly string[], Field][] = [
  [['nazwa'], 'name'],
  [['typ'], 'type'],
  [['inwent', 'host'], 'host'],
  [['lokaliz'], 'location'],
  [['właściciel'], 'ownerCode'],
  [['administrator'], 'admin'],
  [['krytycz'], 'criticality'],
  [['dane chron'], 'protectedData'],
  [['wsparcie'], 'support'],
  [['koniec wsparcia'], 'eolDate'],
  [['internet', 'zdaln'], 'remoteAccess'],
  [['powiąz'], 'related'],
  [['kopia'], 'backup'],
  [['uwagi'], 'notes'],
  [[ASSET_ID_HEADER.toLowerCase()], 'id'],
];

export function sheetDomain(name: string): Domain | null {
  const n = name.toLowerCase();
  if (n.includes('ot')) return 'OT';
  if (n.includes('it')) return 'IT';
  return null;
}

export function mapColumns(headers: readonly string[]): Partial<Record<Field, number>> {
  const cols: Partial<Record<Field, number>> = {};
  headers.forEach((h, i) => {
    const text = h.toLowerCase();
    for (const [words, field] of RULES) {
      if (cols[field] === undefined && words.some((w) => text.includes(w))) {
        cols[field] = i;
        return;
      }
    }
  });
  return cols;
}

function isHeader(texts: readonly string[]): boolean {
  return texts.some((t) => {
    const l = t.toLowerCase();
    return l.includes('nazwa') && l.includes('aktyw');
  });
}

/** K, W or P, also written out ("K – krytyczne", "ważne"); null when not recognised. */
export function criticalityOf(text: string): Criticality | null {
  const t = text.trim().toLowerCase();
  const letter = /^([kwp])(\s|$|[–—-])/.exec(t)?.[1];
  if (letter) return letter.toUpperCase() as Criticality;
  if (t.startsWith('krytycz')) return 'K';
  if (t.startsWith('ważn')) return 'W';
  if (t.startsWith('pozosta')) return 'P';
  return null;
}

/** One of the supports, in any letter case; null when not recognised ("niewspierane" is not "wspierane"). */
export function supportOf(text: string): Support | null {
  const t = text.trim().toLowerCase();
  return SUPPORTS.find((s) => s.toLowerCase() === t) ?? null;
}

/** A yes/no cell: T… or N… (also "Tak", "Nie"); an empty cell is no answer; anything else is not recognised. */
export function yesNoOf(text: string): boolean | null | undefined {
  if (text.trim() === '') return null;
  const v = yn(text.trim());
  return v === null ? undefined : v;
}

/** A cell whose value was not recognised, so the row leaves the field out. */
export interface UnreadCell {
  field: Field;
  value: string;
}

/** One data row as a parsed asset with its unread cells, or null when it has no usable name. */
export function assetOfRow(
  domain: Domain,
  get: (f: Field) => string,
  has: (f: Field) => boolean = () => true,
): { asset: ImportedAsset; unread: UnreadCell[] } | null {
  const name = get('name');
  if (name === '' || name.startsWith('=')) return null;
  const remarks = readRemarks(get('notes'));
  const out: ImportedAsset = { domain, name, group: remarks.group, status: remarks.status };
  const unread: UnreadCell[] = [];
  const type = get('type');
  if (type !== '') out.type = type;
  // An empty criticality or support is as unknown as a wrong one, but only where the column exists.
  const criticality = criticalityOf(get('criticality'));
  if (criticality) out.criticality = criticality;
  else if (has('criticality')) unread.push({ field: 'criticality', value: get('criticality') });
  const support = supportOf(get('support'));
  if (support) out.support = support;
  else if (has('support')) unread.push({ field: 'support', value: get('support') });
  for (const f of ['protectedData', 'remoteAccess', 'backup'] as const) {
    const v = yesNoOf(get(f));
    if (v !== undefined) out[f] = v;
    else unread.push({ field: f, value: get(f) });
  }
  // The register's number ("Lp.", "Nr") is never read: a register kept by hand numbers its rows 1…N.
  const id = get('id');
  if (id !== '') out.id = id;
  for (const f of ['host', 'location', 'ownerCode', 'admin', 'eolDate', 'related'] as const) {
    const v = get(f);
    if (v !== '') out[f] = v;
  }
  // The register shows dates in the Polish short form; they are stored as year-month-day.
  if (out.eolDate) out.eolDate = isoDateOf(out.eolDate);
  if (remarks.compensating !== undefined) out.compensating = remarks.compensating;
  if (remarks.notes !== undefined) out.notes = remarks.notes;
  return { asset: out, unread };
}

function rowTexts(row: ExcelJS.Row, sheet: string): string[] {
  const out: string[] = [];
  row.eachCell({ includeEmpty: false }, (cell, col) => {
    out[col - 1] = importedCellText(cell, sheet);
  });
  return Array.from(out, (t) => t ?? '');
}

/** One register row as read: its sheet row number, the asset, the cells not understood and the sheet's headers. */
export interface ReadAssetRow {
  row: number;
  sheet: string;
  asset: ImportedAsset;
  unread: UnreadCell[];
  /** The header text of each field's column in this row's sheet. */
  headers: Partial<Record<Field, string>>;
}

/** A workbook as read: its register rows and the data file its rows' asset ids belong to, if it says. */
export interface AssetWorkbook {
  fileId?: string;
  rows: ReadAssetRow[];
}

/** The id the hidden sheet of an exported register gives its data file. */
function fileIdOf(wb: ExcelJS.Workbook): string | undefined {
  const row = wb.getWorksheet(FILE_ID_SHEET)?.getRow(1);
  if (!row || cellText(row.getCell(1).value) !== FILE_ID_LABEL) return undefined;
  return cellText(row.getCell(2).value) || undefined;
}

/** The rows of every register sheet, in sheet order and row order. */
export async function readAssetXlsx(
  bytes: Buffer | Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<AssetWorkbook> {
  const wb = await loadWorkbook(bytes, limits);
  const out: ReadAssetRow[] = [];
  for (const ws of wb.worksheets) {
    const domain = ws.name === FILE_ID_SHEET ? null : sheetDomain(ws.name);
    if (!domain) continue;
    let cols: Partial<Record<Field, number>> | null = null;
    let headers: Partial<Record<Field, string>> = {};
    ws.eachRow({ includeEmpty: false }, (row, rowNumber) => {
      const texts = rowTexts(row, ws.name);
      if (!cols) {
        if (isHeader(texts)) {
          const found = mapColumns(texts);
          cols = found;
          headers = Object.fromEntries(Object.entries(found).map(([f, i]) => [f, texts[i as number].trim()]));
        }
        return;
      }
      const c = cols;
      const read = assetOfRow(
        domain,
        (f) => (c[f] === undefined ? '' : (texts[c[f]] ?? '')),
        (f) => c[f] !== undefined,
      );
      if (read) out.push({ row: rowNumber, sheet: ws.name, ...read, headers });
    });
  }
  const fileId = fileIdOf(wb);
  return fileId ? { fileId, rows: out } : { rows: out };
}

/** The assets of every register sheet, in sheet order and row order. */
export async function parseAssetXlsx(
  bytes: Buffer | Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<ImportedAsset[]> {
  return (await readAssetXlsx(bytes, limits)).rows.map((r) => r.asset);
}
