import { describe, expect, it } from 'vitest';
import {
  AccessError,
  assetEditable,
  can,
  canExportReports,
  lastAdminGuard,
  MATRIX,
  need,
  permsOf,
  riskEditable,
  seesAll,
  viewFor,
} from './permissions';
import type { Action, Analysis, Asset, Questionnaire, Risk, Role, State, User } from './state';

const user = (id: string, roles: Role[], unitIds: string[] = [], extra: Partial<User> = {}): User => ({
  id,
  login: id,
  name: id,
  roles,
  unitIds,
  active: true,
  mustChangePassword: false,
  createdAt: '',
  email: `${id}@example.pl`,
  lastLogin: '2026-01-01T00:00:00.000Z',
  ...extra,
});
const asset = (id: string, ownerUnitId?: string) => ({ id, ownerUnitId }) as Asset;
const risk = (id: string, assetId: string, analysisId = 'open') => ({ id, assetId, analysisId }) as Risk;
const analysis = (id: string, status: Analysis['status']) => ({ id, status }) as Analysis;
const action = (id: string, riskId: string, responsibleUserId?: string) =>
  ({ id, riskId, responsibleUserId }) as Action;

const state = {
  schemaVersion: 4,
  org: {},
  settings: {},
  units: [{ id: 'A' }, { id: 'B' }],
  threats: [],
  users: [user('admin', ['admin']), user('ownerA', ['owner'], ['A'])],
  assets: [asset('a1', 'A'), asset('b1', 'B'), asset('none')],
  analyses: [analysis('open', 'w toku'), analysis('done', 'zatwierdzona'), analysis('closed', 'zamknięta')],
  risks: [risk('rA', 'a1'), risk('rB', 'b1'), risk('rNone', 'none'), risk('rDone', 'a1', 'done')],
  actions: [action('x1', 'rA'), action('x2', 'rB', 'ownerA'), action('x3', 'rB'), action('x4', 'rA', 'resp')],
  questionnaires: [
    { id: 'q1', assigneeUserId: 'resp' },
    { id: 'q2', assigneeUserId: 'other' },
  ] as Questionnaire[],
  audit: [
    { ts: '2026-02-01T09:00:00.000Z', userId: '', userName: '', action: 'x', summary: '', prev: '', hash: '' },
    { ts: '2026-02-01T10:00:00.000Z', userId: '', userName: '', action: 'y', summary: '', prev: '', hash: '' },
  ],
} as unknown as State;

const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe('matrix', () => {
  it('owner and expert grant the same; admin edits nothing of the analysis; auditor fills nothing', () => {
    expect([...MATRIX.owner].sort()).toEqual([...MATRIX.expert].sort());
    for (const p of ['assets.manage', 'analysis.manage', 'risks.manage', 'actions.manage'] as const) {
      expect(MATRIX.admin.has(p)).toBe(false);
    }
    expect(MATRIX.auditor.has('questionnaires.fill')).toBe(false);
  });
  it('permissions are the union of roles; unknown roles grant nothing', () => {
    const p = permsOf(['respondent', 'auditor', 'nobody']);
    expect(p.has('questionnaires.fill') && p.has('audit.view')).toBe(true);
    expect(permsOf(['nobody', '__proto__']).size).toBe(0);
  });
  it('can / need', () => {
    expect(can(null, 'assets.view')).toBe(false);
    expect(() => need(user('r', ['respondent']), 'assets.view')).toThrow(
      new AccessError('Brak uprawnień do tej operacji.'),
    );
    expect(() => need(user('c', ['coordinator']), 'risks.manage')).not.toThrow();
  });
  it.each([
    [['admin'], true],
    [['auditor', 'owner'], true],
    [['owner', 'expert', 'respondent'], false],
  ] as const)('seesAll %j → %s', (roles, all) => expect(seesAll(user('u', [...roles]))).toBe(all));
});

describe('editing rights', () => {
  const ownerAuditor = user('oa', ['owner', 'auditor'], ['A']);
  it.each([
    [user('c', ['coordinator']), 'none', true],
    [ownerAuditor, 'A', true],
    [ownerAuditor, 'B', false],
    [ownerAuditor, undefined, false],
    [user('adm', ['admin'], ['A']), 'A', false],
  ])('%#: asset of unit %s', (u, unit, ok) => expect(assetEditable(u, { ownerUnitId: unit })).toBe(ok));

  it.each([
    ['coordinator, open analysis', user('c', ['coordinator']), risk('r', 'b1'), true],
    ['coordinator, approved analysis', user('c', ['coordinator']), risk('r', 'b1', 'done'), false],
    ['coordinator, closed analysis', user('c', ['coordinator']), risk('r', 'b1', 'closed'), false],
    ['coordinator, missing analysis', user('c', ['coordinator']), risk('r', 'b1', 'gone'), false],
    ['owner, own unit', ownerAuditor, risk('r', 'a1'), true],
    ['owner, other unit', ownerAuditor, risk('r', 'b1'), false],
    ['owner, own unit, approved', ownerAuditor, risk('r', 'a1', 'done'), false],
    ['owner, missing asset', ownerAuditor, risk('r', 'gone'), false],
  ])('%s → %s', (_n, u, r, ok) => expect(riskEditable(u, state, r)).toBe(ok));
});

describe('viewFor', () => {
  it('owner+auditor sees everything and the audit log’s size and newest time, never the log itself', () => {
    const v = viewFor(user('oa', ['owner', 'auditor'], ['A']), state, 7);
    expect(ids(v.assets)).toEqual(['a1', 'b1', 'none']);
    expect(v.risks).toHaveLength(4);
    expect([v.auditCount, v.auditLastAt]).toEqual([2, '2026-02-01T10:00:00.000Z']);
    expect('audit' in v).toBe(false);
    expect(v.rev).toBe(7);
  });

  it('an empty audit log has no newest time', () => {
    const v = viewFor(user('a', ['admin']), { ...state, audit: [] }, 1);
    expect([v.auditCount, v.auditLastAt]).toEqual([0, null]);
  });

  it('owner of unit A: own assets and their risks, assigned actions after, all analyses', () => {
    const v = viewFor(user('ownerA', ['owner'], ['A']), state, 1);
    expect(ids(v.assets)).toEqual(['a1']);
    expect(ids(v.risks)).toEqual(['rA', 'rDone']);
    expect(ids(v.actions)).toEqual(['x1', 'x4', 'x2']);
    expect(v.analyses).toHaveLength(3);
    expect([v.auditCount, v.auditLastAt]).toEqual([null, null]);
  });

  it('an assigned action on a risk out of sight carries the names of its asset and threat, not the risk', () => {
    const named = {
      ...state,
      assets: state.assets.map((a) => (a.id === 'b1' ? { ...a, name: 'SCADA Oczyszczalnia' } : a)),
      risks: state.risks.map((r) => (r.id === 'rB' ? { ...r, threatId: 'tz4' } : r)),
      threats: [{ id: 'tz4', code: 'Z4', name: 'Zmiana nastaw' }],
    } as State;
    const v = viewFor(user('ownerA', ['owner'], ['A']), named, 1);
    expect(v.actions.map((a) => [a.id, a.riskNames])).toEqual([
      ['x1', undefined],
      ['x4', undefined],
      ['x2', { analysisId: 'open', asset: 'SCADA Oczyszczalnia', threatCode: 'Z4', threat: 'Zmiana nastaw' }],
    ]);
    expect(ids(v.risks)).not.toContain('rB');
    // Those who see the risk get the action as stored.
    expect(viewFor(user('c', ['coordinator']), named, 1).actions.every((a) => !('riskNames' in a))).toBe(true);
  });

  it('owner without units sees no assets or risks but all analyses', () => {
    const v = viewFor(user('lonely', ['owner']), state, 1);
    expect([v.assets.length, v.risks.length, v.analyses.length]).toEqual([0, 0, 3]);
  });

  it('respondent: own questionnaires and actions, no assets/risks/analyses, others without e-mail', () => {
    const v = viewFor(user('resp', ['respondent'], ['A']), state, 1);
    expect([v.assets.length, v.risks.length, v.analyses.length]).toEqual([0, 0, 0]);
    expect(ids(v.questionnaires)).toEqual(['q1']);
    expect(ids(v.actions)).toEqual(['x4']);
    expect(v.units).toHaveLength(2);
    expect(v.users.every((u) => u.email === undefined && u.lastLogin === undefined)).toBe(true);
    expect(v.auditCount).toBeNull();
  });

  it('a user keeps their own e-mail; a user manager sees everybody’s', () => {
    const mine = { ...state, users: [...state.users, user('resp', ['respondent'])] };
    expect(viewFor(user('resp', ['respondent']), mine, 1).users.find((u) => u.id === 'resp')?.email).toBe(
      'resp@example.pl',
    );
    expect(viewFor(user('admin', ['admin']), state, 1).users.every((u) => u.email)).toBe(true);
  });

  // Per role, in unit A where a unit matters: assets, risks, actions, analyses, questionnaires, audit, others' e-mail.
  it.each([
    ['admin', [], 3, 4, 4, 3, 2, true, true],
    ['coordinator', [], 3, 4, 4, 3, 2, true, false],
    ['owner', ['A'], 1, 2, 2, 3, 0, false, false],
    ['expert', ['A'], 1, 2, 2, 3, 0, false, false],
    ['management', [], 3, 4, 4, 3, 2, false, false],
    ['auditor', [], 3, 4, 4, 3, 2, true, false],
    ['respondent', ['A'], 0, 0, 0, 0, 0, false, false],
  ] as const)('%s sees its share', (role, units, assets, risks, actions, analyses, qs, audit, emails) => {
    const v = viewFor(user('someone', [role], [...units]), state, 1);
    expect([v.assets.length, v.risks.length, v.actions.length, v.analyses.length, v.questionnaires.length]).toEqual([
      assets,
      risks,
      actions,
      analyses,
      qs,
    ]);
    expect(v.auditCount !== null).toBe(audit);
    expect(v.users.some((u) => u.email !== undefined)).toBe(emails);
  });

  it('does not change the state', () => {
    const before = JSON.stringify(state);
    viewFor(user('resp', ['respondent']), state, 1);
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('lastAdminGuard', () => {
  const two = { users: [user('a1', ['admin']), user('a2', ['admin']), user('c', ['coordinator'])] };
  const one = { users: [user('a1', ['admin']), user('a2', ['admin'], [], { active: false })] };
  const msg = 'W organizacji musi pozostać co najmniej jeden aktywny administrator.';
  it.each([
    ['deactivate the only admin', one, 'a1', ['admin'], false, msg],
    ['remove admin from the only admin', one, 'a1', ['coordinator'], true, msg],
    ['deactivate one of two', two, 'a1', ['admin'], false, null],
    ['reactivating an inactive admin counts them', { users: [one.users[1]] }, 'a2', ['admin'], true, null],
  ] as const)('%s', (_n, s, id, roles, active, error) => {
    const run = () => lastAdminGuard(s, id, [...roles], active);
    if (error) {
      expect(run).toThrow(msg);
      expect(run).not.toThrow(AccessError);
    } else expect(run).not.toThrow();
  });
});

describe('who exports the reports of an analysis', () => {
  it.each<[Role[], boolean]>([
    [['coordinator'], true],
    [['management'], true],
    [['auditor'], true],
    [['admin'], true],
    [['owner'], false],
    [['expert'], false],
    [['respondent'], false],
    [['owner', 'auditor'], true],
  ])('%j → %s', (roles, yes) => {
    expect(canExportReports({ roles })).toBe(yes);
  });
});
