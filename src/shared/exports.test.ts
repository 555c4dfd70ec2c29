import { describe, expect, it } from 'vitest';
import { ANALYSIS_EXPORT_NAMES, ANALYSIS_EXPORTS, EXPORT_FORMATS, exportOfFormat } from './exports';

describe('the exports of an analysis', () => {
  it('each have a format of their own, which names them back', () => {
    expect(new Set(EXPORT_FORMATS).size).toBe(ANALYSIS_EXPORT_NAMES.length);
    for (const name of ANALYSIS_EXPORT_NAMES) expect(exportOfFormat(ANALYSIS_EXPORTS[name].format)).toBe(name);
  });

  it.each([
    ['pdf', 'exportReportPdf'],
    ['docx', 'exportReportWord'],
    ['xlsx', 'exportRiskRegister'],
    ['soa-xlsx', 'exportSoaXlsx'],
    ['soa-docx', 'exportSoaDocx'],
  ] as const)('--format %s is %s, as before', (format, name) => {
    expect(exportOfFormat(format)).toBe(name);
  });
});
