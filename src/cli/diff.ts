// What changed between a daily copy and the data file: records added, changed and removed per
// collection, the organisation and the settings, and the audit entries written in between. Both
// sides are the user's own view, so the comparison shows nothing the user may not see.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { backupDir, backupNameFor } from '../backend/datafile';
import { openCopy } from '../backend/datafile/readOnly';
import { can, viewFor } from '../shared/permissions';
import { plural } from '../shared/plural';
import type { AuditEntry, State } from '../shared/state';
import { LIST_PARTS } from '../shared/stateParts';
import { divergence } from './history';
import type { Opened } from './open';
import { printableLines } from './printable';
import { ENTRY_FORMS, entryLine, when } from './verify';

type Rec = { id: string };
const COMPARED = LIST_PARTS;
/** What is compared: the collections, the organisation and the settings, as the user sees them. */
type Compared = Pick<State, (typeof COMPARED)[number] | 'org' | 'settings'>;
type Named<K extends keyof Compared> = Compared[K] extends (infer R)[] ? R : never;

/** At most `max` characters, never half of one. */
const cut = (text: string, max = 80) => {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
};

/** The collections compared, in the order shown, each with its Polish name and how a record is named. */
const COLLECTIONS: {
  [K in (typeof COMPARED)[number]]: { title: string; label: (r: Named<K>, v: Compared) => string };
} = {
  units: { title: 'Komórki organizacyjne', label: (u) => `${u.code} – ${u.name}` },
  users: { title: 'Użytkownicy', label: (u) => `${u.name} (${u.login})` },
  assets: { title: 'Aktywa', label: (a) => `${a.domain}-${a.no}: ${a.name}` },
  threats: { title: 'Zagrożenia', label: (t) => `${t.code} ${t.name}` },
  analyses: { title: 'Analizy', label: (a) => `${a.title} (${a.year})` },
  risks: {
    title: 'Ryzyka',
    label: (r, v) => {
      const asset = v.assets.find((a) => a.id === r.assetId)?.name ?? r.assetId;
      const threat = v.threats.find((t) => t.id === r.threatId);
      const year = v.analyses.find((a) => a.id === r.analysisId)?.year ?? '';
      return `${year} ${threat ? threat.code : r.threatId} – ${asset}: ${r.vulnerability}`.trim();
    },
  },
  actions: { title: 'Działania', label: (a) => a.description },
  questionnaires: {
    title: 'Kwestionariusze',
    label: (q, v) => `${q.templateId} – ${v.users.find((u) => u.id === q.assigneeUserId)?.name ?? q.assigneeUserId}`,
  },
};

export interface RecordChange {
  id: string;
  label: string;
  /** For a changed record, the fields that differ. */
  fields?: string[];
}

export interface CollectionDiff {
  name: string;
  title: string;
  added: RecordChange[];
  changed: RecordChange[];
  removed: RecordChange[];
}

export interface DiffReport {
  file: string;
  copy: string;
  fileRev: number;
  copyRev: number;
  copyUpdatedAt: string;
  collections: CollectionDiff[];
  /** Fields of the organisation and of the settings that differ. */
  org: string[];
  settings: string[];
  /** Null when the user may not read the audit log. */
  audit: { entries: { index: number; entry: AuditEntry }[]; divergesAt: number | null } | null;
  ok: boolean;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function changedFields(before: object, after: object): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same((before as Record<string, unknown>)[k], (after as Record<string, unknown>)[k]));
}

function diffCollection(name: (typeof COMPARED)[number], before: Compared, after: Compared): CollectionDiff {
  const kind = COLLECTIONS[name];
  const label = kind.label as (r: Rec, v: Compared) => string;
  const was: Rec[] = before[name];
  const now: Rec[] = after[name];
  const byId = new Map(was.map((r) => [r.id, r]));
  const nowIds = new Set(now.map((r) => r.id));
  const out: CollectionDiff = { name, title: kind.title, added: [], changed: [], removed: [] };
  for (const r of now) {
    const old = byId.get(r.id);
    if (!old) out.added.push({ id: r.id, label: cut(label(r, after)) });
    else {
      const fields = changedFields(old, r);
      if (fields.length) out.changed.push({ id: r.id, label: cut(label(r, after)), fields });
    }
  }
  for (const r of was) if (!nowIds.has(r.id)) out.removed.push({ id: r.id, label: cut(label(r, before)) });
  return out;
}

/** A copy named by its day (year-month-day) is looked up in the file's folder of daily copies. */
export function copyPath(file: string, copy: string): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(copy) && !existsSync(copy))
    return path.join(backupDir(file), backupNameFor(file, copy));
  return copy;
}

export function diffStates(before: Compared, after: Compared): CollectionDiff[] {
  return COMPARED.map((name) => diffCollection(name, before, after));
}

export function diffReport(fileName: string, copyName: string, opened: Opened): DiffReport {
  const { file, user } = opened;
  const copy = openCopy(copyName, file);
  // The recovery code stands for the administrators, who see every record.
  const seen = (state: State, rev: number): Compared => (user ? viewFor(user, state, rev) : state);
  const before = seen(copy.state, copy.header.rev);
  const after = seen(file.state, file.header.rev);
  let audit: DiffReport['audit'] = null;
  // The log is read from the states, not the views: a view need not carry it.
  if (!user || can(user, 'audit.view')) {
    const divergesAt = divergence(copy.state.audit, file.state.audit);
    const from = divergesAt ?? copy.state.audit.length;
    audit = { divergesAt, entries: file.state.audit.slice(from).map((entry, i) => ({ index: from + i, entry })) };
  }
  return {
    file: path.resolve(fileName),
    copy: path.resolve(copyName),
    fileRev: file.header.rev,
    copyRev: copy.header.rev,
    copyUpdatedAt: copy.header.updatedAt,
    collections: diffStates(before, after),
    org: changedFields(before.org, after.org),
    settings: changedFields(before.settings, after.settings),
    audit,
    ok: audit?.divergesAt == null,
  };
}

const RECORD_FORMS = ['rekord', 'rekordy', 'rekordów'] as const;

export function diffText(r: DiffReport): string {
  const lines = [
    `Plik danych: ${r.file} (rev ${r.fileRev})`,
    `Kopia: ${r.copy} (rev ${r.copyRev}, ostatnia zmiana ${when(r.copyUpdatedAt)})`,
  ];
  let any = false;
  if (r.org.length) {
    any = true;
    lines.push(`Organizacja – zmienione pola: ${r.org.join(', ')}.`);
  }
  if (r.settings.length) {
    any = true;
    lines.push(`Ustawienia – zmienione pola: ${r.settings.join(', ')}.`);
  }
  for (const c of r.collections) {
    const count = c.added.length + c.changed.length + c.removed.length;
    if (count === 0) continue;
    any = true;
    lines.push(
      `${c.title}: dodane ${c.added.length}, zmienione ${c.changed.length}, usunięte ${c.removed.length} (${plural(count, RECORD_FORMS)})`,
    );
    for (const x of c.added) lines.push(`  + ${x.label}`);
    for (const x of c.changed) lines.push(`  ~ ${x.label} [${x.fields!.join(', ')}]`);
    for (const x of c.removed) lines.push(`  - ${x.label}`);
  }
  if (!any) lines.push('Dane: bez zmian.');
  if (!r.audit) lines.push('Dziennik zdarzeń: brak uprawnień do wglądu.');
  else {
    if (r.audit.divergesAt !== null)
      lines.push(`UWAGA: historia kopii różni się od historii pliku od wpisu nr ${r.audit.divergesAt + 1}.`);
    lines.push(`Wpisy dziennika od kopii: ${plural(r.audit.entries.length, ENTRY_FORMS)}`);
    for (const { index, entry } of r.audit.entries) lines.push(`  ${entryLine(index, entry)}`);
  }
  return printableLines(lines);
}
