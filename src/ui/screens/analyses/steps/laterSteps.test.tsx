// Steps 4–6 in the analysis frame: scoring by keys, treatment and residual risk, the report.
import { cleanup, fireEvent, act as flush, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { conflictMessage } from '../../../../shared/conflict';
import { ConflictError } from '../../../../shared/errors';
import type { Action, AnalysisStatus, Risk, StateView, User } from '../../../../shared/state';
import { testAction, testAsset, testUser, UNIT_A, UNIT_B } from '../../../../shared/testRecords';
import { type AppContextValue, ToastHost } from '../../../core';
import { installBridge, type TestBridge } from '../../../core/testBridge';
import { analysis, renderAt, risk, USERS, view } from '../analysesTestApp';
import { actionLine, isOverdue } from './ActionRow';
import { ALL_ASSESSED } from './assessment';
import { missingContent } from './reportRules';

/**
 * Held outside the tests so that the clean-up also reaches a bridge whose test failed halfway.
 */
let bridge: TestBridge | null = null;
// The components are unmounted first, while the bridge they may use is still in place.
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = null;
});

/**
 * An owner of unit A alone, so "asset-1" is in the owner's own unit and "asset-2" is not.
 */
const ownerA = testUser('ownera', ['owner'], [UNIT_A]);
/**
 * One asset in each unit, which lets a single screen show both sides of a unit-based right. The
 * names also fix the order in step 4, where Aktywo A comes before Aktywo B.
 */
const assets = [
  testAsset(1, { id: 'asset-1', name: 'Aktywo A', ownerUnitId: UNIT_A }),
  testAsset(2, { id: 'asset-2', name: 'Aktywo B', ownerUnitId: UNIT_B }),
];

/**
 * One analysis with both assets in its scope. It is in progress unless a test says otherwise,
 * since the other states used here lock the fields.
 */
function state(
  risks: Risk[],
  { status = 'w toku', actions = [] }: { status?: AnalysisStatus; actions?: Action[] } = {},
) {
  return view({
    assets,
    analyses: [analysis('a1', { status, assetIds: ['asset-1', 'asset-2'] })],
    risks,
    actions,
  });
}

/**
 * A back end whose answers wait until the test gives them, as a slow one would; an answered risk
 * change lands in the newest view, as the real context holds it.
 */
function heldBackEnd(first: StateView) {
  // What was sent, in order of sending. A call stands here even while its answer is still held
  // back, which is how the tests tell "sent" from "answered".
  const calls: { type: string; payload: unknown }[] = [];
  // One release function for each unanswered call, oldest first.
  const waiting: (() => void)[] = [];
  let newest = first;
  // The returned promise stays open until its release function runs, and a released risk change is
  // stored before the promise resolves. Code that continues after the answer therefore already
  // finds the change in `latest()`.
  const act = ((type: string, payload: { id?: string }) => {
    calls.push({ type, payload });
    return new Promise((resolve) =>
      waiting.push(() => {
        if (type === 'risk.upsert') {
          // `expect` describes the save and is no field of the risk, so it is taken off before the
          // rest is merged.
          const { expect: _began, ...fields } = payload as { expect?: unknown };
          // A new view and a new risk object replace the old ones. The view handed to the first
          // render is left unchanged.
          newest = { ...newest, risks: newest.risks.map((r) => (r.id === payload.id ? { ...r, ...fields } : r)) };
        }
        resolve('ok');
      }),
    );
  }) as AppContextValue['act'];
  // Answers everything sent, and what is sent after those answers, until nothing more comes.
  const answer = async () => {
    // Wrapped in React's `act`, so the updates caused by the answers are applied before the test
    // looks at the screen.
    await flush(async () => {
      for (;;) {
        // A turn of the event loop lets code that was waiting for an answer send its next call. If
        // nothing has arrived by then, the back end counts as idle. With P held and S queued, the
        // first round answers P and the next one answers S.
        await new Promise((r) => setTimeout(r, 0));
        if (waiting.length === 0) return;
        while (waiting.length) waiting.shift()?.();
      }
    });
  };
  // `latest` is a function because `newest` is replaced with each stored change; passing the value
  // itself would freeze it at the first view.
  return { calls, override: { act, latest: () => newest }, answer };
}

/**
 * The cast is for convenience only: a scenario that is not listed gives null, and several tests
 * check for exactly that.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`tr[data-risk-id="${id}"]`) as HTMLElement;

describe('step 4 – assessment', () => {
  it('scores by keys alone: P, then S, then the next scenario; each save carries only its own field', async () => {
    // The risks are given in reverse on purpose. Step 4 sorts by asset name, so r1 on Aktywo A
    // still comes first and r2 is the next scenario after it.
    const first = state([risk('r2', 'a1', { assetId: 'asset-2' }), risk('r1', 'a1', { assetId: 'asset-1' })]);
    const back = heldBackEnd(first);
    renderAt('/analizy/a1/4', { state: first, override: back.override });
    expect(screen.getByRole('button', { name: 'Do oceny (2)' })).toBeTruthy();
    row('r1').focus();
    // With the row itself in focus, the first digit counts as P.
    fireEvent.keyDown(row('r1'), { key: '4' });
    await waitFor(() =>
      expect(back.calls).toEqual([{ type: 'risk.upsert', payload: { id: 'r1', P: 4, expect: { P: null } } }]),
    );
    // S before the answer to P: shown at once, sent after it, and without P.
    fireEvent.keyDown(row('r1'), { key: '5' });
    // The level shows although S has not even been sent: P = 4 and S = 5 are already combined on
    // the screen.
    expect(within(row('r1')).getByText('bardzo wysokie')).toBeTruthy();
    // The counter follows the shown scores, not the stored ones. r1 now has both values, which
    // leaves r2 alone.
    expect(screen.getByRole('button', { name: 'Do oceny (1)' })).toBeTruthy();
    expect(document.activeElement).toBe(row('r2'));
    // Still just the P. The S for the same risk waits its turn.
    expect(back.calls).toHaveLength(1);
    // Releases P, after which S is sent and released as well.
    await back.answer();
    // S begins from null and carries no P, so it could not overwrite a P changed elsewhere in the
    // meantime.
    expect(back.calls[1]).toEqual({ type: 'risk.upsert', payload: { id: 'r1', S: 5, expect: { S: null } } });
    fireEvent.keyDown(row('r2'), { key: '2' });
    // The 2 for r2 is now sent but not answered, and the keys below are pressed in that state.
    await waitFor(() => expect(back.calls).toHaveLength(3));
    // After a P the keys belong to S, so the arrow is needed for Backspace to clear P and not S.
    fireEvent.keyDown(row('r2'), { key: 'ArrowLeft' });
    fireEvent.keyDown(row('r2'), { key: 'Backspace' });
    fireEvent.keyDown(row('r2'), { key: 'ArrowRight' });
    fireEvent.keyDown(row('r2'), { key: '9' });
    await back.answer();
    // After P the keys go to S; back on P, Backspace clears it; 9 is outside the scale. The
    // clearing, pressed before the 2 was answered, begins from the 2 once that is stored.
    expect(back.calls.slice(2).map((c) => c.payload)).toEqual([
      { id: 'r2', P: 2, expect: { P: null } },
      { id: 'r2', P: null, expect: { P: 2 } },
    ]);
  });

  it('a second click on the chosen value clears it', async () => {
    const { calls } = renderAt('/analizy/a1/4', {
      state: state([risk('r1', 'a1', { assetId: 'asset-1', P: 3, S: 2 })]),
      answers: { 'risk.upsert': 'r1' },
    });
    const P = within(row('r1')).getByRole('group', { name: 'Prawdopodobieństwo' });
    // Clicking the 3 that is already chosen means "no value", so the save carries null and names 3
    // as the value it began from.
    fireEvent.click(within(P).getByRole('button', { name: '3' }));
    await waitFor(() =>
      expect(calls).toEqual([expect.objectContaining({ payload: { id: 'r1', P: null, expect: { P: 3 } } })]),
    );
  });

  it('a score changed on another computer meanwhile is refused: the user is told, and the newest view is fetched', async () => {
    const calls: unknown[] = [];
    // Counts the fetches of a newer view, so that a second, needless one would be noticed as well.
    let refreshed = 0;
    // Every save is refused here, so a silent second attempt would appear as another entry in
    // `calls`.
    const act = (async (_type: string, payload: unknown) => {
      calls.push(payload);
      throw new ConflictError(conflictMessage(['Prawdopodobieństwo (P)']), [
        { field: 'P', label: 'Prawdopodobieństwo (P)', stored: 2 },
      ]);
    }) as AppContextValue['act'];
    renderAt('/analizy/a1/4', {
      state: state([risk('r1', 'a1', { assetId: 'asset-1', P: null })]),
      override: { act, refresh: async () => void refreshed++ },
    });
    // The message is a toast, and the host that draws toasts is rendered separately from the
    // screen.
    render(<ToastHost />);
    const P = within(row('r1')).getByRole('group', { name: 'Prawdopodobieństwo' });
    fireEvent.click(within(P).getByRole('button', { name: '4' }));
    // Checked straight after the click, before the refusal can arrive: the choice shows at once.
    expect(within(P).getByRole('button', { name: '4' }).getAttribute('aria-pressed')).toBe('true');
    await screen.findByText('Ktoś inny zmienił w międzyczasie: Prawdopodobieństwo (P). Sprawdź i zapisz ponownie.');
    // One call only. The refused score is not sent again unless the user chooses it again.
    expect(calls).toEqual([{ id: 'r1', P: 4, expect: { P: null } }]);
    expect(refreshed).toBe(1);
    // The refused choice is not shown as if it were stored.
    await waitFor(() =>
      expect(within(P).getByRole('button', { name: '4' }).getAttribute('aria-pressed')).toBe('false'),
    );
  });

  // The last two values are the expected answers for r1 in unit A and r2 in unit B.
  type Case = [string, User, AnalysisStatus, boolean, boolean];
  it.each<Case>([
    ['a coordinator', USERS.coord, 'w toku', true, true],
    ['an owner (own unit only)', ownerA, 'w toku', true, false],
    ['an auditor', USERS.auditor, 'w toku', false, false],
    ['management', USERS.mgmt, 'w toku', false, false],
    ['a coordinator on an approved analysis', USERS.coord, 'zatwierdzona', false, false],
  ])('%s may score (scenario of the own unit, of another unit)', (_who, as, status, first, second) => {
    renderAt('/analizy/a1/4', {
      state: state([risk('r1', 'a1', { assetId: 'asset-1' }), risk('r2', 'a1', { assetId: 'asset-2' })], { status }),
      as,
    });
    // The first button named "1" in the row stands for the whole row, on the assumption that its
    // pickers are locked together.
    const enabled = (id: string) => !within(row(id)).getAllByRole('button', { name: '1' })[0].hasAttribute('disabled');
    // Both rows are compared in one array, so a failure shows at once which of the two units went
    // wrong.
    expect([enabled('r1'), enabled('r2')]).toEqual([first, second]);
  });

  // r1 and r2 share P = 4 and S = 5 while r3 lies elsewhere, so the cell must count 2 and hide
  // exactly one row.
  it('a map cell filters the list; the same cell again, or the filter button, shows all', () => {
    renderAt('/analizy/a1/4', {
      state: state([
        risk('r1', 'a1', { assetId: 'asset-1', P: 4, S: 5 }),
        risk('r2', 'a1', { assetId: 'asset-2', P: 4, S: 5 }),
        risk('r3', 'a1', { assetId: 'asset-2', P: 1, S: 1 }),
      ]),
    });
    // Looked up anew on every call, so no test step holds on to a button from an earlier render.
    const cell = () => within(document.querySelector('[data-cell="4:5"]') as HTMLElement).getByRole('button');
    // The ids in the order on the screen, so the comparison below checks the sorting along with
    // the filter.
    const shown = () => [...document.querySelectorAll('tr[data-risk-id]')].map((r) => r.getAttribute('data-risk-id'));
    expect(cell().textContent).toContain('2');
    fireEvent.click(cell());
    expect(shown()).toEqual(['r1', 'r2']);
    expect(cell().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(cell());
    expect(shown()).toHaveLength(3);
    fireEvent.click(cell());
    // The second way out of a cell: the button that names the active filter.
    fireEvent.click(screen.getByRole('button', { name: /filtr: P=4, S=5/ }));
    expect(shown()).toHaveLength(3);
  });

  // An empty analysis has no rows to filter, so the screen points back to step 3 and does not
  // claim that all is scored.
  it('says where scenarios come from when there are none', () => {
    renderAt('/analizy/a1/4', { state: state([]) });
    expect(screen.getByText('Brak scenariuszy do oceny')).toBeTruthy();
    expect(screen.getByText('Wróć do kroku 3 i dodaj zagrożenia dla aktywów.')).toBeTruthy();
  });

  it('keeps a scenario scored under "Do oceny" in the list until the filter is chosen again', async () => {
    const first = state([
      risk('r1', 'a1', { assetId: 'asset-1' }),
      risk('r2', 'a1', { assetId: 'asset-2', P: 1, S: 1 }),
    ]);
    const back = heldBackEnd(first);
    renderAt('/analizy/a1/4', { state: first, override: back.override });
    fireEvent.click(screen.getByRole('button', { name: 'Do oceny (1)' }));
    // r2 already has both scores and so does not belong under "Do oceny".
    expect(row('r2')).toBeNull();
    // Two presses of the same digit, the first for P and the second for S, after which r1 is fully
    // scored.
    fireEvent.keyDown(row('r1'), { key: '2' });
    fireEvent.keyDown(row('r1'), { key: '2' });
    // By the filter alone r1 would now be gone. It stays because scenarios scored since the filter
    // was chosen are kept, so the list does not shift while the user is typing.
    expect(row('r1')).not.toBeNull();
    // Choosing the same filter again forgets the kept scenarios, and the list is then empty
    // because everything is scored.
    fireEvent.click(screen.getByRole('button', { name: 'Do oceny (0)' }));
    expect(screen.getByText('Wszystkie scenariusze w tym widoku są ocenione.')).toBeTruthy();
    // Lets the saves still held back finish before the test ends.
    await back.answer();
  });
});

describe('step 4 – the map and the filters', () => {
  // One scenario without scores and two in different cells, so each filter used below picks out a
  // different row. It is built anew for each test.
  const first = () =>
    state([
      risk('r1', 'a1', { assetId: 'asset-1' }),
      risk('r2', 'a1', { assetId: 'asset-2', P: 2, S: 2 }),
      risk('r3', 'a1', { assetId: 'asset-1', P: 4, S: 4 }),
    ]);
  const cellButton = (P: number, S: number) =>
    document.querySelector<HTMLElement>(`[data-cell="${P}:${S}"] button`) as HTMLElement;
  // Checks the ids in a fixed order, so it tells which scenarios are listed but not how they are
  // sorted.
  const listed = () => ['r1', 'r2', 'r3'].filter((id) => row(id) !== null);
  const pressed = (name: RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  it('a cell chosen under "Do oceny" shows that cell’s scenarios; "Do oceny" again puts the cell away', () => {
    renderAt('/analizy/a1/4', { state: first() });
    fireEvent.click(screen.getByRole('button', { name: 'Do oceny (1)' }));
    expect(listed()).toEqual(['r1']);
    fireEvent.click(cellButton(2, 2));
    // A cell holds scored scenarios only. Joined with "Do oceny" it could match nothing, so the
    // choice of a cell switches the filter to all, and r2 appears.
    expect(listed()).toEqual(['r2']);
    expect(pressed(/^Wszystkie/)).toBe('true');
    expect(screen.queryByText(ALL_ASSESSED)).toBeNull();
    // The reverse holds too: "Do oceny" drops the cell, so r1 is listed again and the button
    // naming the cell disappears.
    fireEvent.click(screen.getByRole('button', { name: 'Do oceny (1)' }));
    expect(listed()).toEqual(['r1']);
    expect(screen.queryByRole('button', { name: /^filtr: P=/ })).toBeNull();
  });

  it('an empty cell says that the cell is empty, not that everything is scored', () => {
    renderAt('/analizy/a1/4', { state: first() });
    // No scenario has P = 1 and S = 1. The list is empty because of the cell, while r1 is still
    // unscored, so the message about everything being scored would be false.
    fireEvent.click(cellButton(1, 1));
    expect(listed()).toEqual([]);
    expect(screen.getByText('Brak scenariuszy w polu P = 1, S = 1.')).toBeTruthy();
    expect(screen.queryByText(ALL_ASSESSED)).toBeNull();
    // The same cell again shows the whole list.
    fireEvent.click(cellButton(1, 1));
    expect(listed()).toHaveLength(3);
  });
});

describe('step 5 – treatment', () => {
  // P = 4 with S = 4 gives a level graded unacceptable, which is what brings up the warning about
  // the written decision of the management board.
  const assessed = (extra: Partial<Risk> = {}) => risk('r1', 'a1', { assetId: 'asset-1', P: 4, S: 4, ...extra });
  const editor = () => screen.getByTestId('treatment-editor');
  // Searches inside the editor alone, so text elsewhere on the page cannot satisfy a check.
  const has = (text: string) => !!within(editor()).queryByText(text);

  it('"Akceptacja" clears the residual values in the same save and hides the plan and the residual pickers', async () => {
    // Starts with a reduced risk that has both residual scores, so there is something to clear.
    const first = state([assessed({ treatment: 'obniżenie', residualP: 2, residualS: 2 })]);
    const back = heldBackEnd(first);
    renderAt('/analizy/a1/5', { state: first, override: back.override });
    expect([has('Plan działań'), has('Ryzyko po działaniach (rezydualne)')]).toEqual([true, true]);
    fireEvent.click(within(editor()).getByLabelText(/Akceptacja/));
    await waitFor(() => expect(back.calls).toHaveLength(1));
    // A single call holds the treatment and both cleared scores, and `expect` names the old value
    // of all three. Sent apart, the risk could be stored as accepted with residual values left
    // over.
    expect(back.calls).toEqual([
      {
        type: 'risk.upsert',
        payload: {
          id: 'r1',
          treatment: 'akceptacja',
          residualP: null,
          residualS: null,
          expect: { treatment: 'obniżenie', residualP: 2, residualS: 2 },
        },
      },
    ]);
    // Already true before the answer. The plan can disappear because this risk has no actions.
    expect([has('Plan działań'), has('Ryzyko po działaniach (rezydualne)')]).toEqual([false, false]);
    expect(editor().textContent).toContain('Ryzyko nieakceptowalne można zaakceptować tylko decyzją Zarządu');
    await back.answer();
  });

  it('a treatment followed at once by a residual value sends each alone, the second after the first', async () => {
    const first = state([assessed()]);
    const back = heldBackEnd(first);
    renderAt('/analizy/a1/5', { state: first, override: back.override });
    // With no treatment chosen there is nothing after which a remaining risk could be judged, so
    // its pickers are absent.
    expect(has('Ryzyko po działaniach (rezydualne)')).toBe(false);
    fireEvent.click(within(editor()).getByLabelText(/Obniżenie/));
    await waitFor(() => expect(back.calls).toHaveLength(1));
    const residualP = within(editor()).getByRole('group', { name: 'P po działaniach' });
    // Pressed while the treatment is still unanswered. The picker is there because the choice
    // shows before it is stored.
    fireEvent.click(within(residualP).getByRole('button', { name: '2' }));
    expect(back.calls).toHaveLength(1);
    await back.answer();
    // The second save begins from null and leaves the treatment out. Each payload names just what
    // its own click changed.
    expect(back.calls.map((c) => c.payload)).toEqual([
      { id: 'r1', treatment: 'obniżenie', expect: { treatment: null } },
      { id: 'r1', residualP: 2, expect: { residualP: null } },
    ]);
  });

  it('an accepted risk with open actions keeps them in sight and offers to cancel them', async () => {
    // One open and one completed action: only x1 may be counted in the question and cancelled.
    const { calls } = renderAt('/analizy/a1/5', {
      state: state([assessed({ treatment: 'akceptacja' })], {
        actions: [testAction('x1', 'r1'), testAction('x2', 'r1', { status: 'zrealizowane' })],
      }),
      answers: { 'action.upsert': 'x1' },
    });
    expect(has('Działanie x1')).toBe(true);
    fireEvent.click(within(editor()).getByRole('button', { name: 'Anuluj otwarte działania' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Działania do anulowania: 1.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj działania' }));
    // The save names "planowane" as the status it began from. The single entry also proves that
    // the completed x2 was not sent.
    await waitFor(() =>
      expect(calls).toEqual([
        expect.objectContaining({
          type: 'action.upsert',
          payload: { id: 'x1', status: 'anulowane', expect: { status: 'planowane' } },
        }),
      ]),
    );
  });

  it('lists the assessed risks highest first with their marks, and gives a tolerated risk its deadline', () => {
    renderAt('/analizy/a1/5', {
      state: state([
        risk('low', 'a1', { assetId: 'asset-1', P: 1, S: 1, treatment: 'akceptacja', existingControls: 'zapora' }),
        risk('none', 'a1', { assetId: 'asset-2' }),
        risk('mid', 'a1', { assetId: 'asset-2', P: 3, S: 3 }),
        risk('top', 'a1', { assetId: 'asset-1', P: 4, S: 5, treatment: 'obniżenie' }),
      ]),
    });
    const entries = [...document.querySelectorAll('tr[data-entry-id]')];
    // The unscored risk is left out, and the others run from the highest level to the lowest.
    expect(entries.map((e) => e.getAttribute('data-entry-id'))).toEqual(['top', 'mid', 'low']);
    // "top" has a treatment but still lacks something, "mid" has no decision, and "low" is
    // accepted with its existing controls described, which makes it complete.
    expect(entries.map((e) => e.querySelector('[data-mark]')?.getAttribute('data-mark'))).toEqual([
      'gaps',
      'none',
      'done',
    ]);
    // Opens "mid", the middle entry; until then the first one, "top", was shown.
    fireEvent.click(entries[1]);
    expect(editor().textContent).toContain('Ryzyko średnie – tolerowane pod nadzorem');
    expect(editor().textContent).toContain('Termin działań: najpóźniej 31.03.2027 (kolejna analiza roczna).');
  });

  // The day is passed in as 10 June 2026, so the result does not depend on the clock. An action is
  // overdue only if its date lies before that day and it is still open: 9 June is late when
  // planned, but not when completed or cancelled, and 10 June itself is still in time.
  it.each([
    ['due yesterday, planned', { dueDate: '2026-06-09', status: 'planowane' }, true],
    ['due yesterday, done', { dueDate: '2026-06-09', status: 'zrealizowane' }, false],
    ['due yesterday, cancelled', { dueDate: '2026-06-09', status: 'anulowane' }, false],
    ['due today', { dueDate: '2026-06-10', status: 'w realizacji' }, false],
    ['without a date', { status: 'planowane' }, false],
  ] as const)('an action %s is overdue or not', (_what, fields, overdue) => {
    expect(isOverdue(fields, '2026-06-10')).toBe(overdue);
  });

  it('describes an action in one line', () => {
    // The date is stored year first and shown day first, and each control number gets "A." in
    // front: 8.7 becomes A.8.7.
    const a = testAction('x', 'r', { dueDate: '2026-03-31', controlRefs: ['8.7', '5.15'], cost: '5 tys. zł' });
    expect(actionLine(a, 'Jan Nowak')).toBe('Jan Nowak · termin 31.03.2026 · A.8.7, A.5.15 · koszt: 5 tys. zł');
    // Missing parts are not treated alike. Controls and cost are left out, while a missing person
    // or date keeps its place with a substitute, because a plan needs both.
    expect(actionLine({ ...a, controlRefs: [], cost: undefined, dueDate: undefined }, undefined)).toBe(
      'brak odpowiedzialnego · termin —',
    );
  });
});

describe('step 6 – report', () => {
  it.each([
    ['the coordinator', USERS.coord, 'w toku', true],
    ['management', USERS.mgmt, 'do zatwierdzenia', false],
    ['the auditor', USERS.auditor, 'w toku', false],
    ['the coordinator on an approved analysis', USERS.coord, 'zatwierdzona', false],
  ] as const)('%s may type the report texts or not', (_who, as, status, editable) => {
    renderAt('/analizy/a1/6', { state: state([], { status }), as });
    // Without the right to edit, the texts stay readable in disabled fields, but the save button
    // is not drawn at all.
    expect(screen.getByLabelText('Wnioski').hasAttribute('disabled')).toBe(!editable);
    expect(!!screen.queryByRole('button', { name: 'Zapisz treść raportu' })).toBe(editable);
  });

  // The right to export differs from the right to edit: the auditor may not type the texts above
  // but does get the documents.
  it.each([
    ['the coordinator', USERS.coord, true],
    ['management', USERS.mgmt, true],
    ['the auditor', USERS.auditor, true],
    ['an owner', ownerA, false],
    ['an expert', testUser('expert', ['expert'], [UNIT_A]), false],
  ] as const)('%s gets the document buttons only with the right to export them', (_who, as, shown) => {
    renderAt('/analizy/a1/6', { state: state([]), as });
    // The three buttons are checked as one array, so they must appear or be missing together.
    expect(
      ['Raport (Word)', 'Raport (PDF)', 'Rejestr ryzyka (Excel)'].map(
        (name) => !!screen.queryByRole('button', { name }),
      ),
    ).toEqual([shown, shown, shown]);
  });

  it('saves the changed report texts', async () => {
    const { calls } = renderAt('/analizy/a1/6', { state: state([]), answers: { 'analysis.upsert': 'a1' } });
    // Changes one text of several, so the save can be checked for leaving the others out.
    fireEvent.change(screen.getByLabelText('Potrzeby (środki, zasoby)'), { target: { value: 'Dwa etaty' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zapisz treść raportu' }));
    // Just `needs` is sent, with the empty text it began from. An unchanged text in the payload
    // could overwrite what somebody else wrote.
    await waitFor(() =>
      expect(calls).toEqual([
        {
          type: 'analysis.upsert',
          payload: { id: 'a1', needs: 'Dwa etaty', expect: { needs: '' } },
          successText: 'Zapisano treść raportu',
        },
      ]),
    );
  });

  it('names what an empty analysis lacks and asks before submitting it', async () => {
    // Has an asset in scope but no scenarios, so the message speaks of step 3 alone.
    const { calls } = renderAt('/analizy/a1/6', {
      state: view({ assets, analyses: [analysis('a1', { assetIds: ['asset-1'] })] }),
      answers: { 'analysis.status': null },
    });
    expect(screen.getByText('Analiza nie ma żadnego scenariusza ryzyka (krok 3).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Przekaż Zarządowi' }));
    const dialog = await screen.findByRole('dialog');
    // The question repeats what is lacking, so the user decides with the reason in view.
    expect(dialog.textContent).toContain('Analiza nie ma żadnego scenariusza ryzyka (krok 3).');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Przekaż mimo to' }));
    // The gap warns but does not block: after "Przekaż mimo to" the status change is sent, and
    // nothing else is.
    await waitFor(() => expect(calls.map((c) => c.type)).toEqual(['analysis.status']));
  });

  // No assets gives the wider message whatever the number of scenarios, as the row with 0 and 3
  // shows. Null means that nothing is missing.
  it.each([
    [0, 0, 'Analiza nie obejmuje żadnego aktywa ani scenariusza ryzyka (kroki 2 i 3).'],
    [0, 3, 'Analiza nie obejmuje żadnego aktywa ani scenariusza ryzyka (kroki 2 i 3).'],
    [2, 0, 'Analiza nie ma żadnego scenariusza ryzyka (krok 3).'],
    [2, 3, null],
  ])('with %i assets and %i scenarios says %j', (a, s, text) => {
    expect(missingContent(a, s)).toBe(text);
  });

  // r1 and r2 are both very high and r3 has no scores, so the levels count 2 risks while the gaps
  // count all 3.
  it('sums the risks by level, the gaps, the missing acceptances and the actions', () => {
    renderAt('/analizy/a1/6', {
      state: state(
        [
          risk('r1', 'a1', { assetId: 'asset-1', P: 4, S: 5, treatment: 'obniżenie' }),
          risk('r2', 'a1', { assetId: 'asset-1', P: 5, S: 5, treatment: 'obniżenie' }),
          risk('r3', 'a1', { assetId: 'asset-2' }),
        ],
        { actions: [testAction('x1', 'r1', { status: 'anulowane' })] },
      ),
    });
    const summary = screen.getByTestId('report-summary');
    // The text of a whole level entry, label and number run together, hence "bardzo wysokie2".
    const count = (id: string) => summary.querySelector(`[data-level="${id}"]`)?.textContent;
    expect([count('vhigh'), count('high'), count('vlow')]).toEqual(['bardzo wysokie2', 'wysokie0', 'bardzo niskie0']);
    const side = summary.parentElement?.textContent ?? '';
    expect(side).toContain('Scenariusze z brakami3');
    // Acceptance is counted for the two scored risks and not for r3, which has no level yet to
    // accept.
    expect(side).toContain('Bez pełnej akceptacji2');
    // The cancelled action is counted too, since it stays in the plan.
    expect(side).toContain('Działania w planie1');
  });

  it('asks before leaving a typed resolution number unused', async () => {
    // Management on an analysis awaiting approval, the case in which the field for the resolution
    // number can be filled in.
    const { location } = renderAt('/analizy/a1/6', {
      state: state([], { status: 'do zatwierdzenia' }),
      as: USERS.mgmt,
    });
    fireEvent.change(screen.getByLabelText('Uwagi / nr uchwały'), { target: { value: 'Uchwała 7/2026' } });
    // Goes to another step, which would take the typed number away with the screen.
    fireEvent.click(screen.getByRole('button', { name: 'Postępowanie z ryzykiem' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Porzucić niezapisane zmiany?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Wróć do edycji' }));
    // Staying means both that the address is unchanged and that the typed text is still in the
    // field.
    expect(location.current).toBe('/analizy/a1/6');
    expect((screen.getByLabelText('Uwagi / nr uchwały') as HTMLInputElement).value).toBe('Uchwała 7/2026');
  });

  it('saves a document from the step and says where', async () => {
    bridge = installBridge({ exportReportPdf: () => '/home/k/Raport.pdf' });
    renderAt('/analizy/a1/6', { state: state([]), as: USERS.auditor });
    render(<ToastHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Raport (PDF)' }));
    // The message names the file without its folder.
    await screen.findByText('Zapisano: Raport.pdf');
    // The last call is the export, and it passes the id of the analysis alone.
    expect(bridge.calls.at(-1)).toEqual({ name: 'exportReportPdf', payload: { analysisId: 'a1' } });
  });
});
