// One analysis from creation to approval through the real dispatcher and a real data file:
// envelopes, audit entries, and refusals that leave the file as it was.
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisFields } from '../../shared/operations';
import { testAssetFields } from '../../shared/testRecords';
import { openTestBackend, TEST_USER_PASSWORD, type TestBackend, unchecked, unwrap } from '../main/testing';
import {
  MSG_ANALYSIS_LOCKED,
  MSG_APPROVE_ONLY_SUBMITTED,
  MSG_LOCKED_NO_DELETE,
  MSG_TITLE_EMPTY,
  MSG_YEAR,
} from './analyses';
import { MSG_ACCEPT_LOCKED, MSG_RISK_NOT_EDITABLE } from './risks';

let tb: TestBackend;
afterEach(() => tb?.close());

const analysisFields: AnalysisFields = {
  year: 2026,
  title: 'Analiza ryzyka 2026',
  kind: 'roczna',
  startDate: '2026-01-15',
  scopeNote: 'Cała organizacja',
  participants: 'Anna Administratorka',
  threatSources: 'CSIRT',
  assetIds: [],
  conclusions: '',
  needs: '',
  prevPlanStatus: '',
};

const assetFields = (ownerUnitId: string) => testAssetFields({ name: 'Serwer SCADA', ownerUnitId, criticality: 'K' });

async function view(t: { call: TestBackend['call'] }) {
  return unwrap(await t.call('getStateView'));
}

/** The audit log's page, newest entry first. */
async function auditLog(t: { call: TestBackend['call'] }) {
  return unwrap(await t.call('getAuditLog'));
}

describe('an analysis through the dispatcher', () => {
  it('is created, filled, submitted, approved by the management and then refuses every change', async () => {
    tb = await openTestBackend();
    const v0 = await view(tb);
    const unitIt = v0.units.find((u) => u.code === 'IT')!.id;
    const threat = v0.threats[0];

    const id = unwrap(await tb.change('analysis.upsert', analysisFields)) as string;
    const assetId = unwrap(await tb.change('asset.upsert', assetFields(unitIt))) as string;
    const riskId = unwrap(
      await tb.change('risk.upsert', {
        analysisId: id,
        assetId,
        threatId: threat.id,
        vulnerability: 'brak aktualizacji',
        existingControls: 'zapora',
        notes: '',
        controlRefs: ['8.8'],
        P: 4,
        S: 4,
        residualP: null,
        residualS: null,
        treatment: null,
      }),
    ) as string;
    unwrap(await tb.change('risk.accept', { riskId, as: 'owner', justification: '' }));

    let v = await view(tb);
    expect(v.analyses[0]).toMatchObject({
      id,
      status: 'w toku',
      assetIds: [assetId],
      createdBy: 'Anna Administratorka',
    });
    expect(v.risks[0].acceptances.map((a) => a.as)).toEqual(['owner']);
    expect((await auditLog(tb)).entries.slice(0, 4).map((e) => [e.action, e.summary])).toEqual([
      ['risk.accept', 'Akceptacja ryzyka (owner)'],
      ['risk.upsert', 'Dodano scenariusz ryzyka'],
      ['asset.upsert', 'Dodano aktywo IT-1: Serwer SCADA'],
      ['analysis.upsert', 'Utworzono analizę ryzyka: Analiza ryzyka 2026'],
    ]);

    // The management works on another computer.
    await tb.addUser('zarzad', ['management'], { name: 'Zofia Zarząd' });
    const board = tb.otherComputer();
    unwrap(await board.signInAs('zarzad', TEST_USER_PASSWORD));
    expect(await board.change('analysis.status', { id, to: 'zatwierdzona' })).toEqual({
      ok: false,
      error: MSG_APPROVE_ONLY_SUBMITTED,
    });

    unwrap(await tb.change('analysis.status', { id, to: 'do zatwierdzenia' }));
    unwrap(await board.change('analysis.status', { id, to: 'zatwierdzona', note: 'Uchwała 12/2026' }));
    // The session timer's tick reloads what the other computer wrote.
    await tb.backend.tick();
    v = await view(tb);
    expect(v.analyses[0]).toMatchObject({
      status: 'zatwierdzona',
      approvedBy: 'Zofia Zarząd',
      approvalNote: 'Uchwała 12/2026',
    });
    expect((await auditLog(tb)).entries[0]).toMatchObject({
      action: 'analysis.status',
      userName: 'Zofia Zarząd',
      summary: 'Analiza „Analiza ryzyka 2026”: status → zatwierdzona (Uchwała 12/2026)',
    });

    // Locked: the coordinator too is refused, with the Polish sentence, and nothing is written.
    const risk = v.risks[0];
    const { acceptances: _a, createdAt: _c, updatedAt: _u, assessedBy: _b, ...riskPayload } = risk;
    const auditLength = (await auditLog(tb)).total;
    const refused: [string, unknown, string][] = [
      ['analysis.upsert', { ...analysisFields, id, title: 'Zmiana' }, MSG_ANALYSIS_LOCKED],
      ['analysis.delete', { id }, MSG_LOCKED_NO_DELETE],
      ['analysis.copyFrom', { fromId: id, toId: id }, MSG_ANALYSIS_LOCKED],
      ['risk.upsert', { ...riskPayload, P: 1 }, MSG_RISK_NOT_EDITABLE],
      ['risk.delete', { id: riskId }, 'Brak uprawnień.'],
      ['risk.accept', { riskId, as: 'coordinator', justification: '' }, MSG_ACCEPT_LOCKED],
    ];
    for (const [type, payload, error] of refused) {
      expect([type, await tb.change(type as never, unchecked(payload))]).toEqual([type, { ok: false, error }]);
    }
    expect(unwrap(await tb.change('risk.bulkCreate', { items: [{ ...riskPayload, source: 'sugestia' }] }))).toBe(0);
    v = await view(tb);
    expect(v.risks).toEqual([risk]);
    expect((await auditLog(tb)).total).toBe(auditLength + 1);

    // Reopening by the management lifts the lock again.
    unwrap(await board.change('analysis.status', { id, to: 'w toku', note: 'ponowne otwarcie' }));
    unwrap(await tb.change('risk.upsert', { ...riskPayload, P: 1 }));
    await tb.backend.tick();
    v = await view(tb);
    expect(v.risks[0]).toMatchObject({ P: 1, acceptances: [] });
    expect(v.analyses[0]).toMatchObject({ status: 'w toku', approvalNote: 'ponowne otwarcie' });
    expect(v.analyses[0].approvedAt).toBeUndefined();
  });

  it('words a refused payload from all its failed fields and writes nothing', async () => {
    tb = await openTestBackend();
    const before = (await auditLog(tb)).total;
    const env = await tb.change('analysis.upsert', { ...analysisFields, title: '', year: 1999 });
    expect(env).toEqual({ ok: false, error: `${MSG_YEAR} ${MSG_TITLE_EMPTY}` });
    const action = await tb.change('action.upsert', {
      riskId: 'x',
      description: '',
      status: 'planowane',
      controlRefs: [],
    });
    expect(action).toEqual({ ok: false, error: 'Opisz działanie.' });
    const v = await view(tb);
    expect(v.analyses).toEqual([]);
    expect((await auditLog(tb)).total).toBe(before);
  });
});
