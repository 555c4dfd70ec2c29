/*
 * Drives the treatment plan screen and its dialogs through the rendered DOM, with a test context
 * standing in for the app's own. Most tests of the screen mount it on the records of view(), find
 * rows by their data-action attribute, act on a dialog, and then compare the recorded calls with
 * the exact payload expected. Where a save must first be refused and then accepted, the test puts
 * its own act into the context before rendering. The second block mounts ActionEditor alone, so
 * that a test can replace the state under an open editor.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ConflictError } from '../../../shared/errors';
import type { Action, StateView, User } from '../../../shared/state';
import { testAction, testAnalysis, testRisk, testStateView, testUsers } from '../../../shared/testRecords';
import { AppContext, ConfirmDialog, formatDate, ToastHost, todayDate } from '../../core';
import { testContext } from '../../core/testContext';
import { ActionEditor, CANNOT_FOLLOW_UP, OUTSIDE_PERSON } from './ActionEditor';
import { TreatmentPlanScreen } from './TreatmentPlanScreen';

const U = testUsers();
/**
 * Today's date is read as UTC midnight and moved back by 86,400,000 ms, one day, so 2026-03-01
 * gives 2026-02-28. Staying in UTC keeps a change of clocks from shifting the result, and counting
 * from today keeps the action late whenever the tests run.
 */
const yesterday = new Date(Date.parse(`${todayDate()}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/**
 * Builds new records on each call, so a test may alter its copy. The four actions all belong to
 * ownerA and each stands for one case: a past due date, an analysis already 'zatwierdzona', a
 * cancelled status, and a risk id that is absent from risks.
 */
function view(): StateView {
  return testStateView({
    analyses: [
      testAnalysis('a1', { title: 'Analiza roczna 2026' }),
      testAnalysis('a2', { title: 'Aktualizacja', status: 'zatwierdzona' }),
    ],
    risks: [testRisk('r1', 'a1'), testRisk('r2', 'a2')],
    actions: [
      testAction('late', 'r1', { description: 'Wdrożyć MFA', dueDate: yesterday, responsibleUserId: U.ownerA.id }),
      testAction('approved', 'r2', { description: 'Segmentacja OT', responsibleUserId: U.ownerA.id, doneNote: 'VLAN' }),
      testAction('cancelled', 'r2', {
        description: 'Stary pomysł',
        status: 'anulowane',
        responsibleUserId: U.ownerA.id,
      }),
      testAction('outside', 'r-hidden', { description: 'Szkolenie', responsibleUserId: U.ownerA.id }),
    ],
  });
}

// The helpers below and screen search the whole document, so a tree left mounted by one test would
// be found by the next.
afterEach(cleanup);

/**
 * Mounts the screen for one user. The answers are keyed by operation type; with no entry for an
 * operation its save does not go through, which the test of a refused save relies on. The returned
 * array is filled as the screen acts, so read it after the clicks.
 */
function renderScreen(as: User, answers: Record<string, unknown> = {}) {
  const { value, calls } = testContext(as, view(), answers);
  // The screen calls useNavigate, which throws outside a router.
  const router = createMemoryRouter([{ path: '/plan', element: <TreatmentPlanScreen /> }], {
    initialEntries: ['/plan'],
  });
  render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
      <ConfirmDialog />
      <ToastHost />
    </AppContext.Provider>,
  );
  return calls;
}

/**
 * The exclamation mark only satisfies the type: if the current tab does not show the action, this
 * is null and the test fails where the row is used.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`tr[data-action="${id}"]`)!;
/**
 * Ids come in document order, so comparing them with toEqual checks the sorting as well as the
 * filter.
 */
const rowIds = () => [...document.querySelectorAll('tr[data-action]')].map((r) => r.getAttribute('data-action'));
/**
 * Uses queryAllByRole because a row may rightly have no button; getAllByRole would throw there
 * instead of giving an empty list.
 */
const buttonsOf = (id: string) =>
  within(row(id))
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('TreatmentPlanScreen', () => {
  // Covers the fallback to riskNames: 'r-hidden' is not among the risks, so both the names shown
  // and the analysis used by the filter must come from the action itself.
  it('shows the person responsible the asset and threat of an action on a risk out of their sight', () => {
    const v = view();
    v.actions = v.actions.map((a) =>
      a.id === 'outside'
        ? { ...a, riskNames: { analysisId: 'a1', asset: 'Stacja uzdatniania', threatCode: 'Z6', threat: 'Awaria' } }
        : a,
    );
    // Mounted by hand because renderScreen builds its own view() and could not take the altered
    // one.
    const { value } = testContext(U.ownerA, v, {});
    const router = createMemoryRouter([{ path: '/plan', element: <TreatmentPlanScreen /> }], {
      initialEntries: ['/plan'],
    });
    render(
      <AppContext.Provider value={value}>
        <RouterProvider router={router} />
      </AppContext.Provider>,
    );
    // Reads the text of the whole row, so it holds whether the asset stands in the risk column or
    // under the description.
    expect(row('outside').textContent).toContain('Stacja uzdatniania');
    expect(row('outside').textContent).toContain('Z6');
    // No risk leads from this action to 'a1'; it survives the filter only through
    // riskNames.analysisId.
    fireEvent.change(screen.getByLabelText('Analiza'), { target: { value: 'a1' } });
    expect(rowIds()).toContain('outside');
  });

  it('counts the tabs over every analysis and marks the late action', () => {
    renderScreen(U.coord);
    // The accessible name of a tab also holds its count, hence a pattern instead of an exact name.
    // The text returned joins both, as in 'Otwarte3'.
    const tab = (name: RegExp) => screen.getByRole('tab', { name }).textContent;
    // 'late' sorts first by its date, the other two keep their stored order, and the cancelled
    // action is not open.
    expect(rowIds()).toEqual(['late', 'approved', 'outside']);
    expect(within(row('late')).getByText('po terminie')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Analiza'), { target: { value: 'a2' } });
    expect(rowIds()).toEqual(['approved']);
    // The table now shows one action of 'a2', yet the counts stay at 3, 1 and 0, because tabCounts
    // gets every action of the state. The coordinator is responsible for none of them.
    expect([tab(/Otwarte/), tab(/Po terminie/), tab(/Moje/)]).toEqual(['Otwarte3', 'Po terminie1', 'Moje0']);
    fireEvent.click(screen.getByRole('tab', { name: /Zrealizowane/ }));
    expect(screen.getByText('Brak działań w tym widoku')).toBeTruthy();
  });

  it('gives each person the buttons their rights allow', () => {
    renderScreen(U.ownerA);
    fireEvent.click(screen.getByRole('tab', { name: /Moje/ }));
    // This tab looks only at the responsible account, so the cancelled action is listed here
    // although the open tab leaves it out.
    expect(rowIds()).toEqual(['late', 'approved', 'cancelled', 'outside']);
    // The risks of 'late' and 'approved' are set up alike except for their analysis. The owner may
    // edit fully under 'a1', while under the approved 'a2' only the status right remains.
    expect(buttonsOf('late')).toEqual(['Edytuj']);
    expect(buttonsOf('approved')).toEqual(['Zmień status']);
    // Both checks refuse: the risk lies in the approved analysis, and mayChangeStatus turns down
    // 'anulowane' even for the person responsible.
    expect(buttonsOf('cancelled')).toEqual([]);
    // Its risk is not in the owner's view: no risk shown, status only.
    expect(within(row('outside')).getByText('—', { selector: 'div' })).toBeTruthy();
    expect(buttonsOf('outside')).toEqual(['Zmień status']);
  });

  it('a responsible owner changes the status and note only, never to "anulowane"', async () => {
    const calls = renderScreen(U.ownerA, { 'action.upsert': 'approved' });
    fireEvent.click(screen.getByRole('tab', { name: /Moje/ }));
    fireEvent.click(within(row('approved')).getByRole('button', { name: 'Zmień status' }));
    const dialog = screen.getByRole('dialog', { name: 'Status działania' });
    const status = within(dialog).getByLabelText('Status') as HTMLSelectElement;
    // The exact list proves that 'anulowane' is not offered, and fixes the order of the other
    // statuses.
    expect([...status.options].map((o) => o.value)).toEqual(['planowane', 'w realizacji', 'zrealizowane']);
    fireEvent.change(status, { target: { value: 'zrealizowane' } });
    fireEvent.change(within(dialog).getByLabelText('Notatka (co zrobiono, dowód realizacji)'), {
      target: { value: 'VLAN 20 wydzielony' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // Saving is asynchronous, so the dialog goes away only after act has resolved.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The values under expect are those the dialog opened with, not those typed: the status was
    // 'planowane' and the note 'VLAN'. They let a save be refused when someone else has changed
    // either one meanwhile.
    expect(calls).toEqual([
      {
        type: 'action.upsert',
        payload: {
          id: 'approved',
          riskId: 'r2',
          status: 'zrealizowane',
          doneNote: 'VLAN 20 wydzielony',
          expect: { status: 'planowane', doneNote: 'VLAN' },
        },
        successText: 'Zaktualizowano status',
      },
    ]);
  });

  it('the editor offers every active account, marks who cannot change the status, and removes a dropped account', async () => {
    const calls = renderScreen(U.coord, { 'action.upsert': 'late' });
    fireEvent.click(within(row('late')).getByRole('button', { name: 'Edytuj' }));
    const dialog = screen.getByRole('dialog', { name: 'Działanie' });
    const who = within(dialog).getByLabelText('Odpowiedzialny (konto)') as HTMLSelectElement;
    // Compares wording and order together. The entry for an outside person comes first, then eight
    // accounts, four of which carry the suffix: admin, mgmt, auditor and resp.
    expect([...who.options].map((o) => o.text)).toEqual([
      OUTSIDE_PERSON,
      `Użytkownik admin${CANNOT_FOLLOW_UP}`,
      'Użytkownik coord',
      'Użytkownik ownerA',
      'Użytkownik ownerB',
      'Użytkownik expertA',
      `Użytkownik mgmt${CANNOT_FOLLOW_UP}`,
      `Użytkownik auditor${CANNOT_FOLLOW_UP}`,
      `Użytkownik resp${CANNOT_FOLLOW_UP}`,
    ]);
    // The free-text field is absent while an account is chosen, so the account has to be cleared
    // before the next step can find the field.
    expect(within(dialog).queryByLabelText('lub: odpowiedzialny (opis)')).toBeNull();
    fireEvent.change(who, { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('lub: odpowiedzialny (opis)'), {
      target: { value: 'Kierownik AI' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the two changed fields travel. The dropped account goes as null, which removes it, and
    // expect gives the text's earlier value as '' because the form holds a missing text that way.
    expect(calls.map((c) => [c.payload, c.successText])).toEqual([
      [
        {
          id: 'late',
          responsibleUserId: null,
          responsibleText: 'Kierownik AI',
          expect: { responsibleUserId: U.ownerA.id, responsibleText: '' },
        },
        'Zapisano działanie',
      ],
    ]);
  });

  it('the status dialog shows a note changed elsewhere beside the user’s; keeping it saves from the other', async () => {
    const { value, calls } = testContext(U.ownerA, view(), {});
    let refused = false;
    // Refuses the first call with a stored note of 'VLAN 30' and accepts the second. Each call is
    // recorded before the outcome is decided, so the refused attempt is listed too. It must be set
    // before render, since the screen takes act from the context while rendering.
    value.act = (async (type: string, payload: unknown) => {
      calls.push({ type, payload } as never);
      if (refused) return 'approved';
      refused = true;
      throw new ConflictError('Ktoś inny zmienił w międzyczasie.', [
        { field: 'doneNote', label: 'Notatka z realizacji', stored: 'VLAN 30' },
      ]);
    }) as typeof value.act;
    const router = createMemoryRouter([{ path: '/plan', element: <TreatmentPlanScreen /> }], {
      initialEntries: ['/plan'],
    });
    render(
      <AppContext.Provider value={value}>
        <RouterProvider router={router} />
      </AppContext.Provider>,
    );
    fireEvent.click(screen.getByRole('tab', { name: /Moje/ }));
    fireEvent.click(within(row('approved')).getByRole('button', { name: 'Zmień status' }));
    const dialog = screen.getByRole('dialog', { name: 'Status działania' });
    fireEvent.change(within(dialog).getByLabelText('Notatka (co zrobiono, dowód realizacji)'), {
      target: { value: 'VLAN 20' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // The refusal arrives as a rejected promise, so the alert has to be awaited.
    const conflict = await within(dialog).findByRole('alert');
    expect(within(conflict).getByText('VLAN 30')).toBeTruthy();
    // The conflict is labelled with the dialog's own field name, not with the label 'Notatka z
    // realizacji' that the error carries.
    expect(within(conflict).getByText('Notatka (co zrobiono, dowód realizacji)')).toBeTruthy();
    // After a refused save this button also sends again: the dialog closes without another click
    // on 'Zapisz'.
    fireEvent.click(within(conflict).getByRole('button', { name: 'Zachowaj moją' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second attempt starts from 'VLAN 30', the value reported by the refusal. Repeating
    // 'VLAN' would describe a note that is no longer stored.
    expect(calls.map((c) => (c.payload as { expect: unknown }).expect)).toEqual([
      { status: 'planowane', doneNote: 'VLAN' },
      { status: 'planowane', doneNote: 'VLAN 30' },
    ]);
  });

  it('the editor stays open when the save is refused', async () => {
    const calls = renderScreen(U.coord);
    fireEvent.click(within(row('late')).getByRole('button', { name: 'Edytuj' }));
    const dialog = screen.getByRole('dialog', { name: 'Działanie' });
    fireEvent.change(within(dialog).getByLabelText('Termin'), { target: { value: '2027-01-31' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' }));
    // Waits for the attempt itself first. Without this the dialog would still be open simply
    // because nothing had happened yet.
    await waitFor(() => expect(calls.length).toBe(1));
    expect(screen.getByRole('dialog', { name: 'Działanie' })).toBeTruthy();
  });
});

describe('ActionEditor: a field changed on another computer meanwhile', () => {
  const stored = testAction('x1', 'r1', { description: 'Wdrożyć MFA', dueDate: '2026-06-30', cost: '5 tys. zł' });
  const viewWith = (a: Action) => testStateView({ risks: [testRisk('r1', 'a1')], actions: [a] });

  /** The editor on a view the test replaces, as a reload does; `refuse` fields are refused once. */
  function open(refuse: { field: string; label: string; stored: unknown }[] = []) {
    const { value, calls } = testContext(U.coord, viewWith(stored), {});
    let refusal = refuse;
    // The onClose below only sets this flag and does not unmount the editor, so closing is
    // observed here and not by the dialog's absence.
    let closed = false;
    value.act = (async (type: string, payload: unknown) => {
      calls.push({ type, payload } as never);
      // The list is taken and emptied before the throw, so exactly one save is refused and the
      // next one returns the id. With the default empty list the first save already succeeds.
      const fields = refusal;
      refusal = [];
      if (fields.length) throw new ConflictError('Ktoś inny zmienił w międzyczasie.', fields);
      return 'x1';
    }) as typeof value.act;
    // The action prop stays the record the editor was opened with while the state around it
    // changes. That difference is what the editor has to notice.
    const ui = (state: StateView) => (
      <AppContext.Provider value={{ ...value, state }}>
        <ActionEditor
          action={stored}
          onClose={() => {
            closed = true;
          }}
        />
      </AppContext.Provider>
    );
    const utils = render(ui(viewWith(stored)));
    // Looked up on each use, so it reflects the DOM after a rerender.
    const dialog = () => screen.getByRole('dialog', { name: 'Działanie' });
    return {
      calls,
      dialog,
      // A function, because a plain property would keep the value false from the moment open()
      // returned.
      closed: () => closed,
      show: (a: Action) => utils.rerender(ui(viewWith(a))),
      input: (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement,
      save: () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Zapisz' })),
    };
  }

  it('sends where each changed field began', async () => {
    const e = open();
    fireEvent.change(e.input('Termin'), { target: { value: '2026-09-30' } });
    fireEvent.change(e.input('Szacowany koszt / zasoby'), { target: { value: '' } });
    e.save();
    await waitFor(() => expect(e.closed()).toBe(true));
    // The emptied cost goes as null, and expect holds the stored value of just the two edited
    // fields. The description and status are left out, so this save cannot overwrite them.
    expect(e.calls.map((c) => c.payload)).toEqual([
      { id: 'x1', dueDate: '2026-09-30', cost: null, expect: { dueDate: '2026-06-30', cost: '5 tys. zł' } },
    ]);
  });

  it('a newer view: untouched fields follow it, an edited field changed there shows both values', async () => {
    const e = open();
    fireEvent.change(e.input('Termin'), { target: { value: '2026-09-30' } });
    // Simulates a reload with two changes from elsewhere: the date, which the user has also
    // edited, and the cost, which the user has not touched.
    e.show({ ...stored, dueDate: '2026-07-15', cost: '8 tys. zł', updatedAt: '2026-01-20T10:00:00.000Z' });
    expect(e.input('Szacowany koszt / zasoby').value).toBe('8 tys. zł');
    const conflict = within(e.dialog()).getByRole('alert');
    // Both dates are shown in display form, so the test passes them through formatDate instead of
    // searching for the raw text.
    expect(within(conflict).getByText(formatDate('2026-07-15'))).toBeTruthy();
    expect(within(conflict).getByText(formatDate('2026-09-30'))).toBeTruthy();
    // Saving is blocked until the user has decided about the conflict.
    expect(within(e.dialog()).getByRole('button', { name: 'Zapisz' })).toHaveProperty('disabled', true);

    // Here the button only settles the conflict, since no save was under way; the explicit save
    // after it is needed.
    fireEvent.click(within(conflict).getByRole('button', { name: 'Zachowaj moją' }));
    e.save();
    await waitFor(() => expect(e.closed()).toBe(true));
    // Kept knowingly: sent from the other computer's date; the cost it did not touch is not sent.
    expect(e.calls.map((c) => c.payload)).toEqual([
      { id: 'x1', dueDate: '2026-09-30', expect: { dueDate: '2026-07-15' } },
    ]);
  });

  it('a refused save shows the stored value; taking it saves again from it', async () => {
    const e = open([{ field: 'description', label: 'Co ma być zrobione?', stored: 'Wdrożyć MFA i VPN' }]);
    fireEvent.change(within(e.dialog()).getByLabelText(/Co ma być zrobione/), { target: { value: 'MFA dla VPN' } });
    e.save();
    const conflict = await within(e.dialog()).findByRole('alert');
    expect(within(conflict).getByText('Wdrożyć MFA i VPN')).toBeTruthy();
    expect(e.closed()).toBe(false);

    // Taking the stored value after a refused save also sends again, with no further click on
    // 'Zapisz'.
    fireEvent.click(within(conflict).getByRole('button', { name: 'Przyjmij zmianę' }));
    await waitFor(() => expect(e.closed()).toBe(true));
    // In the second payload the new value and the expected one are the same text: the user gave up
    // 'MFA dla VPN', and the save starts from what the refusal reported.
    expect(e.calls.map((c) => c.payload)).toEqual([
      { id: 'x1', description: 'MFA dla VPN', expect: { description: 'Wdrożyć MFA' } },
      { id: 'x1', description: 'Wdrożyć MFA i VPN', expect: { description: 'Wdrożyć MFA i VPN' } },
    ]);
  });
});
