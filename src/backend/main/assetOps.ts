// Choosing an asset workbook to import; saving the register is one of the exports.

import path from 'node:path';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { type ReadRules, readRegularFile } from '../datafile';
import { readAssetXlsx } from '../exports/assetImport';
import { assetImportPreview } from './assetImportPreview';
import type { Backend } from './backend';
import type { OperationTable } from './operationTable';
import type { FileFilter } from './platform';

export const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };
export const MAX_WORKBOOK_BYTES = 20 * 1024 * 1024;
export const MSG_FILE_TOO_BIG = 'Plik jest zbyt duży.';

const WORKBOOK_FILE: ReadRules = {
  what: 'skoroszytem Excel (.xlsx)',
  maxBytes: MAX_WORKBOOK_BYTES,
  tooLarge: () => MSG_FILE_TOO_BIG,
};

/** The workbook the user picks to read, checked as the data file is: null when the dialog is cancelled. */
export async function pickWorkbook(b: Backend): Promise<{ file: string; bytes: Buffer } | null> {
  const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
  if (!chosen) return null;
  return { file: path.basename(chosen), bytes: await readRegularFile(chosen, chosen, WORKBOOK_FILE) };
}

export const ASSET_OPERATIONS = {
  pickAssetWorkbook: async (b) => {
    need(b.currentUser(), 'assets.manage', MSG_NO_PERMISSION);
    const picked = await pickWorkbook(b);
    if (!picked) return null;
    const read = await readAssetXlsx(picked.bytes);
    // Matched against the register as it stands after the dialog and the read, which let other calls run.
    return { file: picked.file, rows: assetImportPreview(b.state(), read) };
  },
} satisfies OperationTable;
