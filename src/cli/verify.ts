// The integrity of a data file and its history: the audit chain, the revision against the number
// of entries, and the daily copies beside it, each of whose history the file must continue.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { backupDir, DecryptError, verifyAuditChain } from '../backend/datafile';
import { openCopy, type ReadOnlyFile } from '../backend/datafile/readOnly';
import { fmtDate, fmtDateTime } from '../backend/exports/format';
import { AccessError, UserError } from '../shared/errors';
import { MSG_NO_RIGHTS } from '../shared/messages';
import { can } from '../shared/permissions';
import { plural } from '../shared/plural';
import type { AuditEntry } from '../shared/state';
import { divergence } from './history';
import type { Opened } from './open';
import { printableLines } from './printable';

/**
 * The three Polish forms that plural chooses from: 1 wpis, 2 wpisy, 5 wpisów.
 */
export const ENTRY_FORMS = ['wpis', 'wpisy', 'wpisów'] as const;
export const COPY_FORMS = ['kopia', 'kopie', 'kopii'] as const;

export interface CopyCheck {
  path: string;
  /** The UTC day the copy was taken, year-month-day. */
  day: string;
  /**
   * Null here, together with the two fields below, means the copy could not be read at all; a copy
   * that was read but differs keeps its values.
   */
  rev: number | null;
  updatedAt: string | null;
  auditEntries: number | null;
  /** The file's log holds this copy's log unchanged at its start. */
  ok: boolean;
  /** Why not, in Polish. */
  problem?: string;
}

export interface VerifyReport {
  file: string;
  organisation: { name: string; shortName: string };
  fileId: string;
  rev: number;
  updatedAt: string;
  auditEntries: number;
  /**
   * brokenAt is a zero-based index into the log and entry is the element found there; the text
   * output shows the number one higher.
   */
  chain: { intact: true } | { intact: false; brokenAt: number; entry: AuditEntry };
  /** The file is created at revision 1 and every change adds one entry and one revision. */
  expectedRev: number;
  revMatches: boolean;
  copies: CopyCheck[];
  /**
   * True only when the chain, the revision and every copy hold; having no copies does not count
   * against the file.
   */
  ok: boolean;
}

/**
 * Matches what follows the base name and its hyphen, so the whole remainder has to be a day and
 * the extension.
 */
const COPY_DAY = /^(\d{4}-\d{2}-\d{2})\.velt$/;

/** The data file's own daily copies, oldest first. */
export function dailyCopies(file: string): { path: string; day: string }[] {
  const dir = backupDir(file);
  if (!existsSync(dir)) return [];
  const base = path.parse(file).name;
  const out: { path: string; day: string }[] = [];
  // The accepted names differ only in a year-month-day part of fixed width, so sorting by name is
  // sorting by day.
  for (const name of readdirSync(dir).sort()) {
    if (!name.startsWith(`${base}-`)) continue;
    // For a file named ledger, a copy of its neighbour ledger-old also starts with "ledger-", but
    // what remains begins with "old-" and the anchored pattern rejects it.
    const day = COPY_DAY.exec(name.slice(base.length + 1))?.[1];
    if (day) out.push({ path: path.join(dir, name), day });
  }
  return out;
}

/**
 * Gives a phrase without a full stop, since verifyText sets it inside a line and adds the path
 * after it. A SyntaxError is what JSON.parse throws on malformed text; errors of other kinds get a
 * general phrase in place of their own message.
 */
function copyProblem(err: unknown): string {
  if (err instanceof UserError || err instanceof DecryptError) return err.message.replace(/\.$/, '');
  if (err instanceof SyntaxError) return 'kopia jest uszkodzona albo niekompletna';
  return 'nie da się jej odczytać';
}

/**
 * A copy that cannot be opened becomes a failed check instead of an exception, so one damaged copy
 * does not hide the results of the others.
 */
function checkCopy(copy: { path: string; day: string }, file: ReadOnlyFile): CopyCheck {
  try {
    const { header, state } = openCopy(copy.path, file);
    // Null means the copy's whole log opens the file's log; otherwise this is the zero-based index
    // of the first entry that does not fit. If the file has 10 entries and the copy has the same
    // 10 plus 2 more, it is 10, which is not below the file's length, so the copy is reported as
    // longer from entry 11.
    const at = divergence(state.audit, file.state.audit);
    const base = { ...copy, rev: header.rev, updatedAt: header.updatedAt, auditEntries: state.audit.length };
    if (at === null) return { ...base, ok: true };
    return {
      ...base,
      ok: false,
      problem:
        at >= file.state.audit.length
          ? `kopia ma więcej wpisów dziennika niż plik (od wpisu nr ${at + 1})`
          : `historia kopii różni się od historii pliku od wpisu nr ${at + 1}`,
    };
  } catch (err) {
    return { ...copy, rev: null, updatedAt: null, auditEntries: null, ok: false, problem: copyProblem(err) };
  }
}

export function verifyReport(fileName: string, opened: Opened): VerifyReport {
  const { file, user } = opened;
  // The report names entries of the log: only those who may read the log may ask for it.
  if (user && !can(user, 'audit.view')) throw new AccessError(MSG_NO_RIGHTS);
  const { header, state } = file;
  const audit = state.audit;
  const verdict = verifyAuditChain(audit);
  // An empty log expects revision 1, and 41 entries expect revision 42.
  const expectedRev = audit.length + 1;
  // The path is made absolute first, so the copy paths in the report do not depend on the working
  // directory.
  const copies = dailyCopies(path.resolve(fileName)).map((c) => checkCopy(c, file));
  const revMatches = header.rev === expectedRev;
  return {
    file: path.resolve(fileName),
    organisation: { name: state.org.name, shortName: state.org.shortName },
    fileId: header.fileId,
    rev: header.rev,
    updatedAt: header.updatedAt,
    auditEntries: audit.length,
    chain: verdict.ok
      ? { intact: true }
      : { intact: false, brokenAt: verdict.brokenAt, entry: audit[verdict.brokenAt] },
    expectedRev,
    revMatches,
    copies,
    ok: verdict.ok && revMatches && copies.every((c) => c.ok),
  };
}

/**
 * A missing time gives an empty string and one that cannot be parsed is shown as stored, so a
 * damaged entry can still be printed.
 */
export const when = (ts: string | null | undefined): string => {
  const t = ts ? Date.parse(ts) : Number.NaN;
  return Number.isNaN(t) ? (ts ?? '') : fmtDateTime(t);
};

/** One audit entry in a line: its number, time, author, action and text. */
export function entryLine(index: number, e: AuditEntry): string {
  return `nr ${index + 1}, ${when(e.ts)}, ${e.userName}, ${e.action}: „${e.summary}”`;
}

/**
 * Works from the report alone, so the text and the JSON output state the same findings. Names and
 * summaries go into the lines raw; printableLines at the end replaces their control characters, so
 * a line break inside a name cannot start a new line of output.
 */
export function verifyText(r: VerifyReport): string {
  const org = r.organisation.shortName ? `${r.organisation.name} (${r.organisation.shortName})` : r.organisation.name;
  const lines = [
    `Plik danych: ${r.file}`,
    `Organizacja: ${org}`,
    `Identyfikator pliku (fileId): ${r.fileId}`,
    `Rewizja (rev): ${r.rev}`,
    `Ostatnia zmiana: ${when(r.updatedAt)}`,
    `Dziennik zdarzeń: ${plural(r.auditEntries, ENTRY_FORMS)}`,
    r.chain.intact
      ? 'Łańcuch skrótów: nienaruszony.'
      : `Łańcuch skrótów: PRZERWANY – pierwszy niepasujący wpis: ${entryLine(r.chain.brokenAt, r.chain.entry)}.`,
    r.revMatches
      ? `Rewizja zgodna z liczbą wpisów (${r.rev} = ${r.auditEntries} + 1).`
      : `Rewizja NIEZGODNA z liczbą wpisów: jest ${r.rev}, powinna być ${r.expectedRev} (${plural(r.auditEntries, ENTRY_FORMS)} + 1).`,
  ];
  if (r.copies.length === 0) lines.push('Kopie dzienne: brak.');
  else {
    lines.push(`Kopie dzienne (${plural(r.copies.length, COPY_FORMS)}):`);
    for (const c of r.copies) {
      // A null rev marks an unreadable copy, whose revision and entry count are left out. The
      // fallback to 0 is there for the type: checkCopy sets both fields or neither.
      const what = c.rev === null ? '' : `, rev ${c.rev}, ${plural(c.auditEntries ?? 0, ENTRY_FORMS)}`;
      lines.push(
        `  ${fmtDate(c.day)}${what} – ${c.ok ? 'historia zgodna z plikiem' : `NIEZGODNA: ${c.problem}`} (${c.path})`,
      );
    }
  }
  lines.push(r.ok ? 'Wynik: plik jest spójny.' : 'Wynik: wykryto niezgodności.');
  return printableLines(lines);
}
