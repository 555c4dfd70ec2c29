// The audit log's hash chain: each entry's hash covers its predecessor's hash and its own fields.
import { createHash } from 'node:crypto';
import type { AuditEntry } from '../../shared/state';

/** `prev` of the first entry of every file. */
export const AUDIT_CHAIN_START = 'veltrano-audit-chain-v1';

type Hashed = Partial<Pick<AuditEntry, 'ts' | 'userId' | 'action' | 'summary'>>;

/** SHA-256 over prev|ts|userId|action|summary; the display name stays out so that it never breaks the chain. */
export function auditHash(prev: string, entry: Hashed): string {
  const text = [prev, entry.ts, entry.userId, entry.action, entry.summary].map((v) => v ?? '').join('|');
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export type AuditVerdict = { ok: true; checked: number } | { ok: false; brokenAt: number; checked: number };

const HASHED_TEXTS = ['ts', 'userId', 'action', 'summary', 'prev', 'hash'] as const;

/** An entry the chain can be checked on: a record whose hashed fields are texts (or absent, for the hashed ones). */
function wellFormed(e: unknown): e is AuditEntry {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return false;
  const r = e as Record<string, unknown>;
  return HASHED_TEXTS.every((k) => r[k] === undefined || typeof r[k] === 'string');
}

/** → ok, or the index of the first bad entry; `checked` counts the entries looked at, the bad one included. */
export function verifyAuditChain(entries: readonly unknown[]): AuditVerdict {
  if (!Array.isArray(entries)) return { ok: false, brokenAt: 0, checked: 0 };
  let expected = AUDIT_CHAIN_START;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (!wellFormed(e) || e.prev !== expected || auditHash(expected, e) !== e.hash) {
      return { ok: false, brokenAt: i, checked: i + 1 };
    }
    expected = e.hash;
  }
  return { ok: true, checked: entries.length };
}

/** The next entry of a log, chained to its last entry. */
export function chainedEntry(log: readonly AuditEntry[], fields: Omit<AuditEntry, 'prev' | 'hash'>): AuditEntry {
  const prev = log.length > 0 ? log[log.length - 1].hash : AUDIT_CHAIN_START;
  return {
    ts: fields.ts,
    userId: fields.userId,
    userName: fields.userName,
    action: fields.action,
    summary: fields.summary,
    prev,
    hash: auditHash(prev, fields),
  };
}
