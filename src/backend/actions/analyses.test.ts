import { describe, expect, it } from 'vitest';
import { AccessError } from '../../shared/errors';
import type { AnalysisStatus, State, User } from '../../shared/state';
import { LIMITS } from '../../shared/state';
import {
  ANALYSIS_HANDLERS,
  COPY_NOTE,
  MSG_ANALYSIS_LOCKED,
  MSG_ANALYSIS_NOT_FOUND,
  MSG_APPROVE_ONLY_SUBMITTED,
  MSG_ASSET_IDS_MAX,
  MSG_LOCKED_NO_DELETE,
  MSG_TITLE_LONG,
} from './analyses';
import { refusal, T0, testAction, testAnalysis, testDomainContext, testRisk, testState, testUsers } from './testState';
import { z } from './zod';

const U = testUsers();
const NEED = 'Brak uprawnień do tej operacji.';
// Neither of the two rights that may send back or reopen.
const NEITHER = 'Brak uprawnień.';

function run(name: keyof typeof ANALYSIS_HANDLERS, user: User, state: State, payload: unknown) {
  return ANALYSIS_HANDLERS[name](user, state, payload, testDomainContext());
}

const blank = {
  year: 2026,
  title: 'Analiza ryzyka 2026',
  kind: 'roczna',
  startDate: '2026-01-15',
  scopeNote: '',
  participants: '',
  threatSources: '',
  assetIds: [] as string[],
  conclusions: '',
  needs: '',
  prevPlanStatus: '',
};

describe('analysis.upsert', () => {
  it.each([
    [[], 'przygotowanie'],
    [['asset-IT-1'], 'w toku'],
  ])('creates with assets %j in status %s, also for an empty id', (assetIds, status) => {
    const s = testState();
    const out = run('analysis.upsert', U.coord, s, { ...blank, id: '', assetIds, status: 'zatwierdzona' });
    expect(s.analyses).toHaveLength(1);
    const a = s.analyses[0];
    expect(out).toEqual({ result: a.id, summary: 'Utworzono analizę ryzyka: Analiza ryzyka 2026' });
    expect(a).toMatchObject({ status, createdBy: U.coord.name, assetIds });
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect('trigger' in a).toBe(false);
  });

  it.each([U.admin, U.mgmt, U.ownerA, U.auditor])('refuses $login before looking at the payload', (user) => {
    const s = testState();
    const { error, unchanged } = refusal(s, () => run('analysis.upsert', user, s, { title: '' }));
    expect(error).toBeInstanceOf(AccessError);
    expect((error as Error).message).toBe(NEED);
    expect(unchanged).toBe(true);
  });

  it('updates the editable fields, keeps the status and starts an analysis in preparation', () => {
    const s = testState({
      analyses: [
        testAnalysis('a1', { status: 'do zatwierdzenia', trigger: 'incydent poważny' }),
        testAnalysis('a2', { status: 'przygotowanie', trigger: 'stary' }),
      ],
    });
    const out = run('analysis.upsert', U.coord, s, { ...blank, id: 'a1', title: 'Nowy', status: 'w toku' });
    expect(out).toEqual({ result: 'a1', summary: 'Zmieniono analizę: Nowy' });
    expect(s.analyses[0]).toMatchObject({ title: 'Nowy', status: 'do zatwierdzenia', trigger: 'incydent poważny' });
    expect(s.analyses[0].updatedAt > T0).toBe(true);

    run('analysis.upsert', U.coord, s, { ...blank, id: 'a2', assetIds: ['asset-IT-1'], trigger: null });
    expect(s.analyses[1].status).toBe('w toku');
    expect(s.analyses[1].assetIds).toEqual(['asset-IT-1']);
    expect('trigger' in s.analyses[1]).toBe(false);

    // Emptying the list does not bring it back to preparation.
    run('analysis.upsert', U.coord, s, { ...blank, id: 'a2', assetIds: [] });
    expect(s.analyses[1].status).toBe('w toku');
  });

  it.each([
    ['an id naming no asset', ['asset-IT-1', 'asset-gone'], 'Nie znaleziono aktywa (1 z podanych w zakresie analizy).'],
    ['an id over 100 characters', ['x'.repeat(101)], 'Aktywo w zakresie analizy: co najwyżej 100 znaków.'],
    ['more ids than the cap', Array(LIMITS.assetIdsPerAnalysis + 1).fill('asset-IT-1'), MSG_ASSET_IDS_MAX],
    ['an id that is no text', [7], 'Aktywo w zakresie analizy: wymagany tekst.'],
  ])('refuses a scope with %s, on creation and on an edit', (_what, assetIds, message) => {
    for (const id of [undefined, 'a1']) {
      const s = testState({ analyses: [testAnalysis('a1', { status: 'w toku' })] });
      const { error, unchanged } = refusal(s, () => run('analysis.upsert', U.coord, s, { ...blank, id, assetIds }));
      expect(
        error instanceof z.ZodError ? error.issues.map((i) => i.message).join(' ') : (error as Error).message,
      ).toBe(message);
      expect(unchanged).toBe(true);
    }
  });

  it('keeps a scope listing an asset twice once', () => {
    const s = testState();
    run('analysis.upsert', U.coord, s, { ...blank, assetIds: ['asset-IT-2', 'asset-IT-1', 'asset-IT-2'] });
    expect(s.analyses[0].assetIds).toEqual(['asset-IT-2', 'asset-IT-1']);
  });

  it.each([
    ['zatwierdzona', MSG_ANALYSIS_LOCKED],
    ['zamknięta', MSG_ANALYSIS_LOCKED],
  ] as const)('refuses to change an analysis in %s', (status, message) => {
    const s = testState({ analyses: [testAnalysis('a1', { status })] });
    const { error, unchanged } = refusal(s, () => run('analysis.upsert', U.coord, s, { ...blank, id: 'a1' }));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
  });

  it.each([
    ['title', 300, MSG_TITLE_LONG],
    ['trigger', 4000, 'Powód aktualizacji: co najwyżej 4000 znaków.'],
    ['startDate', 20, 'Data rozpoczęcia: co najwyżej 20 znaków.'],
    ['scopeNote', 4000, 'Zakres analizy: co najwyżej 4000 znaków.'],
    ['prevPlanStatus', 4000, 'Stan realizacji planu z poprzedniego roku: co najwyżej 4000 znaków.'],
  ] as const)('counts %s in UTF-16 units: %i of them pass, one more is refused', (field, max, message) => {
    const s = testState();
    const fit = '😀'.repeat(max / 2);
    run('analysis.upsert', U.coord, s, { ...blank, [field]: fit });
    expect(s.analyses[0][field]).toBe(fit);
    const { error, unchanged } = refusal(s, () => run('analysis.upsert', U.coord, s, { ...blank, [field]: `${fit}a` }));
    expect((error as { issues: { message: string }[] }).issues.map((i) => i.message)).toEqual([message]);
    expect(unchanged).toBe(true);
  });

  it('refuses an unknown id and a bad payload', () => {
    const s = testState();
    expect(() => run('analysis.upsert', U.coord, s, { ...blank, id: 'nope' })).toThrow(MSG_ANALYSIS_NOT_FOUND);
    expect(() => run('analysis.upsert', U.coord, s, { ...blank, year: 1999 })).toThrow();
    expect(() => run('analysis.upsert', U.coord, s, { ...blank, title: 'x'.repeat(301) })).toThrow();
    expect(s.analyses).toHaveLength(0);
  });
});

describe('analysis.status', () => {
  // Each cell: what the coordinator, the management and a user with neither right (administrator,
  // auditor, owner) get.
  const OK = 'ok';
  const APPROVE_ONLY = MSG_APPROVE_ONLY_SUBMITTED;
  // The last column: what a successful move does to the approval that a locked analysis holds.
  // Leaving "zatwierdzona" or "zamknięta" for an editable or submitted status sets it aside.
  type Approval = 'none' | 'kept' | 'set aside' | 'new';
  type Row = [AnalysisStatus, AnalysisStatus, string, string, string, Approval];
  const table: Row[] = [
    ['przygotowanie', 'w toku', OK, NEED, NEED, 'none'],
    ['przygotowanie', 'do zatwierdzenia', OK, NEED, NEED, 'none'],
    ['przygotowanie', 'zatwierdzona', NEED, APPROVE_ONLY, NEED, 'none'],
    ['przygotowanie', 'zamknięta', OK, NEED, NEED, 'none'],
    ['w toku', 'w toku', OK, NEED, NEED, 'none'],
    ['w toku', 'do zatwierdzenia', OK, NEED, NEED, 'none'],
    ['w toku', 'zatwierdzona', NEED, APPROVE_ONLY, NEED, 'none'],
    ['w toku', 'zamknięta', OK, NEED, NEED, 'none'],
    ['do zatwierdzenia', 'w toku', OK, OK, NEITHER, 'none'],
    ['do zatwierdzenia', 'do zatwierdzenia', OK, NEED, NEED, 'none'],
    ['do zatwierdzenia', 'zatwierdzona', NEED, OK, NEED, 'new'],
    ['do zatwierdzenia', 'zamknięta', OK, NEED, NEED, 'none'],
    ['zatwierdzona', 'w toku', OK, OK, NEITHER, 'set aside'],
    ['zatwierdzona', 'do zatwierdzenia', OK, NEED, NEED, 'set aside'],
    ['zatwierdzona', 'zatwierdzona', NEED, APPROVE_ONLY, NEED, 'kept'],
    ['zatwierdzona', 'zamknięta', OK, NEED, NEED, 'kept'],
    ['zamknięta', 'w toku', OK, NEED, NEED, 'set aside'],
    ['zamknięta', 'do zatwierdzenia', OK, NEED, NEED, 'set aside'],
    ['zamknięta', 'zatwierdzona', NEED, APPROVE_ONLY, NEED, 'kept'],
    ['zamknięta', 'zamknięta', OK, NEED, NEED, 'kept'],
  ];
  const cases = table.flatMap(([from, to, coord, mgmt, admin, approval]) => [
    { from, to, approval, user: U.coord, expected: coord },
    { from, to, approval, user: U.mgmt, expected: mgmt },
    { from, to, approval, user: U.admin, expected: admin },
    { from, to, approval, user: U.auditor, expected: admin },
    { from, to, approval, user: U.ownerA, expected: admin },
  ]);

  const approved = { approvedAt: '2026-02-01T00:00:00.000Z', approvedBy: 'Zarząd', approvalNote: 'uchwała 1' };

  it.each(cases)('$from → $to by $user.login: $expected', ({ from, to, approval, user, expected }) => {
    const s = testState({
      analyses: [
        testAnalysis('a1', {
          status: from,
          submittedAt: T0,
          ...(from === 'zatwierdzona' || from === 'zamknięta' ? approved : {}),
        }),
      ],
    });
    if (expected !== OK) {
      const { error, unchanged } = refusal(s, () => run('analysis.status', user, s, { id: 'a1', to }));
      expect((error as Error).message).toBe(expected);
      expect(error instanceof AccessError).toBe(expected !== APPROVE_ONLY);
      expect(unchanged).toBe(true);
      return;
    }
    const out = run('analysis.status', user, s, { id: 'a1', to });
    const a = s.analyses[0];
    expect(out.summary).toBe(`Analiza „Analiza a1”: status → ${to}`);
    expect(a.status).toBe(to);
    expect(a.updatedAt > T0).toBe(true);
    expect(a.submittedAt! > T0).toBe(to === 'do zatwierdzenia');
    const held = [a.approvedAt, a.approvedBy, a.approvalNote];
    if (approval === 'new') expect(held).toEqual([a.updatedAt, user.name, undefined]);
    if (approval === 'kept') expect(held).toEqual(['2026-02-01T00:00:00.000Z', 'Zarząd', 'uchwała 1']);
    if (approval === 'none') expect(held).toEqual([undefined, undefined, undefined]);
    if (approval === 'set aside') {
      expect(['approvedAt', 'approvedBy', 'approvalNote'].filter((k) => k in a)).toEqual([]);
      expect(a.earlierApproval).toEqual(approved);
    } else {
      expect(a.earlierApproval).toBeUndefined();
    }
  });

  it('treats the approval note and the sending-back note differently', () => {
    const s = testState({ analyses: [testAnalysis('a1', { status: 'do zatwierdzenia', approvalNote: 'stara' })] });
    // Approval without a note clears an earlier one.
    run('analysis.status', U.mgmt, s, { id: 'a1', to: 'zatwierdzona' });
    expect('approvalNote' in s.analyses[0]).toBe(false);
    expect(s.analyses[0].approvedAt).toBeDefined();

    const approvedAt = s.analyses[0].approvedAt!;

    const out = run('analysis.status', U.mgmt, s, { id: 'a1', to: 'w toku', note: 'ponowne otwarcie' });
    expect(out.summary).toBe('Analiza „Analiza a1”: status → w toku (ponowne otwarcie)');
    expect(s.analyses[0].approvalNote).toBe('ponowne otwarcie');
    expect(s.analyses[0].earlierApproval).toEqual({ approvedAt, approvedBy: U.mgmt.name });

    // Sent back before any approval, without a note: the note of the sending back stays.
    run('analysis.status', U.coord, s, { id: 'a1', to: 'do zatwierdzenia' });
    run('analysis.status', U.mgmt, s, { id: 'a1', to: 'w toku' });
    expect(s.analyses[0].approvalNote).toBe('ponowne otwarcie');

    run('analysis.status', U.coord, s, { id: 'a1', to: 'do zatwierdzenia' });
    run('analysis.status', U.mgmt, s, { id: 'a1', to: 'zatwierdzona', note: 'uchwała 7/2026' });
    expect(s.analyses[0].approvalNote).toBe('uchwała 7/2026');
    // Reopened without a note: the resolution goes with the approval it belonged to.
    run('analysis.status', U.coord, s, { id: 'a1', to: 'w toku', note: '' });
    expect('approvalNote' in s.analyses[0]).toBe(false);
    expect(s.analyses[0].earlierApproval).toMatchObject({ approvedBy: U.mgmt.name, approvalNote: 'uchwała 7/2026' });
  });

  it('sets aside an approval that an older file left on an editable analysis', () => {
    const stale = { approvedAt: T0, approvedBy: 'Zarząd' };
    const s = testState({ analyses: [testAnalysis('a1', { status: 'w toku', ...stale })] });
    run('analysis.status', U.coord, s, { id: 'a1', to: 'do zatwierdzenia' });
    expect(s.analyses[0]).toMatchObject({ status: 'do zatwierdzenia', earlierApproval: stale });
    expect('approvedAt' in s.analyses[0]).toBe(false);
  });

  it('refuses an unknown analysis and a status that cannot be set', () => {
    const s = testState({ analyses: [testAnalysis('a1')] });
    expect(() => run('analysis.status', U.coord, s, { id: 'x', to: 'w toku' })).toThrow(MSG_ANALYSIS_NOT_FOUND);
    expect(() => run('analysis.status', U.coord, s, { id: 'a1', to: 'przygotowanie' })).toThrow();
    expect(s.analyses[0].status).toBe('w toku');
  });
});

describe('analysis.delete', () => {
  function fixture(status: AnalysisStatus) {
    return testState({
      analyses: [testAnalysis('a1', { status }), testAnalysis('a2')],
      risks: [testRisk('r1', 'a1'), testRisk('r2', 'a2'), testRisk('r3', 'a1', { threatId: 'threat-Z2' })],
      actions: [testAction('x1', 'r1'), testAction('x2', 'r2'), testAction('x3', 'r3')],
      questionnaires: [
        {
          id: 'q1',
          templateId: 'A',
          analysisId: 'a1',
          assigneeUserId: U.ownerA.id,
          status: 'przydzielony',
          answers: {},
          createdAt: T0,
          updatedAt: T0,
        },
      ],
    });
  }

  it('removes the analysis, its risks and their actions, and nothing else', () => {
    const s = fixture('do zatwierdzenia');
    const out = run('analysis.delete', U.coord, s, { id: 'a1' });
    expect(out.summary).toBe('Usunięto analizę: Analiza a1');
    expect(s.analyses.map((a) => a.id)).toEqual(['a2']);
    expect(s.risks.map((r) => r.id)).toEqual(['r2']);
    expect(s.actions.map((a) => a.id)).toEqual(['x2']);
    expect(s.questionnaires[0].analysisId).toBe('a1');
  });

  it.each([
    ['zatwierdzona', 'coord', MSG_LOCKED_NO_DELETE],
    ['zamknięta', 'coord', MSG_LOCKED_NO_DELETE],
    ['w toku', 'mgmt', NEED],
  ] as const)('refuses in %s for %s', (status, login, message) => {
    const s = fixture(status);
    const { error, unchanged } = refusal(s, () => run('analysis.delete', U[login], s, { id: 'a1' }));
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
    expect(() => run('analysis.delete', U.coord, s, { id: 'nope' })).toThrow(MSG_ANALYSIS_NOT_FOUND);
  });
});

describe('analysis.copyFrom', () => {
  function fixture(targetStatus: AnalysisStatus = 'przygotowanie') {
    return testState({
      analyses: [testAnalysis('old', { status: 'zatwierdzona' }), testAnalysis('new', { status: targetStatus })],
      risks: [
        testRisk('r1', 'old', {
          P: 4,
          S: 4,
          residualP: 2,
          residualS: null,
          treatment: 'obniżenie',
          vulnerability: 'brak aktualizacji',
          existingControls: 'zapora',
          controlRefs: ['8.8'],
          source: 'sugestia',
          assessedBy: 'Jan',
          acceptances: [{ byUserId: 'u', byName: 'Jan', as: 'owner', at: T0, justification: '' }],
        }),
        // Same asset and threat as r1: only the first one is copied.
        testRisk('r2', 'old', { P: 1, S: 1 }),
        testRisk('r3', 'old', { assetId: 'asset-IT-2', threatId: 'threat-Z2', P: 3, S: 2 }),
      ],
      actions: [testAction('x1', 'r1')],
    });
  }

  it('copies each asset–threat pair once, from the residual assessment, without acceptances or actions', () => {
    const s = fixture();
    const out = run('analysis.copyFrom', U.coord, s, { fromId: 'old', toId: 'new' });
    expect(out.summary).toBe('Przeniesiono 2 ryzyka z poprzedniej analizy');
    const copies = s.risks.filter((r) => r.analysisId === 'new');
    expect(copies).toHaveLength(2);
    expect(copies[0]).toMatchObject({
      assetId: 'asset-IT-1',
      threatId: 'threat-Z1',
      P: 2,
      S: 4,
      treatment: null,
      residualP: null,
      residualS: null,
      acceptances: [],
      notes: COPY_NOTE,
      vulnerability: 'brak aktualizacji',
      existingControls: 'zapora',
      controlRefs: ['8.8'],
      source: 'sugestia',
      assessedBy: 'Jan',
    });
    expect(copies[0].id).not.toBe('r1');
    expect(copies[1]).toMatchObject({ P: 3, S: 2 });
    expect(s.analyses[1].assetIds).toEqual(['asset-IT-1', 'asset-IT-2']);
    expect(s.analyses[1].status).toBe('przygotowanie');
    expect(s.actions).toHaveLength(1);
    // The source keeps its acceptances and its references are not shared.
    copies[0].controlRefs.push('5.1');
    expect(s.risks[0].controlRefs).toEqual(['8.8']);
    expect(s.risks[0].acceptances).toHaveLength(1);

    expect(run('analysis.copyFrom', U.coord, s, { fromId: 'old', toId: 'new' }).summary).toBe(
      'Przeniesiono 0 ryzyk z poprzedniej analizy',
    );
    expect(s.risks.filter((r) => r.analysisId === 'new')).toHaveLength(2);
  });

  it('refuses an unknown source', () => {
    const s = fixture();
    const { error, unchanged } = refusal(s, () =>
      run('analysis.copyFrom', U.coord, s, { fromId: 'nope', toId: 'new' }),
    );
    expect((error as Error).message).toBe(MSG_ANALYSIS_NOT_FOUND);
    expect(unchanged).toBe(true);
  });

  it.each([
    ['zatwierdzona', 'coord', MSG_ANALYSIS_LOCKED],
    ['zamknięta', 'coord', MSG_ANALYSIS_LOCKED],
    ['w toku', 'mgmt', NEED],
  ] as const)('refuses a target in %s for %s', (status, login, message) => {
    const s = fixture(status);
    const { error, unchanged } = refusal(s, () =>
      run('analysis.copyFrom', U[login], s, { fromId: 'old', toId: 'new' }),
    );
    expect((error as Error).message).toBe(message);
    expect(unchanged).toBe(true);
    expect(() => run('analysis.copyFrom', U.coord, s, { fromId: 'old', toId: 'x' })).toThrow(MSG_ANALYSIS_NOT_FOUND);
  });
});
