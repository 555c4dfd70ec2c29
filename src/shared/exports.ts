// The documents of one analysis, once: the reports screen, step 6, the command line and the back
// end's rights read them from here. A new export operation that takes an analysis fails to compile
// until it has its entry.
import type { OperationName, OpPayload } from './operations';
import { type Permission, REPORT_EXPORT_RIGHTS } from './permissions';

/** Every bridge operation that exports a document of one analysis. */
export type AnalysisExportName = {
  [K in OperationName]: K extends `export${string}` ? (OpPayload<K> extends { analysisId: string } ? K : never) : never;
}[OperationName];

/** Names of icons; the page maps each to its drawing. */
export type ExportIcon = 'FileText' | 'FileType2' | 'FileSpreadsheet';

export interface AnalysisExport {
  /** The document's full name. */
  title: string;
  /** A name short enough for step 6's narrow card. */
  label: string;
  /** What the document holds, for the reports screen. */
  text: string;
  icon: ExportIcon;
  /** Any one of these rights lets a user export it. */
  rights: readonly Permission[];
  /** The command line's --format. */
  format: string;
}

export const ANALYSIS_EXPORTS = {
  exportReportWord: {
    title: 'Raport z analizy ryzyka (Word)',
    label: 'Raport (Word)',
    text: 'Wzór z § 12 Procedury: zakres, uczestnicy, źródła, liczba ryzyk, ryzyka wysokie, do akceptacji, stan planu, wnioski; zestawienie ryzyk i plan postępowania, miejsca na podpisy.',
    icon: 'FileText',
    rights: REPORT_EXPORT_RIGHTS,
    format: 'docx',
  },
  exportReportPdf: {
    title: 'Raport z analizy ryzyka (PDF)',
    label: 'Raport (PDF)',
    text: 'Ten sam raport z mapą ryzyka – gotowy do wydruku i podpisu przez Zarząd.',
    icon: 'FileType2',
    rights: REPORT_EXPORT_RIGHTS,
    format: 'pdf',
  },
  exportRiskRegister: {
    title: 'Rejestr ryzyka (Excel)',
    label: 'Rejestr ryzyka (Excel)',
    text: 'Układ Załącznika nr 1 do Procedury: arkusze „Rejestr ryzyka”, „Skale”, „Katalog zagrożeń”; kolory wg poziomu ryzyka, filtry.',
    icon: 'FileSpreadsheet',
    rights: REPORT_EXPORT_RIGHTS,
    format: 'xlsx',
  },
  exportSoaXlsx: {
    title: 'Deklaracja stosowania (Excel)',
    label: 'Deklaracja (Excel)',
    text: 'ISO/IEC 27001 pkt 6.1.3 d): 93 zabezpieczenia Załącznika A – stosowanie, uzasadnienie (ryzyka, wymagania, wyłączenia), stan wdrożenia; do wydruku na A4.',
    icon: 'FileSpreadsheet',
    rights: REPORT_EXPORT_RIGHTS,
    format: 'soa-xlsx',
  },
  exportSoaDocx: {
    title: 'Deklaracja stosowania (Word)',
    label: 'Deklaracja (Word)',
    text: 'Ta sama deklaracja jako dokument – pierwszy dokument, o który pyta audytor ISO 27001.',
    icon: 'FileText',
    rights: REPORT_EXPORT_RIGHTS,
    format: 'soa-docx',
  },
} as const satisfies Record<AnalysisExportName, AnalysisExport>;

/** The exports in the order the screens show them. */
export const ANALYSIS_EXPORT_NAMES = Object.keys(ANALYSIS_EXPORTS) as AnalysisExportName[];

export type ExportFormat = (typeof ANALYSIS_EXPORTS)[AnalysisExportName]['format'];
export const EXPORT_FORMATS: readonly ExportFormat[] = ANALYSIS_EXPORT_NAMES.map((n) => ANALYSIS_EXPORTS[n].format);

/** The export the command line's format names. */
export function exportOfFormat(format: ExportFormat): AnalysisExportName {
  return ANALYSIS_EXPORT_NAMES.find((n) => ANALYSIS_EXPORTS[n].format === format)!;
}
