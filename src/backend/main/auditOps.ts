// The audit log, read page by page: it is most of a large file, and only its own screen shows it.
import { MSG_NO_PERMISSION } from '../../shared/messages';
import type { AuditLogPage, AuditLogQuery } from '../../shared/operations';
import { need } from '../../shared/permissions';
import { searchMatcher } from '../../shared/search';
import type { AuditEntry } from '../../shared/state';
import { int, parsePayload, text, z } from '../actions/zod';
import type { Backend } from './backend';
import type { OperationTable } from './operation';

export const AUDIT_PAGE_MAX = 1000;

const pageSchema = z.object({
  query: text('Szukaj', 200).nullish(),
  offset: int('Pozycja', 0, Number.MAX_SAFE_INTEGER).nullish(),
  limit: int('Liczba wpisów', 1, AUDIT_PAGE_MAX).nullish(),
});

/** Newest first; the query is the screens' search rule over "{userName} {action} {summary}", applied before paging. */
export function auditPage(audit: readonly AuditEntry[], q: AuditLogQuery): AuditLogPage {
  const matches = searchMatcher(q.query ?? '');
  const offset = q.offset ?? 0;
  const limit = q.limit ?? AUDIT_PAGE_MAX;
  const entries: AuditLogPage['entries'] = [];
  let found = 0;
  for (let i = audit.length - 1; i >= 0; i--) {
    const e = audit[i];
    if (!matches(`${e.userName} ${e.action} ${e.summary}`)) continue;
    if (found >= offset && entries.length < limit) entries.push({ ...e, no: i + 1 });
    found++;
  }
  return { total: audit.length, matches: found, entries };
}

export const AUDIT_OPERATIONS = {
  getAuditLog: (b: Backend, payload: unknown) => {
    need(b.currentUser(), 'audit.view', MSG_NO_PERMISSION);
    const p = parsePayload(pageSchema, payload);
    return auditPage(b.state().audit, {
      query: p.query ?? undefined,
      offset: p.offset ?? undefined,
      limit: p.limit ?? undefined,
    });
  },
} satisfies OperationTable;
