// Reading an asset register workbook. Columns are found by their headers, so a register kept
// by hand in another order reads as well as one exported here.
import ExcelJS from 'exceljs';
import { UserError } from '../../shared/errors';
import type { ImportedAsset } from '../../shared/operations';
import type { Criticality, Domain, Support } from '../../shared/state';
import { cellText } from './cellText';
import { isoDateOf, yn } from './format';
import { readRemarks } from './remarks';
import { checkWorkbook, MSG_NOT_WORKBOOK, WORKBOOK_LIMITS, type WorkbookLimits } from './workbookGuard';

type Field =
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

function criticalityOf(text: string): Criticality {
  const up = text.toUpperCase();
  return up === 'K' || up === 'W' || up === 'P' ? up : 'P';
}

function supportOf(text: string): Support {
  if (text === 'EOL') return 'EOL';
  return text.toLowerCase().includes('wspier') ? 'wspierane' : 'brak danych';
}

/** One data row as a parsed asset, or null when it has no usable name. */
export function assetOfRow(domain: Domain, get: (f: Field) => string): ImportedAsset | null {
  const name = get('name');
  if (name === '' || name.startsWith('=')) return null;
  const remarks = readRemarks(get('notes'));
  const out: ImportedAsset = {
    domain,
    name,
    type: get('type') || 'inne',
    criticality: criticalityOf(get('criticality')),
    protectedData: yn(get('protectedData')),
    support: supportOf(get('support')),
    remoteAccess: yn(get('remoteAccess')),
    backup: yn(get('backup')),
    group: remarks.group,
    status: remarks.status,
  };
  for (const f of ['host', 'location', 'ownerCode', 'admin', 'eolDate', 'related'] as const) {
    const v = get(f);
    if (v !== '') out[f] = v;
  }
  // The register shows dates in the Polish short form; they are stored as year-month-day.
  if (out.eolDate) out.eolDate = isoDateOf(out.eolDate);
  if (remarks.compensating !== undefined) out.compensating = remarks.compensating;
  if (remarks.notes !== undefined) out.notes = remarks.notes;
  return out;
}

function rowTexts(row: ExcelJS.Row): string[] {
  const out: string[] = [];
  row.eachCell({ includeEmpty: false }, (cell, col) => {
    out[col - 1] = cellText(cell.value);
  });
  return Array.from(out, (t) => t ?? '');
}

/** The assets of every register sheet, in sheet order and row order. */
export async function parseAssetXlsx(
  bytes: Buffer | Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<ImportedAsset[]> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  checkWorkbook(buf, limits);
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(buf as unknown as ArrayBuffer);
  } catch {
    throw new UserError(MSG_NOT_WORKBOOK);
  }
  const out: ImportedAsset[] = [];
  for (const ws of wb.worksheets) {
    const domain = sheetDomain(ws.name);
    if (!domain) continue;
    let cols: Partial<Record<Field, number>> | null = null;
    ws.eachRow({ includeEmpty: false }, (row) => {
      const texts = rowTexts(row);
      if (!cols) {
        if (isHeader(texts)) cols = mapColumns(texts);
        return;
      }
      const c = cols;
      const a = assetOfRow(domain, (f) => (c[f] === undefined ? '' : (texts[c[f]] ?? '')));
      if (a) out.push(a);
    });
  }
  return out;
}
