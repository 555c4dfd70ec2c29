// The asset register's bridge operations: saving the workbook and choosing one to import.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { need, viewFor } from '../../shared/permissions';
import { readAssetXlsx } from '../exports/assetImport';
import { assetRegisterXlsx } from '../exports/assetRegister';
import { checkExportTarget } from '../exports/exportTarget';
import { assetImportPreview } from './assetImportPreview';
import { safeName, saveDialog } from './fileOps';
import type { OperationTable } from './operationTable';
import type { FileFilter } from './platform';

export const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };
export const MAX_WORKBOOK_BYTES = 20 * 1024 * 1024;
export const MSG_FILE_TOO_BIG = 'Plik jest zbyt duży.';

export const ASSET_OPERATIONS = {
  exportAssetRegister: async (b) => {
    const user = b.currentUser();
    need(user, 'assets.view');
    const file = b.file!;
    // The workbook holds what stood when the request came, whatever a reload does meanwhile.
    const view = viewFor(user, b.state(), file.header!.rev);
    const bytes = await assetRegisterXlsx(view);
    const target = await saveDialog(b, `Rejestr aktywów – ${safeName(view.org.shortName)}.xlsx`, [EXCEL_FILTER]);
    if (!target) return null;
    checkExportTarget(target, b.file?.file ?? file.file);
    writeFileSync(target, bytes);
    // The session may have been locked while the dialog stood open; the workbook stays either way.
    const actor = b.actor();
    b.file!.mutate(actor, 'export', () => ({ result: null, summary: 'Eksport Rejestru aktywów (XLSX)' }));
    return target;
  },

  pickAssetWorkbook: async (b) => {
    need(b.currentUser(), 'assets.manage');
    const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
    if (!chosen) return null;
    if (statSync(chosen).size > MAX_WORKBOOK_BYTES) throw new UserError(MSG_FILE_TOO_BIG);
    const read = await readAssetXlsx(readFileSync(chosen));
    // Matched against the register as it stands after the dialog, which let other calls run.
    return { file: path.basename(chosen), rows: assetImportPreview(b.state(), read) };
  },
} satisfies OperationTable;
