import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../shared/state';
import { AUDIT_CHAIN_START, auditHash, chainedEntry, verifyAuditChain } from './audit';

function chain(n: number): AuditEntry[] {
  const log: AuditEntry[] = [];
  for (let i = 0; i < n; i++) {
    log.push(
      chainedEntry(log, {
        ts: `2026-12-23T10:00:0${i}.000Z`,
        userId: `user-${i % 2}`,
        userName: `Osoba ${i}`,
        action: 'risk.upsert',
        summary: `Zmiana ${i}`,
      }),
    );
  }
  return log;
}

describe('auditHash', () => {
  it('hashes prev|ts|userId|action|summary, with missing values as empty text and without the name', () => {
    const hex = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');
    expect(auditHash('P', { ts: 't', userId: 'u', action: 'a', summary: 's' })).toBe(hex('P|t|u|a|s'));
    expect(auditHash('P', { ts: 't', summary: 's' })).toBe(hex('P|t|||s'));
  });
});

describe('verifyAuditChain', () => {
  it('accepts an intact chain, an empty one and one that starts at the fixed value', () => {
    const log = chain(4);
    expect(log[0].prev).toBe(AUDIT_CHAIN_START);
    expect(verifyAuditChain(log)).toEqual({ ok: true, checked: 4 });
    expect(verifyAuditChain([])).toEqual({ ok: true, checked: 0 });
  });

  it('is not broken by a changed display name or by dropping the last entry', () => {
    const log = chain(4);
    log[1].userName = 'Ktoś inny';
    expect(verifyAuditChain(log)).toEqual({ ok: true, checked: 4 });
    expect(verifyAuditChain(log.slice(0, 3))).toEqual({ ok: true, checked: 3 });
  });

  it.each(['summary', 'ts', 'userId', 'action', 'prev', 'hash'] as const)(
    'points at the first bad entry when its %s is changed',
    (field) => {
      const log = chain(4);
      log[2][field] = `${log[2][field]}x`;
      expect(verifyAuditChain(log)).toEqual({ ok: false, brokenAt: 2, checked: 3 });
    },
  );

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', 'wpis'],
    ['an entry whose summary is a record', { summary: { tekst: 'x' } }],
    ['an entry whose summary has no prototype', { summary: Object.create(null) }],
    ['an entry whose hash is a number', { hash: 7 }],
  ])('answers the index of a malformed entry (%s) instead of failing', (_name, bad) => {
    const log: unknown[] = chain(3);
    log[1] = typeof bad === 'object' && bad !== null && !Array.isArray(bad) ? { ...(log[1] as object), ...bad } : bad;
    expect(verifyAuditChain(log)).toEqual({ ok: false, brokenAt: 1, checked: 2 });
  });

  it('answers a log that is not a list as broken at its start', () => {
    expect(verifyAuditChain({} as unknown as unknown[])).toEqual({ ok: false, brokenAt: 0, checked: 0 });
  });

  it.each([0, 1, 2])('points at the successor of a removed entry %i', (removed) => {
    const log = chain(4);
    log.splice(removed, 1);
    expect(verifyAuditChain(log)).toEqual({ ok: false, brokenAt: removed, checked: removed + 1 });
  });
});
