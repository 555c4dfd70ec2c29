// What importing a workbook would do, row by row, for the preview: new, changed or unchanged,
// which columns change, and the cells whose value was not understood.
import type { AssetFields, AssetImportRow } from '../../shared/operations';
import type { State } from '../../shared/state';
import { IMPORT_DEFAULTS, type ImportRow, matchImport, ownerOf, unitsByCode } from '../actions/assets';
import { FIELD_LABELS } from '../actions/zod';
import type { AssetWorkbook, Field, ReadAssetRow } from '../exports/assetImport';

export const MSG_KEPT = 'Zachowano zapisaną wartość.';
export const MSG_NO_SUCH_UNIT_KEPT = 'Nie ma komórki o tym kodzie – zachowano zapisanego właściciela.';
export const MSG_NO_SUCH_UNIT_NEW = 'Nie ma komórki o tym kodzie – aktywo będzie bez właściciela.';

/** The column each stored field is read from. */
const COLUMN_OF: Partial<Record<keyof AssetFields, Field>> = {
  name: 'name',
  type: 'type',
  host: 'host',
  location: 'location',
  ownerUnitId: 'ownerCode',
  admin: 'admin',
  criticality: 'criticality',
  protectedData: 'protectedData',
  support: 'support',
  eolDate: 'eolDate',
  remoteAccess: 'remoteAccess',
  related: 'related',
  backup: 'backup',
  compensating: 'notes',
  notes: 'notes',
  group: 'notes',
  status: 'notes',
};

const DEFAULT_TEXT: Partial<Record<Field, string>> = {
  criticality: IMPORT_DEFAULTS.criticality,
  support: IMPORT_DEFAULTS.support,
  protectedData: 'brak odpowiedzi',
  remoteAccess: 'brak odpowiedzi',
  backup: 'brak odpowiedzi',
};

const header = (r: ReadAssetRow, f: Field) => r.headers[f] ?? FIELD_LABELS[f] ?? f;

/**
 * `fileId` is the open data file's: asset ids in a register exported from another file name none
 * of this file's assets, so such rows are matched by name like a register kept by hand.
 */
export function assetImportPreview(
  state: Pick<State, 'assets' | 'units'>,
  workbook: AssetWorkbook,
  fileId: string,
): AssetImportRow[] {
  const ours = workbook.fileId === fileId;
  const read: ReadAssetRow[] = workbook.rows.map((r) => {
    if (ours || r.asset.id == null) return r;
    const { id: _foreign, ...asset } = r.asset;
    return { ...r, asset };
  });
  const matches = matchImport(
    state,
    read.map((r) => r.asset as ImportRow),
    (i) => `Wiersz ${read[i].row} arkusza „${read[i].sheet}”`,
  );
  const units = unitsByCode(state.units);
  return read.map((r, i) => {
    const m = matches[i];
    const stored = m.asset;
    const unrecognised = r.unread.map((u) => ({
      column: header(r, u.field),
      value: u.value,
      note: stored ? MSG_KEPT : `Przyjęto wartość domyślną „${DEFAULT_TEXT[u.field] ?? ''}”.`,
    }));
    if (r.asset.ownerCode && ownerOf(r.asset as ImportRow, units) === undefined)
      unrecognised.push({
        column: header(r, 'ownerCode'),
        value: r.asset.ownerCode,
        note: stored ? MSG_NO_SUCH_UNIT_KEPT : MSG_NO_SUCH_UNIT_NEW,
      });
    const changed = [
      ...new Set(
        m.changed
          .map((k) => COLUMN_OF[k])
          .filter((f): f is Field => !!f)
          .map((f) => header(r, f)),
      ),
    ];
    return {
      row: r.row,
      asset: r.asset,
      match: stored ? (m.changed.length > 0 ? 'changed' : 'unchanged') : 'new',
      ...(stored ? { assetId: stored.id } : {}),
      ...(stored && m.changed.includes('name') ? { renamedFrom: stored.name } : {}),
      changed,
      unrecognised,
    };
  });
}
