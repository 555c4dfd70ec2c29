// The risk register import: choosing a workbook (nothing changes) and adding its rows to an analysis.
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { riskImportSchema } from '../actions/riskImport';
import { z } from '../actions/zod';
import { parseRiskXlsx } from '../exports/riskImport';
import { MAX_PREVIEW_CHARS, MSG_PREVIEW_TOO_BIG, pickWorkbook } from './assetOps';
import type { OperationTable } from './operation';
import { preparedWithin } from './reply';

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
    const picked = await pickWorkbook(b);
    if (!picked) return null;
    const rows = await parseRiskXlsx(picked.bytes);
    return preparedWithin({ file: picked.file, rows }, MAX_PREVIEW_CHARS, MSG_PREVIEW_TOO_BIG);
  },

  applyRiskImport: async (b, payload) => {
    need(b.currentUser(), 'risks.manage', MSG_NO_PERMISSION);
    rowNamed(payload);
    // The page fetches its whole view after an import: many records arrive at once.
    return (await b.applyChange({ type: 'import.risks', payload })) as { risks: number; assets: number };
  },
} satisfies OperationTable;
