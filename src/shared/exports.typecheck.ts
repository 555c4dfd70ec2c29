// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import { ANALYSIS_EXPORTS, type AnalysisExport, type AnalysisExportName } from './exports';

const { exportSoaDocx: _left, ...withoutOne } = ANALYSIS_EXPORTS;

// An export operation without its entry.
// @ts-expect-error "exportSoaDocx" has no entry
export const leftOut: Record<AnalysisExportName, AnalysisExport> = withoutOne;

// An entry for an operation that exports no analysis.
export const notAnAnalysisExport = {
  ...ANALYSIS_EXPORTS,
  // @ts-expect-error the asset register takes no analysis
  exportAssetRegister: ANALYSIS_EXPORTS.exportRiskRegister,
} satisfies Record<AnalysisExportName, AnalysisExport>;
