/*
 * Checks how the statement of applicability is derived from risks, their actions and the
 * coordinator's decisions. A table of cases varies what refers to one control and compares the
 * resulting row; larger states then cover the order of rows, the separation of analyses, the order
 * of plans and the tallies. The last two groups check the wording of a row's basis and the
 * clean-up of stored references. Each test builds its own state from the shared record helpers, so
 * none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { ANNEX_A } from './catalog';
import { controlCode, type SoaRow, soaBasis, soaRows, soaTally } from './soa';
import type { ActionStatus, SoaDecision } from './state';
import { T0, testAction, testAnalysis, testRisk, testState } from './testRecords';

const AN = 'an-1';
/**
 * The justification is blank by default, so an exclusion built without `extra` counts as
 * unjustified. `extra` is spread last and therefore overrides the defaults.
 */
const decision = (code: string, applicable: boolean, extra: Partial<SoaDecision> = {}): SoaDecision => ({
  code,
  applicable,
  justification: '',
  decidedBy: 'Koordynator',
  decidedAt: T0,
  ...extra,
});

interface Case {
  name: string;
  riskRefs?: string[];
  actions?: { status: ActionStatus; refs: string[]; dueDate?: string }[];
  decision?: SoaDecision;
  applicable: boolean | null;
  state: SoaRow['state'];
  risks: number;
  /**
   * Left out, this flag and the next are expected to be false, so a case that raises either one
   * unexpectedly fails.
   */
  unjustified?: boolean;
  excludedWithRisks?: boolean;
}

/** One analysis with one risk; the case names what it and its actions refer to, for control 8.7. */
function rowFor(c: Case, code = '8.7'): SoaRow {
  // All actions hang on the single risk r1, which is why two actions naming the control still give
  // one treated risk. Their ids differ by index, since open actions are listed once per id.
  const state = testState({
    analyses: [testAnalysis(AN, c.decision ? { soa: [c.decision] } : {})],
    risks: [testRisk('r1', AN, { controlRefs: c.riskRefs ?? [], P: 4, S: 4 })],
    actions: (c.actions ?? []).map((a, i) =>
      testAction(`a${i}`, 'r1', { status: a.status, controlRefs: a.refs, dueDate: a.dueDate }),
    ),
  });
  // The assertion holds for any code in the Annex A catalogue, because a row is made for each
  // control there whether or not anything refers to it.
  return soaRows(state, AN).find((r) => r.control.code === code)!;
}

/**
 * The implementation state is worked out apart from applicability: a reference from the risk
 * itself or a completed action gives "wdrożone", which beats an open action's "planowane". An
 * exclusion does not lower it, so the last case is excluded and still "wdrożone", while a
 * requirement alone makes a control applicable but leaves it "niewdrożone".
 */
const CASES: Case[] = [
  { name: 'nothing names it', applicable: null, state: 'niewdrożone', risks: 0 },
  { name: 'a risk names it', riskRefs: ['8.7'], applicable: true, state: 'wdrożone', risks: 1 },
  {
    name: 'a risk names it with the annex prefix',
    riskRefs: [' A.8.7'],
    applicable: true,
    state: 'wdrożone',
    risks: 1,
  },
  {
    name: 'a planned action implements it',
    actions: [{ status: 'planowane', refs: ['8.7'] }],
    applicable: true,
    state: 'planowane',
    risks: 1,
  },
  {
    name: 'an action in progress implements it',
    actions: [{ status: 'w realizacji', refs: ['8.7'] }],
    applicable: true,
    state: 'planowane',
    risks: 1,
  },
  {
    name: 'a completed action implements it',
    actions: [{ status: 'zrealizowane', refs: ['8.7'] }],
    applicable: true,
    state: 'wdrożone',
    risks: 1,
  },
  {
    name: 'only a cancelled action named it',
    actions: [{ status: 'anulowane', refs: ['8.7'] }],
    applicable: null,
    state: 'niewdrożone',
    risks: 0,
  },
  {
    name: 'completed beats planned',
    actions: [
      { status: 'planowane', refs: ['8.7'] },
      { status: 'zrealizowane', refs: ['8.7'] },
    ],
    applicable: true,
    state: 'wdrożone',
    risks: 1,
  },
  {
    name: 'the risk and its action name it: one risk',
    riskRefs: ['8.7'],
    actions: [{ status: 'planowane', refs: ['8.7'] }],
    applicable: true,
    state: 'wdrożone',
    risks: 1,
  },
  {
    name: 'another control is named',
    riskRefs: ['8.8'],
    actions: [{ status: 'zrealizowane', refs: ['8.70'] }],
    applicable: null,
    state: 'niewdrożone',
    risks: 0,
  },
  {
    name: 'applicable by a requirement alone',
    decision: decision('8.7', true, { requirement: 'Ustawa o KSC' }),
    applicable: true,
    state: 'niewdrożone',
    risks: 0,
  },
  {
    name: 'excluded with a justification',
    decision: decision('8.7', false, { justification: 'Brak własnego oprogramowania.' }),
    applicable: false,
    state: 'niewdrożone',
    risks: 0,
  },
  {
    name: 'excluded with a blank justification',
    decision: decision('8.7', false, { justification: '  ' }),
    applicable: false,
    state: 'niewdrożone',
    risks: 0,
    unjustified: true,
  },
  {
    name: 'excluded although a risk names it',
    riskRefs: ['8.7'],
    decision: decision('8.7', false, { justification: 'Ryzyko przeniesione.' }),
    applicable: false,
    state: 'wdrożone',
    risks: 1,
    excludedWithRisks: true,
  },
];

describe('soaRows: one control', () => {
  it.each(CASES)('$name', (c) => {
    const row = rowFor(c);
    expect({
      applicable: row.applicable,
      state: row.state,
      risks: row.risks.length,
      unjustified: row.unjustified,
      excludedWithRisks: row.excludedWithRisks,
    }).toEqual({
      applicable: c.applicable,
      state: c.state,
      risks: c.risks,
      unjustified: c.unjustified ?? false,
      excludedWithRisks: c.excludedWithRisks ?? false,
    });
  });
});

describe('soaRows: the whole statement', () => {
  // Comparing the theme numbers with their sorted copy works as text because each is a single
  // digit.
  it('lists the 93 controls in the order of the standard, themes 5 to 8', () => {
    const rows = soaRows(testState({ analyses: [testAnalysis(AN)] }), AN);
    expect(rows.map((r) => r.control.code)).toEqual(ANNEX_A.map((c) => c.code));
    expect(rows).toHaveLength(93);
    expect(rows.map((r) => r.control.code.split('.')[0])).toEqual(
      [...rows.map((r) => r.control.code.split('.')[0])].sort(),
    );
  });

  // The foreign action carries no analysis of its own; it is left out because its risk r2 is not
  // among the risks of this analysis. Hence 5.1, 5.3 and 5.4 all stay undecided.
  it('reads only the risks, actions and decisions of its own analysis', () => {
    const state = testState({
      analyses: [testAnalysis(AN), testAnalysis('other', { soa: [decision('5.1', false)] })],
      risks: [testRisk('r1', AN, { controlRefs: ['5.2'] }), testRisk('r2', 'other', { controlRefs: ['5.3'] })],
      actions: [testAction('a1', 'r2', { status: 'planowane', controlRefs: ['5.4'] })],
    });
    const rows = soaRows(state, AN);
    const applicable = rows.filter((r) => r.applicable !== null).map((r) => r.control.code);
    expect(applicable).toEqual(['5.2']);
  });

  it('gives the levels of the risks treated and the open actions, the earliest due first', () => {
    const state = testState({
      analyses: [testAnalysis(AN)],
      risks: [testRisk('hi', AN, { P: 5, S: 5 }), testRisk('un', AN, { P: null, S: null })],
      actions: [
        testAction('late', 'hi', { status: 'planowane', controlRefs: ['5.15'], dueDate: '2027-09-01' }),
        testAction('undated', 'un', { status: 'w realizacji', controlRefs: ['5.15'] }),
        testAction('early', 'un', { status: 'planowane', controlRefs: ['5.15'], dueDate: '2027-03-01' }),
      ],
    });
    const row = soaRows(state, AN).find((r) => r.control.code === '5.15')!;
    // Risks come in the order in which they were first noted: "late" brings in "hi", then
    // "undated" brings in "un". "early" names "un" again without adding it twice.
    expect(row.risks.map((r) => [r.riskId, r.level?.id ?? null])).toEqual([
      ['hi', 'vhigh'],
      ['un', null],
    ]);
    // Due dates are compared as text, which is sound for the year-month-day form; an action
    // without a date goes last.
    expect(row.plans.map((p) => p.actionId)).toEqual(['early', 'late', 'undated']);
  });

  it('counts the undecided, excluded and unjustified controls', () => {
    const state = testState({
      analyses: [
        testAnalysis(AN, {
          soa: [
            decision('5.1', false, { justification: 'Nie dotyczy.' }),
            decision('5.2', false),
            decision('5.3', true, { requirement: 'RODO' }),
          ],
        }),
      ],
      risks: [testRisk('r1', AN, { controlRefs: ['8.1', '8.2'] })],
      actions: [testAction('a1', 'r1', { status: 'planowane', controlRefs: ['8.3'] })],
    });
    // Applicable are 5.3 by decision and 8.1, 8.2 and 8.3 through r1; 5.1 and 5.2 are excluded,
    // which leaves 93 - 6 = 87 undecided. Only 5.2 lacks a justification. 5.3 counts neither as in
    // place nor as planned, since no risk or action names it.
    expect(soaTally(soaRows(state, AN))).toEqual({
      applicable: 4,
      excluded: 2,
      undecided: 87,
      unjustified: 1,
      inPlace: 2,
      planned: 1,
    });
  });

  // The rows come from the catalogue, so an id that matches no analysis still gives the full list
  // instead of an error.
  it('an unknown analysis leaves every control undecided', () => {
    expect(soaTally(soaRows(testState(), 'none')).undecided).toBe(93);
  });
});

describe('soaBasis', () => {
  it.each([
    [{ riskRefs: ['8.7', '8.7'] }, 'postępowanie z ryzykiem: 1 ryzyko'],
    [{ decision: decision('8.7', true, { requirement: 'Umowa z klientem' }) }, 'wymaganie: Umowa z klientem'],
    [{ decision: decision('8.7', true) }, 'decyzja koordynatora'],
    [{ decision: decision('8.7', false) }, 'wyłączenie'],
    [{}, ''],
  ] as const)('%j → %s', (c, text) => {
    // The three expected values only complete the type; `rowFor` reads just the references,
    // actions and decision. The repeated "8.7" in the first case must count as one risk, as risk
    // ids are gathered in a set.
    const row = rowFor({ ...c, applicable: null, state: 'niewdrożone', risks: 0 } as Case);
    expect(soaBasis(row)).toBe(text);
  });
});

// The prefix may be in either case, with or without its dot, and blanks around the reference or
// after the prefix are dropped, so "a 5.1" and "A.5.1" reach the same control.
describe('controlCode', () => {
  it.each([
    ['8.7', '8.7'],
    [' 8.7 ', '8.7'],
    ['A.5.1', '5.1'],
    ['a 5.1', '5.1'],
  ])('%j → %s', (ref, code) => expect(controlCode(ref)).toBe(code));
});
