// Choosing an asset workbook to import; saving the register is one of the exports.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { AccessError, UserError } from '../../shared/errors';
import type { Permission } from '../../shared/permissions';
import { can } from '../../shared/permissions';
import { parseAssetXlsx } from '../exports/assetImport';
import type { Backend } from './backend';
import { MSG_NO_RIGHTS } from './fileOps';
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
  pickAssetWorkbook: async (b) => {
    needRight(b, 'assets.manage');
    const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
    if (!chosen) return null;
    if (statSync(chosen).size > MAX_WORKBOOK_BYTES) throw new UserError(MSG_FILE_TOO_BIG);
    const assets = await parseAssetXlsx(readFileSync(chosen));
    return { file: path.basename(chosen), assets };
  },
};
