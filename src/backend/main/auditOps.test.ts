import { afterEach, describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../shared/state';
import { auditPage } from './auditOps';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unwrap } from './testing';

const entry = (i: number, userName: string, action: string, summary: string): AuditEntry => ({
  ts: `2026-03-01T08:00:0${i}.000Z`,
  userId: `u${i}`,
  userName,
  action,
  summary,
  prev: '',
  hash: `h${i}`,
});

const LOG = [
  entry(0, 'Anna Nowak', 'auth.login', 'Zalogowano: anna'),
  entry(1, 'Łukasz Zając', 'asset.upsert', 'Dodano aktywo IT-1: Serwer'),
  entry(2, 'Anna Nowak', 'risk.upsert', 'Zmieniono ryzyko'),
  entry(3, 'Łukasz Zając', 'auth.logout', 'Wylogowano'),
];

describe('auditPage', () => {
  it.each([
    ['everything, newest first', {}, 4, [4, 3, 2, 1]],
    ['a page of two from the second', { offset: 1, limit: 2 }, 4, [3, 2]],
    ['an offset beyond the end', { offset: 10 }, 4, []],
    ['the name in any case', { query: 'ANNA' }, 2, [3, 1]],
    ['Polish capitals folded to lower case', { query: 'łukasz' }, 2, [4, 2]],
    ['letters without their diacritics still match', { query: 'lukasz zajac' }, 2, [4, 2]],
    ['the stored text without diacritics matches a query with them', { query: 'ZMIENIONO ryzykó' }, 1, [3]],
    ['across name, action and summary', { query: 'zając asset.upsert dodano' }, 1, [2]],
    ['the query before paging', { query: 'auth.', offset: 1 }, 2, [1]],
    ['a query of spaces matches everything', { query: '   ' }, 4, [4, 3, 2, 1]],
  ])('%s', (_name, q, matches, nos) => {
    const page = auditPage(LOG, q);
    expect(page.total).toBe(4);
    expect(page.matches).toBe(matches);
    expect(page.entries.map((e) => e.no)).toEqual(nos);
  });

  it('answers the stored entries whole, with their position', () => {
    expect(auditPage(LOG, { limit: 1 }).entries).toEqual([{ ...LOG[3], no: 4 }]);
  });
});

describe('getAuditLog', () => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  it('pages the real log, refuses bad paging and users without the right', async () => {
    tb = await openTestBackend();
    await tb.addUser('wlasciciel', ['owner']);
    const page = unwrap(await tb.call('getAuditLog', { limit: 1 }));
    expect(page).toMatchObject({ total: 2, matches: 2 });
    expect(page.entries).toEqual([expect.objectContaining({ no: 2, action: 'user.create' })]);

    for (const bad of [{ limit: 1001 }, { limit: 0 }, { offset: -1 }, { offset: 1.5 }, { query: 'x'.repeat(201) }]) {
      expect((await tb.call('getAuditLog', bad)).ok).toBe(false);
    }

    const other = tb.otherComputer();
    unwrap(await other.signInAs('wlasciciel', TEST_USER_PASSWORD));
    expect(await other.call('getAuditLog')).toEqual({ ok: false, error: 'Brak uprawnień.' });
  });
});
