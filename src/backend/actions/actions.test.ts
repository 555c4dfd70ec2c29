import { describe, expect, it } from 'vitest';
import { AccessError } from '../../shared/errors';
import type { Action, AnalysisStatus, State, User } from '../../shared/state';
import { ACTION_HANDLERS, MSG_ACTION_NO_RIGHTS, MSG_ACTION_NOT_FOUND, MSG_ACTION_RESPONSIBLE_ONLY } from './actions';
import { MSG_RISK_NOT_FOUND } from './risks';
import { refusal, T0, testAction, testAnalysis, testDomainContext, testRisk, testState, testUsers } from './testState';

const U = testUsers();
const NOT_YOURS = 'Brak uprawnień.';

function run(name: keyof typeof ACTION_HANDLERS, user: User, state: State, payload: unknown) {
  return ACTION_HANDLERS[name](user, state, payload, testDomainContext());
}

/**
 * rA: unit A, open analysis; rB: unit B, open analysis; rL: unit A, analysis in `lockedStatus`.
 * xA is the action of rA, xB of rB (ownerA is responsible for it), xL of rL (ownerA responsible).
 */
function fixture(lockedStatus: AnalysisStatus = 'zatwierdzona') {
  return testState({
    analyses: [testAnalysis('a1'), testAnalysis('old', { status: lockedStatus })],
    risks: [testRisk('rA', 'a1'), testRisk('rB', 'a1', { assetId: 'asset-IT-2' }), testRisk('rL', 'old')],
    actions: [
      testAction('xA', 'rA', { responsibleText: 'kierownik IT' }),
      testAction('xB', 'rB', { responsibleUserId: U.ownerA.id, doneNote: 'stara notatka' }),
      testAction('xL', 'rL', { responsibleUserId: U.ownerA.id }),
    ],
  });
}

function payloadOf(a: Action, extra: Record<string, unknown> = {}) {
  const { updatedAt: _u, ...p } = a;
  return { ...p, ...extra };
}

describe('action.upsert', () => {
  it('creates an action with its given fields only', () => {
    const s = fixture();
    const out = run('action.upsert', U.ownerA, s, {
      riskId: 'rA',
      description: 'Wdrożyć MFA',
      status: 'planowane',
      controlRefs: ['5.17'],
      dueDate: '2027-06-30',
      cost: null,
    });
    const a = s.actions[3];
    expect(out).toEqual({ result: a.id, summary: 'Dodano działanie do planu: Wdrożyć MFA' });
    expect(a).toEqual({
      id: a.id,
      riskId: 'rA',
      description: 'Wdrożyć MFA',
      status: 'planowane',
      controlRefs: ['5.17'],
      dueDate: '2027-06-30',
      updatedAt: expect.any(String),
    });
  });

  it('refuses an id that names no action instead of bringing a deleted one back', () => {
    const s = fixture();
    const { error, unchanged } = refusal(s, () =>
      run('action.upsert', U.coord, s, payloadOf(s.actions[0], { id: 'gone' })),
    );
    expect((error as Error).message).toBe(MSG_ACTION_NOT_FOUND);
    expect(unchanged).toBe(true);
  });

  it('with full rights copies the given fields, removes the ones sent empty and keeps the rest', () => {
    const s = fixture();
    const long = 'Ą'.repeat(100);
    const out = run('action.upsert', U.coord, s, {
      id: 'xB',
      riskId: 'rA',
      description: long,
      status: 'w realizacji',
      controlRefs: ['8.8'],
      responsibleUserId: null,
    });
    expect(out).toEqual({ result: 'xB', summary: `Działanie: ${'Ą'.repeat(80)} → w realizacji` });
    expect(s.actions[1]).toEqual({
      id: 'xB',
      riskId: 'rA',
      description: long,
      status: 'w realizacji',
      controlRefs: ['8.8'],
      doneNote: 'stara notatka',
      updatedAt: expect.any(String),
    });
    expect(s.actions[1].updatedAt > T0).toBe(true);
  });

  it('lets the responsible user change only the status and the completion note', () => {
    const s = fixture();
    // ownerA is responsible for xB on a risk of unit B, and for xL in a locked analysis.
    for (const id of ['xB', 'xL']) {
      const a = s.actions.find((x) => x.id === id)!;
      // Taking the action over, or rewording it, is refused as a whole.
      for (const change of [{ riskId: 'rA' }, { description: 'przejęte' }]) {
        const { error, unchanged } = refusal(s, () =>
          run('action.upsert', U.ownerA, s, payloadOf(a, { ...change, status: 'zrealizowane' })),
        );
        expect((error as Error).message).toBe(MSG_ACTION_RESPONSIBLE_ONLY);
        expect(unchanged).toBe(true);
      }
      // The whole form sent back with only the status and note changed is fine.
      run('action.upsert', U.ownerA, s, payloadOf(a, { status: 'zrealizowane', doneNote: 'gotowe' }));
      expect(a).toMatchObject({ description: `Działanie ${id}`, status: 'zrealizowane', doneNote: 'gotowe' });
      expect(a.riskId).not.toBe('rA');
    }
    // Only what is sent changes: a left-out note stays, null removes it.
    const b = s.actions[1];
    run('action.upsert', U.ownerA, s, { id: 'xB', status: 'w realizacji' });
    expect(b).toMatchObject({ status: 'w realizacji', doneNote: 'gotowe' });
    run('action.upsert', U.ownerA, s, { id: 'xB', doneNote: null });
    expect('doneNote' in b).toBe(false);
  });

  it.each([
    ['an owner re-points an action of another unit to their own risk', U.ownerA, 'xB', { riskId: 'rA' }],
    ['an owner re-points their unit’s action into a locked analysis', U.ownerA, 'xA', { riskId: 'rL' }],
    ['an expert edits an action of a locked analysis they are not responsible for', U.expertA, 'xL', { riskId: 'rA' }],
    ['an owner creates an action on a risk of another unit', U.ownerB, null, { riskId: 'rA' }],
    ['the responsible user creates an action', U.ownerA, null, { riskId: 'rB' }],
    ['management edits an action', U.mgmt, 'xA', {}],
  ] as const)('refuses: %s', (_what, user, id, change) => {
    const s = fixture();
    const base = id
      ? payloadOf(s.actions.find((a) => a.id === id)!)
      : { riskId: 'rA', description: 'd', status: 'planowane', controlRefs: [] };
    const payload = { ...base, description: 'przejęte', ...change };
    // The responsible user of xB is ownerA; take that away so only the re-pointing is tested.
    if (id === 'xB') s.actions[1].responsibleUserId = undefined;
    const { error, unchanged } = refusal(s, () => run('action.upsert', user, s, payload));
    expect(error).toBeInstanceOf(AccessError);
    expect((error as Error).message).toBe(MSG_ACTION_NO_RIGHTS);
    expect(unchanged).toBe(true);
  });

  it.each(['zatwierdzona', 'zamknięta'] as const)('lets the coordinator change an action of a risk in %s', (status) => {
    const s = fixture(status);
    run('action.upsert', U.coord, s, payloadOf(s.actions[2], { description: 'po audycie' }));
    expect(s.actions[2].description).toBe('po audycie');
  });

  it.each([
    ['description', 4000, 'Opis działania'],
    ['responsibleUserId', 100, 'Odpowiedzialny (konto)'],
    ['responsibleText', 300, 'Odpowiedzialny (opis)'],
    ['dueDate', 20, 'Termin'],
    ['controlRefs', 10, 'Zabezpieczenie'],
    ['cost', 200, 'Szacowany koszt / zasoby'],
    ['doneNote', 2000, 'Notatka z realizacji'],
  ] as const)('counts %s in UTF-16 units: %i of them pass, one more is refused', (key, max, field) => {
    const s = fixture();
    const fit = '😀'.repeat(max / 2);
    const payload = (v: string) => ({
      riskId: 'rA',
      description: 'Wdrożyć MFA',
      status: 'planowane',
      controlRefs: [],
      [key]: key === 'controlRefs' ? [v] : v,
    });
    run('action.upsert', U.coord, s, payload(fit));
    expect(s.actions[3][key]).toEqual(key === 'controlRefs' ? [fit] : fit);
    const { error, unchanged } = refusal(s, () => run('action.upsert', U.coord, s, payload(`${fit}a`)));
    expect((error as { issues: { message: string }[] }).issues.map((i) => i.message)).toEqual([
      `${field}: co najwyżej ${max} znaków.`,
    ]);
    expect(unchanged).toBe(true);
  });

  it('refuses an empty description and an unknown risk', () => {
    const s = fixture();
    const p = payloadOf(s.actions[0]);
    expect(refusal(s, () => run('action.upsert', U.coord, s, { ...p, description: '' })).error).toMatchObject({
      issues: [expect.objectContaining({ message: 'Opisz działanie.' })],
    });
    expect(() => run('action.upsert', U.coord, s, { ...p, riskId: 'gone' })).toThrow(MSG_RISK_NOT_FOUND);
  });
});

describe('action.delete', () => {
  it.each([
    ['coord', 'xL', null],
    ['ownerA', 'xA', null],
    ['ownerA', 'xB', NOT_YOURS],
    ['ownerA', 'xL', NOT_YOURS],
    ['coord', 'gone', MSG_ACTION_NOT_FOUND],
  ] as const)('%s deletes %s: %s', (login, id, message) => {
    const user = U[login];
    const s = fixture();
    if (message === null) {
      const desc = s.actions.find((a) => a.id === id)!.description;
      expect(run('action.delete', user, s, { id }).summary).toBe(`Usunięto działanie: ${desc}`);
      expect(s.actions.map((a) => a.id)).not.toContain(id);
      return;
    }
    const { error, unchanged } = refusal(s, () => run('action.delete', user, s, { id }));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });
});
