// Choosing an asset workbook to import; saving the register is one of the exports.

import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { readAssetXlsx } from '../exports/assetImport';
import { assetImportPreview } from './assetImportPreview';
import type { OperationTable } from './operationTable';
import type { FileFilter } from './platform';

export const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };
export const MAX_WORKBOOK_BYTES = 20 * 1024 * 1024;
export const MSG_FILE_TOO_BIG = 'Plik jest zbyt duży.';

export const ASSET_OPERATIONS = {
  pickAssetWorkbook: async (b) => {
    need(b.currentUser(), 'assets.manage', MSG_NO_PERMISSION);
    const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
    if (!chosen) return null;
    if (statSync(chosen).size > MAX_WORKBOOK_BYTES) throw new UserError(MSG_FILE_TOO_BIG);
    const read = await readAssetXlsx(readFileSync(chosen));
    // Matched against the register as it stands after the dialog, which let other calls run.
    return { file: path.basename(chosen), rows: assetImportPreview(b.state(), read) };
  },
} satisfies OperationTable;
