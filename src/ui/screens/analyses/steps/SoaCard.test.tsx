/*
 * Checks the statement of applicability by rendering step 6 at its route and reading the card as a
 * user would, then tests the wording of the submission warning as a plain function call. The card
 * tests build on one small state in which four controls differ and the other 89 have nothing said
 * about them. Each test must call renderAt before the lookup helpers, since they search the
 * rendered page. Saving is checked through the calls that renderAt returns, with the answer to
 * each action type supplied by the test.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SoaDecision } from '../../../../shared/state';
import { T0, testAction } from '../../../../shared/testRecords';
import { analysis, renderAt, risk, USERS, view } from '../analysesTestApp';
import { submissionWarning } from './ApprovalCard';

// Unmounts what the test rendered. A card left over from an earlier test would make getByTestId
// find two and throw.
afterEach(cleanup);

/**
 * Leaving out the last argument gives an empty justification, so decision('5.1', false) is an
 * exclusion that should be flagged.
 */
const decision = (code: string, applicable: boolean, justification = ''): SoaDecision => ({
  code,
  applicable,
  justification,
  decidedBy: 'Koordynator',
  decidedAt: T0,
});

/** 5.1 excluded without a word, 5.2 excluded with one, 5.3 named by a risk, 5.4 planned by an action. */
const state = (status: 'w toku' | 'zatwierdzona' = 'w toku') =>
  view({
    analyses: [
      analysis('a1', {
        status,
        assetIds: ['asset-1'],
        soa: [decision('5.1', false), decision('5.2', false, 'Nie dotyczy.')],
      }),
    ],
    risks: [risk('r1', 'a1', { P: 2, S: 2, controlRefs: ['5.3'] })],
    actions: [testAction('x1', 'r1', { status: 'planowane', controlRefs: ['5.4'], dueDate: '2027-03-01' })],
  });

/**
 * A function rather than a value, so each use searches the page as it is now, after clicks and
 * re-renders.
 */
const card = () => screen.getByTestId('soa-card');
/**
 * Finds the row by the data-control attribute that SoaCard sets. The cast hides a null: a code
 * that is not rendered fails later, at the first use of the result.
 */
const row = (code: string) => card().querySelector(`[data-control="${code}"]`) as HTMLElement;
/**
 * The patterns are anchored at the start because the tab's text holds the count as well as the
 * label.
 */
const tab = (name: RegExp) => within(card()).getByRole('tab', { name });

describe('the statement of applicability in step 6', () => {
  // The figures follow from the state above: 5.1 and 5.2 are excluded, 5.3 and 5.4 apply without a
  // decision, and 93 − 2 − 2 = 89 remain undecided. The last two filters look at implementation,
  // so they count 5.3 and 5.4 a second time.
  it.each([
    [/^Wszystkie/, '93'],
    [/^Stosowane/, '2'],
    [/^Wyłączone/, '2'],
    [/^Bez decyzji/, '89'],
    [/^Wdrożone/, '1'],
    [/^Planowane/, '1'],
  ])('counts the filter %s as %s', (name, n) => {
    renderAt('/analizy/a1/6', { state: state() });
    expect(tab(name).textContent).toContain(n);
  });

  it.each([
    [/^Wyłączone/, ['5.1', '5.2']],
    [/^Stosowane/, ['5.3', '5.4']],
    [/^Planowane/, ['5.4']],
    [/^Wdrożone/, ['5.3']],
  ])('the filter %s shows %j', (name, codes) => {
    renderAt('/analizy/a1/6', { state: state() });
    fireEvent.click(tab(name));
    // Collects the codes in page order, so the comparison fails on a missing row, an extra one or
    // a wrong order.
    const shown = [...card().querySelectorAll('[data-control]')].map((r) => r.getAttribute('data-control'));
    expect(shown).toEqual(codes);
  });

  it('marks the exclusion without a justification and shows the planned date', () => {
    renderAt('/analizy/a1/6', { state: state() });
    expect(within(row('5.1')).getByLabelText('Uzasadnienie wyłączenia 5.1').getAttribute('aria-invalid')).toBe('true');
    // The attribute is absent, not "false", on a justified exclusion, hence the check for null.
    expect(within(row('5.2')).getByLabelText('Uzasadnienie wyłączenia 5.2').getAttribute('aria-invalid')).toBeNull();
    expect(row('5.4').textContent).toContain('do 1.03.2027');
    expect(within(row('5.3')).getByRole('combobox').textContent).toContain('wg ryzyk');
    expect(card().textContent).toContain(
      '1 wyłączenie bez uzasadnienia – norma wymaga uzasadnienia każdego wyłączenia.',
    );
  });

  it('warns of an exclusion that risks of the analysis name', () => {
    const v = state();
    // Replacing the whole list also removes the unjustified exclusion of 5.1. Without that, the
    // last expectation, that no missing justification is reported, could not hold.
    v.analyses[0].soa = [decision('5.3', false, 'Zadania rozdziela regulamin.')];
    renderAt('/analizy/a1/6', { state: v });
    expect(card().textContent).toContain(
      'Ryzyka analizy wskazują 1 wyłączone zabezpieczenie – sprawdź, czy wyłączenie jest zasadne.',
    );
    expect(card().textContent).not.toContain('bez uzasadnienia');
  });

  // The select sends its call on change, the text field not before blur. Each call carries the
  // value it expects to replace: null for 5.5, which has no decision, and an empty text for 5.1.
  it('saves a decision when it is chosen and a justification when the field is left', async () => {
    const { calls } = renderAt('/analizy/a1/6', { state: state(), answers: { 'soa.set': null } });
    fireEvent.change(within(row('5.5')).getByRole('combobox'), { target: { value: 'no' } });
    const field = within(row('5.1')).getByLabelText('Uzasadnienie wyłączenia 5.1');
    fireEvent.change(field, { target: { value: 'Brak takich kontaktów.' } });
    fireEvent.blur(field);
    await waitFor(() =>
      expect(calls.map((c) => [c.type, c.payload])).toEqual([
        ['soa.set', { analysisId: 'a1', code: '5.5', applicable: false, expect: { applicable: null } }],
        [
          'soa.set',
          {
            analysisId: 'a1',
            code: '5.1',
            applicable: false,
            justification: 'Brak takich kontaktów.',
            expect: { justification: '' },
          },
        ],
      ]),
    );
  });

  // Either cause is enough alone: the first case has the right but an approved analysis, the
  // second an open analysis but no right. The justification must then appear as plain text, with
  // no text box left in the card.
  it.each([
    ['an approved analysis', 'zatwierdzona' as const, USERS.coord],
    ['a user without the right', 'w toku' as const, USERS.auditor],
  ])('is read-only for %s', (_what, status, as) => {
    renderAt('/analizy/a1/6', { state: state(status), as });
    for (const control of within(card()).getAllByRole('combobox')) expect(control).toHaveProperty('disabled', true);
    expect(within(card()).queryAllByRole('textbox')).toEqual([]);
    expect(row('5.2').querySelector('[data-soa-text]')?.textContent).toBe('Nie dotyczy.');
  });

  // The same 89 has to appear twice, on the approval card and in the dialog that opens before the
  // status is changed.
  it('names the undecided controls in the warning and in the question before submission', async () => {
    renderAt('/analizy/a1/6', { state: state(), answers: { 'analysis.status': null } });
    const approval = screen.getByTestId('approval-card');
    expect(approval.textContent).toContain('89 zabezpieczeń Załącznika A nie ma decyzji w deklaracji stosowania');
    fireEvent.click(within(approval).getByRole('button', { name: 'Przekaż Zarządowi' }));
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'Uwaga: 89 zabezpieczeń Załącznika A nie ma decyzji w deklaracji stosowania.',
    );
  });
});

describe('submissionWarning with undecided controls', () => {
  // A part with a zero count is left out, and three zeros give null instead of a sentence. The
  // cases also cover Polish agreement: 1 takes "nie ma", 3 and 93 take "nie mają", 5 takes "nie
  // ma" again.
  it.each([
    [0, 0, 1, 'Możesz przekazać raport, ale 1 zabezpieczenie Załącznika A nie ma decyzji w deklaracji stosowania.'],
    [
      0,
      2,
      3,
      'Możesz przekazać raport, ale 2 ryzyka nie mają pełnej akceptacji i 3 zabezpieczenia Załącznika A nie mają decyzji w deklaracji stosowania.',
    ],
    [
      1,
      5,
      93,
      'Możesz przekazać raport, ale 1 scenariusz ma braki, 5 ryzyk nie ma pełnej akceptacji i 93 zabezpieczenia Załącznika A nie mają decyzji w deklaracji stosowania.',
    ],
    [0, 0, 0, null],
  ])('%i gaps, %i not accepted, %i undecided', (gaps, unaccepted, undecided, text) => {
    expect(submissionWarning(gaps, unaccepted, undecided)).toBe(text);
  });
});
