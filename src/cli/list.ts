// The analyses a user sees, so that an export can name one of them.
import type { ReadOnlyFile } from '../backend/datafile/readOnly';
import { viewFor } from '../shared/permissions';
import type { AnalysisStatus } from '../shared/state';
import type { Opened } from './open';
import { printableLines } from './printable';

export interface ListedAnalysis {
  id: string;
  title: string;
  year: number;
  status: AnalysisStatus;
}

export interface ListReport {
  file: string;
  analyses: ListedAnalysis[];
}

/** The recovery code stands for the organisation's administrators, who see every analysis. */
export function listReport(file: string, opened: Opened & { file: ReadOnlyFile }): ListReport {
  const { state, header } = opened.file;
  // viewFor needs a user to narrow the state for; with the recovery code there is none, so the
  // whole list is taken.
  const analyses = opened.user ? viewFor(opened.user, state, header.rev).analyses : state.analyses;
  // Sorting works in place, so a copy is sorted and the opened state keeps its order. Newest year
  // first, then titles in Polish alphabetical order; the map keeps the other fields of an analysis
  // out of the report.
  return {
    file,
    analyses: [...analyses]
      .sort((a, b) => b.year - a.year || a.title.localeCompare(b.title, 'pl'))
      .map(({ id, title, year, status }) => ({ id, title, year, status })),
  };
}

export function listText(report: ListReport): string {
  // Without this return, Math.max over no values would give -Infinity as the column width.
  if (report.analyses.length === 0) return printableLines(['Brak analiz, które możesz zobaczyć.']);
  const idWidth = Math.max(...report.analyses.map((a) => a.id.length));
  const statusWidth = Math.max(...report.analyses.map((a) => a.status.length));
  // With ids of 2 and 5 characters both are padded to 5, then two spaces follow. The title comes
  // last and needs no padding.
  return printableLines(
    report.analyses.map((a) => `${a.id.padEnd(idWidth)}  ${a.year}  ${a.status.padEnd(statusWidth)}  ${a.title}`),
  );
}
