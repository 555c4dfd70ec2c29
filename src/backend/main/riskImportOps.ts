// The risk register import: choosing a workbook (nothing changes) and adding its rows to an analysis.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { riskImportSchema } from '../actions/riskImport';
import { z } from '../actions/zod';
import { parseRiskXlsx } from '../exports/riskImport';
import { EXCEL_FILTER, MAX_WORKBOOK_BYTES, MSG_FILE_TOO_BIG } from './assetOps';
import type { OperationTable } from './operationTable';

/** The validator's messages with the row they are about, so the user knows which line to mend. */
function rowNamed(payload: unknown): void {
  const r = riskImportSchema.safeParse(payload ?? {});
  if (r.success) return;
  const rows = (payload as { rows?: unknown[] } | null)?.rows;
  const seen = new Set<string>();
  const issues = r.error.issues.flatMap((issue) => {
    const [key, i] = issue.path;
    let message = issue.message;
    if (key === 'rows' && typeof i === 'number') {
      const sheetRow = (rows?.[i] as { row?: unknown } | undefined)?.row;
      const where = typeof sheetRow === 'number' ? `Wiersz ${sheetRow} arkusza` : `Pozycja ${i + 1}`;
      message = `${where}: ${message}`;
    }
    if (seen.has(message)) return [];
    seen.add(message);
    return [{ ...issue, message }];
  });
  throw new z.ZodError(issues);
}

export const RISK_IMPORT_OPERATIONS = {
  pickRiskWorkbook: async (b) => {
    need(b.currentUser(), 'risks.manage', MSG_NO_PERMISSION);
    const chosen = await b.platform.showOpenDialog({ filters: [EXCEL_FILTER] });
    if (!chosen) return null;
    if (statSync(chosen).size > MAX_WORKBOOK_BYTES) throw new UserError(MSG_FILE_TOO_BIG);
    return { file: path.basename(chosen), rows: await parseRiskXlsx(readFileSync(chosen)) };
  },

  applyRiskImport: async (b, payload) => {
    need(b.currentUser(), 'risks.manage', MSG_NO_PERMISSION);
    rowNamed(payload);
    // The page fetches its whole view after an import: many records arrive at once.
    return (await b.applyChange({ type: 'import.risks', payload })) as { risks: number; assets: number };
  },
} satisfies OperationTable;
