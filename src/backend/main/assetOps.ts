// Choosing an asset workbook to import; saving the register is one of the exports.

import path from 'node:path';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { type ReadRules, readRegularFile } from '../datafile';
import { readAssetXlsx } from '../exports/assetImport';
import { assetImportPreview } from './assetImportPreview';
import type { Backend } from './backend';
import type { OperationTable } from './operation';
import type { FileFilter } from './platform';
import { preparedWithin } from './reply';

export const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };
export const MAX_WORKBOOK_BYTES = 20 * 1024 * 1024;
export const MSG_FILE_TOO_BIG = 'Plik jest zbyt duży.';
/** An import preview travels to the page whole; a register of a few thousand rows is far below this. */
export const MAX_PREVIEW_CHARS = 16 * 1024 * 1024;
export const MSG_PREVIEW_TOO_BIG =
  'Skoroszyt zawiera zbyt dużo tekstu, by pokazać go przed importem – podziel go na mniejsze części.';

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
    const preview = { file: picked.file, rows: assetImportPreview(b.state(), read, b.file!.header!.fileId) };
    return preparedWithin(preview, MAX_PREVIEW_CHARS, MSG_PREVIEW_TOO_BIG);
  },
} satisfies OperationTable;
