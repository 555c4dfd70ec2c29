// The statement of applicability's decisions through the real dispatcher and a real data file:
// stored per analysis, refused as a whole, frozen by approval, carried into next year's analysis,
// and an older file opening with none.
import { mkdtempSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG_ANALYSIS_NOT_FOUND, MSG_NO_RIGHTS } from '../../shared/messages';
import type { AnalysisFields, SoaSetPayload } from '../../shared/operations';
import { MSG_SOA_CHANGED, MSG_SOA_UNKNOWN_CONTROL, soaRows, soaTally } from '../../shared/soa';
import { type Role, SCHEMA_VERSION, type StateView } from '../../shared/state';
import { testAnalysis, testAssetFields, testRisk } from '../../shared/testRecords';
import { DataFile } from '../datafile';
import { ADMIN_PASSWORD, fixtureAdmin, fixtureState } from '../datafile/testFixture';
import { Backend } from '../main/backend';
import { OPERATIONS } from '../main/operationTable';
import {
  fakePlatform,
  openTestBackend,
  TEST_USER_PASSWORD,
  type TestBackend,
  TRUSTED_SENDER,
  unchecked,
  unwrap,
} from '../main/testing';
import { MSG_ANALYSIS_LOCKED } from './analyses';

/**
 * Each test opens its own back end into this variable. The optional call covers a first test that
 * failed before assigning it.
 */
let tb: TestBackend;
afterEach(() => tb?.close());

/**
 * A complete payload in which only the year varies. The title built here reappears in the audit
 * summaries the tests compare, so changing it breaks those expectations.
 */
const fields = (year: number): AnalysisFields => ({
  year,
  title: `Analiza ryzyka ${year}`,
  kind: 'roczna',
  startDate: `${year}-01-15`,
  scopeNote: '',
  participants: '',
  threatSources: '',
  assetIds: [],
  conclusions: '',
  needs: '',
  prevPlanStatus: '',
});

const view = async () => unwrap(await tb.call('getStateView'));
/**
 * Compared before and after a call, the total shows whether anything was recorded.
 */
const auditTotal = async () => unwrap(await tb.call('getAuditLog')).total;

/** An analysis with one risk naming 8.8 and a planned action implementing 5.15. */
async function analysisWithRisk(year = 2026): Promise<string> {
  // The unit and threat ids come from the state the test back end opens with, so that state must
  // hold at least one of each.
  const v = await view();
  const id = unwrap(await tb.change('analysis.upsert', fields(year))) as string;
  const assetId = unwrap(
    await tb.change('asset.upsert', testAssetFields({ name: `Serwer ${year}`, ownerUnitId: v.units[0].id })),
  ) as string;
  const riskId = unwrap(
    await tb.change('risk.upsert', {
      analysisId: id,
      assetId,
      threatId: v.threats[0].id,
      vulnerability: '',
      existingControls: 'aktualizacje',
      notes: '',
      controlRefs: ['8.8'],
      P: 5,
      S: 4,
      residualP: null,
      residualS: null,
      treatment: 'obniżenie',
    }),
  ) as string;
  // The action hangs on the risk, not on the analysis, so 5.15 reaches the statement through the
  // risk's plan. Its status is what makes the control count as planned.
  unwrap(
    await tb.change('action.upsert', {
      riskId,
      description: 'Plan ciągłości',
      status: 'planowane',
      controlRefs: ['5.15'],
      dueDate: `${year}-06-30`,
    }),
  );
  return id;
}

/**
 * Returns the raw envelope, so one helper serves both accepted and refused calls; the caller
 * unwraps when success is expected. Passing null for applicable withdraws a decision.
 */
const decide = (analysisId: string, code: string, applicable: boolean | null, extra: Partial<SoaSetPayload> = {}) =>
  tb.change('soa.set', { analysisId, code, applicable, ...extra });

describe('"soa.set"', () => {
  it('stores decisions in the analysis, each with its audit entry, and withdraws one', async () => {
    tb = await openTestBackend();
    const id = await analysisWithRisk();
    unwrap(await decide(id, '7.4', false, { justification: 'Brak obiektów z monitoringiem.' }));
    unwrap(await decide(id, '5.31', true, { requirement: 'Ustawa o krajowym systemie cyberbezpieczeństwa' }));
    unwrap(await decide(id, '6.7', false));
    // A text left out keeps the stored one.
    unwrap(await decide(id, '7.4', false, { requirement: 'nie dotyczy' }));
    // Withdrawing removes the entry instead of storing an undecided one, which is why two
    // decisions remain out of the three controls touched.
    unwrap(await decide(id, '6.7', null));

    const v = await view();
    const a = v.analyses.find((x) => x.id === id)!;
    // 7.4 is still first although it was written again after 5.31: a changed decision keeps its
    // position. A requirement that was never given is absent from the record, so it is mapped to
    // null for the comparison.
    expect(a.soa?.map((d) => [d.code, d.applicable, d.justification, d.requirement ?? null, d.decidedBy])).toEqual([
      ['7.4', false, 'Brak obiektów z monitoringiem.', 'nie dotyczy', 'Anna Administratorka'],
      ['5.31', true, '', 'Ustawa o krajowym systemie cyberbezpieczeństwa', 'Anna Administratorka'],
    ]);
    // The log is read newest first, and five entries match the five calls above, the withdrawal
    // included.
    const entries = unwrap(await tb.call('getAuditLog')).entries.slice(0, 5);
    expect(entries.map((e) => [e.action, e.summary])).toEqual([
      ['soa.set', 'Deklaracja stosowania „Analiza ryzyka 2026”: 6.7 – bez decyzji'],
      ['soa.set', 'Deklaracja stosowania „Analiza ryzyka 2026”: 7.4 – wyłączone'],
      ['soa.set', 'Deklaracja stosowania „Analiza ryzyka 2026”: 6.7 – wyłączone'],
      ['soa.set', 'Deklaracja stosowania „Analiza ryzyka 2026”: 5.31 – stosowane'],
      ['soa.set', 'Deklaracja stosowania „Analiza ryzyka 2026”: 7.4 – wyłączone'],
    ]);
    // The risk's 8.8 and the action's 5.15 apply by themselves; two decisions; the rest undecided.
    expect(soaTally(soaRows(v, id))).toMatchObject({ applicable: 3, excluded: 1, undecided: 89, planned: 1 });
  });

  it('writes nothing for a decision that is already stored', async () => {
    tb = await openTestBackend();
    const id = await analysisWithRisk();
    unwrap(await decide(id, '7.4', false, { justification: 'x' }));
    // Counted after the first decision, so only the two calls that follow are measured.
    const before = await auditTotal();
    unwrap(await decide(id, '7.4', false, { justification: 'x' }));
    // Nothing was ever decided for 7.5, so there is nothing to withdraw and this must not be
    // recorded either.
    unwrap(await decide(id, '7.5', null));
    expect(await auditTotal()).toBe(before);
  });

  it('refuses a bad payload, an unknown control or analysis and a user without the right, writing nothing', async () => {
    tb = await openTestBackend();
    const id = await analysisWithRisk();
    // The auditor signs in on a second computer, which leaves the administrator's session on the
    // first one usable for the other cases.
    await tb.addUser('audytor', ['auditor']);
    const auditor = tb.otherComputer();
    unwrap(await auditor.signInAs('audytor', TEST_USER_PASSWORD));
    await tb.backend.tick();
    const before = await auditTotal();
    // The calls start as soon as this array is built and the loop below only awaits them. That is
    // harmless because every one is expected to be refused, so none depends on the outcome of
    // another. The missing field needs "unchecked", since the payload type would not allow it.
    const refused: [string, Promise<{ ok: boolean }>, string][] = [
      ['unknown control', decide(id, '9.1', true), MSG_SOA_UNKNOWN_CONTROL('9.1')],
      ['unknown analysis', decide('nie-ma', '5.1', true), MSG_ANALYSIS_NOT_FOUND],
      [
        'justification too long',
        decide(id, '5.1', false, { justification: 'x'.repeat(2001) }),
        'Uzasadnienie: co najwyżej 2000 znaków.',
      ],
      [
        'applicable missing',
        tb.change('soa.set', unchecked({ analysisId: id, code: '5.1' })),
        'Stosowanie: tak, nie albo brak decyzji.',
      ],
      ['an auditor', auditor.change('soa.set', { analysisId: id, code: '5.1', applicable: true }), MSG_NO_RIGHTS],
    ];
    // The case name stands on both sides, so a failure shows which refusal went wrong.
    for (const [name, env, error] of refused) expect([name, await env]).toEqual([name, { ok: false, error }]);
    await tb.backend.tick();
    expect(await auditTotal()).toBe(before);
    // The field itself must still be missing: a refusal may not leave an empty list behind.
    expect((await view()).analyses[0].soa).toBeUndefined();
  });

  it('refuses a change begun from a decision that another computer has changed since', async () => {
    tb = await openTestBackend();
    const id = await analysisWithRisk();
    unwrap(await decide(id, '7.4', false, { justification: 'Brak obiektów.' }));
    // The order matters, as all cases share one stored decision. The first replaces the text with
    // "x", the second then expects a text that is no longer there, the third expects no decision
    // where false is stored, and the fourth matches because a null requirement equals a missing
    // one.
    const cases: [string, Partial<SoaSetPayload>, boolean][] = [
      ['the justification it began from', { justification: 'x', expect: { justification: 'Brak obiektów.' } }, true],
      ['another justification', { justification: 'y', expect: { justification: 'Stary tekst.' } }, false],
      ['no decision, though one was made', { expect: { applicable: null } }, false],
      ['the decision it began from', { expect: { applicable: false, requirement: null } }, true],
    ];
    for (const [name, extra, passes] of cases) {
      const env = await decide(id, '7.4', false, extra);
      expect([name, env.ok ? null : env.error]).toEqual([name, passes ? null : MSG_SOA_CHANGED('7.4')]);
    }
    // "y" was refused, and the last case sent no justification, so "x" is kept.
    expect((await view()).analyses[0].soa?.map((d) => d.justification)).toEqual(['x']);
  });

  it('is refused while the analysis is approved, and allowed again once it is reopened', async () => {
    tb = await openTestBackend();
    const id = await analysisWithRisk();
    unwrap(await decide(id, '7.4', false, { justification: 'Brak obiektów.' }));
    // The approval is given by a management user on a second computer, while the administrator
    // only submits the analysis for it.
    await tb.addUser('zarzad', ['management']);
    const board = tb.otherComputer();
    unwrap(await board.signInAs('zarzad', TEST_USER_PASSWORD));
    unwrap(await tb.change('analysis.status', { id, to: 'do zatwierdzenia' }));
    unwrap(await board.change('analysis.status', { id, to: 'zatwierdzona' }));
    // The approval was made on the other computer, so the first one ticks before its state is read
    // and used for the refusals.
    await tb.backend.tick();
    const stored = (await view()).analyses[0].soa;

    expect(await decide(id, '7.4', true)).toEqual({ ok: false, error: MSG_ANALYSIS_LOCKED });
    // 5.1 has no decision, so in an open analysis this call would change nothing and succeed. Here
    // it is refused, which shows that the lock is checked first.
    expect(await decide(id, '5.1', null)).toEqual({ ok: false, error: MSG_ANALYSIS_LOCKED });
    expect((await view()).analyses[0].soa).toEqual(stored);

    unwrap(await board.change('analysis.status', { id, to: 'w toku', note: 'ponowne otwarcie' }));
    await tb.backend.tick();
    // The tick above comes first for the same reason as after the approval: the reopening happened
    // on the other computer.
    unwrap(await decide(id, '7.4', true));
    expect((await view()).analyses[0].soa?.map((d) => d.applicable)).toEqual([true]);
  });

  it('carries last year’s decisions into the new analysis, keeping those already made there', async () => {
    tb = await openTestBackend();
    const last = await analysisWithRisk(2025);
    unwrap(await decide(last, '7.4', false, { justification: 'Brak obiektów.' }));
    unwrap(await decide(last, '5.31', true, { requirement: 'KSC' }));
    // The new analysis is created empty, without the helper's risk, so whatever risk it holds
    // later came from the copy.
    const next = unwrap(await tb.change('analysis.upsert', fields(2026))) as string;
    // Decided before the copy and opposite to last year's, so an overwrite would show as true.
    unwrap(await decide(next, '5.31', false, { justification: 'Zmiana statusu podmiotu.' }));
    unwrap(await tb.change('analysis.copyFrom', { fromId: last, toId: next }));

    const v = await view();
    const soaOf = (id: string) => v.analyses.find((a) => a.id === id)!.soa?.map((d) => [d.code, d.applicable]);
    // The analysis's own decision stays first and the carried one is appended after it.
    expect(soaOf(next)).toEqual([
      ['5.31', false],
      ['7.4', false],
    ]);
    // Copying leaves the source as it was, in its original order.
    expect(soaOf(last)).toEqual([
      ['7.4', false],
      ['5.31', true],
    ]);
    // The copied risk names 8.8 in the new analysis too; the old plan is not copied, so 5.15 is open.
    const rows = soaRows(v, next);
    expect(rows.find((r) => r.control.code === '8.8')?.state).toBe('wdrożone');
    expect(rows.find((r) => r.control.code === '5.15')?.applicable).toBeNull();
  });

  it('opens a file of the previous version with no decisions, and the first decision writes the new version', async () => {
    tb = await openTestBackend();
    const dir = mkdtempSync(path.join(tb.dir, 'older-'));
    const file = path.join(dir, 'Starszy.velt');
    // The same person opens the file and makes the decision, so the roles listed must include one
    // that may manage analyses.
    const coordinator = { ...fixtureAdmin(), roles: ['admin', 'coordinator'] as Role[] };
    const older = fixtureState({
      schemaVersion: SCHEMA_VERSION - 1,
      users: [coordinator],
      analyses: [testAnalysis('an-old')],
      risks: [testRisk('r-old', 'an-old', { controlRefs: ['8.8'] })],
    });
    // Ensures the field is missing from the file whatever the test record contains.
    delete older.analyses[0].soa;
    // Locked straight after creation, so the back end below has to open it by signing in.
    DataFile.create(file, 'WT', older, coordinator, ADMIN_PASSWORD).file.lock();

    const platform = fakePlatform(dir);
    // A separate back end, because the one in "tb" works on a different file.
    const b = new Backend({
      platform,
      operations: OPERATIONS,
      appVersion: '0.0.0-test',
      configDir: platform.userDataDir(),
    });
    // The JSON round trip hands back plain data that shares no object with the back end, and drops
    // keys whose value is undefined. The casts let names and payloads pass as plain strings and
    // objects.
    const call = async (name: string, payload: unknown) =>
      JSON.parse(JSON.stringify(await b.dispatch(name as never, payload as never, TRUSTED_SENDER)));
    try {
      unwrap(await call('signIn', { path: file, login: coordinator.login, password: ADMIN_PASSWORD }));
      const opened = unwrap(await call('getStateView', undefined)) as StateView;
      // The view already has the current version before any change has been made.
      expect(opened.schemaVersion).toBe(SCHEMA_VERSION);
      expect(opened.analyses[0].soa).toBeUndefined();
      // Only the risk's 8.8 applies: 1 + 92 gives the same 93 controls as 3 + 1 + 89 in the first
      // test.
      expect(soaTally(soaRows(opened, 'an-old'))).toMatchObject({ applicable: 1, undecided: 92 });

      const change = { type: 'soa.set', payload: { analysisId: 'an-old', code: '7.4', applicable: false } };
      unwrap(await call('applyChange', change));
    } finally {
      // Runs even when an expectation fails, and before the file is opened again below.
      b.shutdown();
    }
    // A fresh instance reads what was really written, independent of the back end's memory.
    const reread = new DataFile(file);
    await reread.unlockWithPassword(coordinator.login, ADMIN_PASSWORD);
    expect(reread.state!.schemaVersion).toBe(SCHEMA_VERSION);
    // A justification left out of a first decision is stored as an empty string.
    expect(reread.state!.analyses[0].soa?.map((d) => [d.code, d.applicable, d.justification])).toEqual([
      ['7.4', false, ''],
    ]);
    reread.lock();
  });
});
