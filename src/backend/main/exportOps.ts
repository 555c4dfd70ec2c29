// Every export the page can ask for, each one plan for the one export pipeline.
import path from 'node:path';
import { UserError } from '../../shared/errors';
import { ANALYSIS_EXPORTS } from '../../shared/exports';
import { MSG_ANALYSIS_NOT_FOUND } from '../../shared/messages';
import type { Analysis, StateView } from '../../shared/state';
import { parsePayload, z } from '../actions/zod';
import { assetRegisterXlsx } from '../exports/assetRegister';
import { reportPdf } from '../exports/reportHtml';
import { reportDocx } from '../exports/reportWord';
import { riskRegisterXlsx } from '../exports/riskRegister';
import { soaDocx } from '../exports/soaWord';
import { soaXlsx } from '../exports/soaWorkbook';
import { EXCEL_FILTER } from './assetOps';
import { runExport } from './exportPipeline';
import { DATA_FILTER, safeName, todayUtc } from './fileOps';
import type { OperationTable } from './operation';
import type { FileFilter } from './platform';

export const WORD_FILTER: FileFilter = { name: 'Word', extensions: ['docx'] };
export const PDF_FILTER: FileFilter = { name: 'PDF', extensions: ['pdf'] };
/**
 * For the operations that set their own refusal; the others leave the wording to the pipeline.
 */
export const MSG_NO_EXPORT_RIGHTS = 'Brak uprawnień do eksportu.';

// A missing or malformed id finds no analysis, like an id of one the user may not see.
const analysisSchema = z.object({ analysisId: z.string().max(200).catch('') }).catch({ analysisId: '' });

/**
 * Works in two steps. The payload is read at once, and the search waits until the pipeline hands
 * over a view, so an analysis is looked for only among those in that view. An id of the wrong
 * type, such as 7, falls back in the schema and ends in the same "not found" answer as an unknown
 * one.
 */
function analysisIn(payload: unknown): (view: StateView) => Analysis {
  const { analysisId } = parsePayload(analysisSchema, payload);
  return (view) => {
    const analysis = view.analyses.find((a) => a.id === analysisId);
    if (!analysis) throw new UserError(MSG_ANALYSIS_NOT_FOUND);
    return analysis;
  };
}

/**
 * The short name is free text and becomes part of a file name, so it goes through safeName first.
 */
const short = (view: StateView) => safeName(view.org.shortName);

/**
 * What "subject" returns is handed to the name, build and summary steps, so all of them speak of
 * the same record. Errors thrown while finding it reach the user before a dialog is shown.
 */
export const EXPORT_OPERATIONS = {
  exportAssetRegister: (b) =>
    runExport(b, {
      permission: 'assets.view',
      // This register is not tied to an analysis, so the view itself is the subject.
      subject: (view) => view,
      name: (view) => `Rejestr aktywów – ${short(view)}.xlsx`,
      filter: EXCEL_FILTER,
      // The file id is read from the header, so the data file must be open by the time this runs.
      build: (view) => assetRegisterXlsx(view, b.file!.header!.fileId),
      summary: () => 'Eksport Rejestru aktywów (XLSX)',
    }),

  exportRiskRegister: (b, payload) =>
    runExport(b, {
      permission: ANALYSIS_EXPORTS.exportRiskRegister.rights,
      refusal: MSG_NO_EXPORT_RIGHTS,
      subject: analysisIn(payload),
      // For the year 2026 and the short name WT this proposes "Rejestr ryzyka 2026 – WT.xlsx".
      name: (a, view) => `Rejestr ryzyka ${a.year} – ${short(view)}.xlsx`,
      filter: EXCEL_FILTER,
      build: (a, view) => riskRegisterXlsx(view, a.id),
      summary: (a) => `Eksport Rejestru ryzyka ${a.year} (XLSX)`,
    }),

  exportReportWord: (b, payload) =>
    runExport(b, {
      permission: ANALYSIS_EXPORTS.exportReportWord.rights,
      subject: analysisIn(payload),
      name: (a, view) => `Raport z analizy ryzyka ${a.year} – ${short(view)}.docx`,
      filter: WORD_FILTER,
      // The time comes from the backend and not from the system clock directly, so whoever sets up
      // the backend decides it.
      build: (a, view) => reportDocx(view, a.id, b.now()),
      summary: (a) => `Eksport raportu ${a.year} (DOCX)`,
    }),

  exportReportPdf: (b, payload) =>
    runExport(b, {
      permission: ANALYSIS_EXPORTS.exportReportPdf.rights,
      subject: analysisIn(payload),
      name: (a, view) => `Raport z analizy ryzyka ${a.year} – ${short(view)}.pdf`,
      filter: PDF_FILTER,
      // Printing is passed in as a function, so the report code needs no platform of its own. The
      // arrow keeps printToPdf called on b.platform. If printing fails, the build fails, and that
      // happens before the user is asked for a place.
      build: (a, view) => reportPdf((html, layout) => b.platform.printToPdf(html, layout), view, a.id, b.now()),
      summary: (a) => `Eksport raportu ${a.year} (PDF)`,
    }),

  exportSoaXlsx: (b, payload) =>
    runExport(b, {
      permission: ANALYSIS_EXPORTS.exportSoaXlsx.rights,
      refusal: MSG_NO_EXPORT_RIGHTS,
      subject: analysisIn(payload),
      name: (a, view) => `Deklaracja stosowania ${a.year} – ${short(view)}.xlsx`,
      filter: EXCEL_FILTER,
      build: (a, view) => soaXlsx(view, a.id),
      summary: (a) => `Eksport Deklaracji stosowania ${a.year} (XLSX)`,
    }),

  exportSoaDocx: (b, payload) =>
    runExport(b, {
      permission: ANALYSIS_EXPORTS.exportSoaDocx.rights,
      refusal: MSG_NO_EXPORT_RIGHTS,
      subject: analysisIn(payload),
      name: (a, view) => `Deklaracja stosowania ${a.year} – ${short(view)}.docx`,
      filter: WORD_FILTER,
      build: (a, view) => soaDocx(view, a.id),
      summary: (a) => `Eksport Deklaracji stosowania ${a.year} (DOCX)`,
    }),

  exportBackupCopy: (b) =>
    runExport(b, {
      permission: 'backup.manage',
      // The subject is the path of the data file, since only its name is needed here.
      subject: () => b.file!.file,
      // Drops the extension in any letter case and only at the end: "Firma.velt" gives "Firma –
      // kopia", the day and a new ".velt".
      name: (file) => `${path.basename(file).replace(/\.velt$/i, '')} – kopia ${todayUtc(b.now())}.velt`,
      filter: DATA_FILTER,
      // There is no build step: the data file itself is copied once the place is chosen, so a
      // change saved while the dialog was open is in the copy. The entry is recorded as a backup.
      summary: () => 'Wykonano kopię zapasową pliku danych',
      action: 'backup',
      dataCopy: true,
    }),
} satisfies OperationTable;
