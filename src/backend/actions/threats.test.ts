import { describe, expect, it } from 'vitest';
import { AccessError } from '../../shared/errors';
import type { State, User } from '../../shared/state';
import { refusal, testDomainContext, testState, testThreat, testUsers } from './testState';
import { MSG_THREAT_CODE_TAKEN, MSG_THREAT_NOT_FOUND, THREAT_HANDLERS } from './threats';

const U = testUsers();
const run = (name: keyof typeof THREAT_HANDLERS, user: User, state: State, payload: unknown) =>
  THREAT_HANDLERS[name](user, state, payload, testDomainContext());
const base = { name: 'Nowe', examples: '', cia: ['P'], active: true };

describe('threat.upsert', () => {
  it('adds an own threat; the code test is exact, so z1 beside Z1 is fine', () => {
    const s = testState();
    const out = run('threat.upsert', U.coord, s, { ...base, code: 'z1', category: 'Złośliwe', source: 'katalog' });
    expect(out.summary).toBe('Katalog zagrożeń: z1 Nowe');
    expect(s.threats.at(-1)).toMatchObject({ code: 'z1', source: 'własne', set: 'własny', category: 'Złośliwe' });
    expect(s.threats.at(-1)?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('edits a catalogue threat keeping source, set and isoRefs; null removes the category', () => {
    const s = testState({
      threats: [testThreat('Z1', { isoRefs: ['A1'], category: 'x', origin: ['celowe'] }), testThreat('Z2')],
    });
    run('threat.upsert', U.admin, s, { ...base, id: 'threat-Z1', code: 'Z9', category: null });
    expect(s.threats[0]).toMatchObject({
      code: 'Z9',
      name: 'Nowe',
      source: 'katalog',
      set: 'podstawowy',
      isoRefs: ['A1'],
    });
    expect(s.threats[0].category).toBeUndefined();
    expect(s.threats[0].origin).toEqual(['celowe']);
  });

  it.each([
    ['an existing code', U.coord, { ...base, code: 'Z1' }, MSG_THREAT_CODE_TAKEN],
    ['an edit to another threat’s code', U.coord, { id: 'threat-Z2', code: 'Z1' }, MSG_THREAT_CODE_TAKEN],
    ['an unknown id', U.coord, { ...base, id: 'nope', code: 'Z9' }, MSG_THREAT_NOT_FOUND],
    ['no catalog.manage', U.ownerA, { ...base, code: 'Z9' }, 'Brak uprawnień do tej operacji.'],
    ['a code over 10', U.coord, { ...base, code: 'Z12345678901' }, undefined],
    ['a letter outside P/I/D', U.coord, { ...base, code: 'Z9', cia: ['X'] }, undefined],
  ])('refuses %s and changes nothing', (_c, user, payload, msg) => {
    const s = testState();
    const { error, unchanged } = refusal(s, () => run('threat.upsert', user, s, payload));
    expect(unchanged).toBe(true);
    if (msg) expect((error as Error).message).toBe(msg);
  });
});

describe('threat.setActive', () => {
  it.each([
    [false, ['threat-Z1', 'threat-Z3', 'nope'], 1, 'Wyłączono 1 zagrożenie w katalogu'],
    [true, ['threat-Z3'], 1, 'Włączono 1 zagrożenie w katalogu'],
  ])('active=%s on %j counts %i', (active, ids, k, summary) => {
    const s = testState();
    expect(run('threat.setActive', U.coord, s, { ids, active })).toEqual({ result: k, summary });
  });

  it('changing no threat is no change: nothing to write', () => {
    const s = testState();
    const before = structuredClone(s);
    expect(run('threat.setActive', U.coord, s, { ids: ['threat-Z1', 'threat-Z2'], active: true })).toEqual({
      result: 0,
      summary: '',
      unchanged: true,
    });
    expect(s).toEqual(before);
  });

  it('needs catalog.manage and takes at most 500 ids', () => {
    const s = testState();
    expect(refusal(s, () => run('threat.setActive', U.mgmt, s, { ids: [], active: true })).error).toBeInstanceOf(
      AccessError,
    );
    const ids = Array.from({ length: 501 }, (_, i) => `t${i}`);
    expect(refusal(s, () => run('threat.setActive', U.coord, s, { ids, active: true })).unchanged).toBe(true);
  });
});
