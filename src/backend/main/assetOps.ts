// The asset register's bridge operations: saving the workbook and choosing one to import.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AccessError, UserError } from '../../shared/errors';
import type { Permission } from '../../shared/permissions';
import { can, viewFor } from '../../shared/permissions';
import { parseAssetXlsx } from '../exports/assetImport';
import { assetRegisterXlsx } from '../exports/assetRegister';
import { checkExportTarget } from '../exports/exportTarget';
import type { Backend } from './backend';
import { MSG_NO_RIGHTS, safeName, saveDialog } from './fileOps';
import type { OperationTable } from './operationTable';
import type { FileFilter } from './platform';

export const EXCEL_FILTER: FileFilter = { name: 'Excel', extensions: ['xlsx'] };
export const MAX_WORKBOOK_BYTES = 20 * 1024 * 1024;
export const MSG_FILE_TOO_BIG = 'Plik jest zbyt duży.';

function needRight(b: Backend, permission: Permission) {
  const user = b.currentUser();
  if (!can(user, permission)) throw new AccessError(MSG_NO_RIGHTS);
  return user;
}

export const ASSET_OPERATIONS: OperationTable = {
  exportAssetRegister: async (b) => {
    const user = needRight(b, 'assets.view');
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
    await b.file!.mutate(actor, 'export', () => ({ result: null, summary: 'Eksport Rejestru aktywów (XLSX)' }));
    return target;
  },

  pickAssetWorkbook: async (b) => {
    needRight(b, 'assets.manage');
    const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
    if (!chosen) return null;
    if (statSync(chosen).size > MAX_WORKBOOK_BYTES) throw new UserError(MSG_FILE_TOO_BIG);
    const assets = await parseAssetXlsx(readFileSync(chosen));
    return { file: path.basename(chosen), assets };
  },
};
