/*
 * Checks how a questionnaire is filled in: saving by itself, restoring answers after a lock,
 * handing in and leaving. A test renders the fill address through `renderAt` with a user and a
 * view, acts on the form by its labels, then compares the recorded `q.save` calls with what the
 * form shows. `reply` stands for the answer to an action: `undefined` plays a failed call and
 * `null` a good one. Tests about delays switch to fake timers before rendering and move the clock
 * with `tick`; the others keep the real clock, because `findBy…` and `waitFor` poll on it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answers } from '../../../shared/state';
import { installBridge } from '../../core/testBridge';
import { RETRY_DELAYS_MS, SAVE_DELAY_MS } from './autoSave';
import { MSG_HAND_IN_FAILED, MSG_REQUIRED } from './QuestionnaireFillScreen';
import { questionnaire, renderAt, USERS, view } from './questionnairesTestApp';

// Real timers come back after each test, whatever it used, so a later test that waits with
// `findBy…` or `waitFor` does not hang on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const status = () => screen.getByTestId('save-status').textContent;
/**
 * The search stays inside the navigation because an open section repeats its title as a heading,
 * and a search of the whole screen could then match twice.
 */
const section = (name: string) =>
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Sekcje kwestionariusza' })).getByText(name));
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * The async form of the timer call lets promises settle between timers, so the reply to a save is
 * handled before the next assertion; `act` applies the state changes that follow.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Keeps the order of sending, so index 0 is the first save and `at(-1)` the latest one. `submit`
 * is there only for a hand-in.
 */
const saves = (calls: { type: string; payload: unknown }[]) =>
  calls.filter((c) => c.type === 'q.save').map((c) => c.payload as { answers: Answers; submit?: boolean });

/**
 * Answers for template A with its unit, role and one whole process filled in. The hand-in test
 * starts from these, since an empty process list stops the hand-in before anything is sent.
 */
const FULL_A: Answers = {
  m_unit: 'Dział IT',
  m_role: 'kierownik',
  a_proc: [{ name: 'Rozliczenia', systems: 'ERP', effects: 'opóźnienia', criticality: 'wysoki' }],
};

describe('saving by itself', () => {
  it('a failed save says so, is retried, and a refreshed view never replaces answers waiting to be saved', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const q = questionnaire('q', USERS.resp, 'przydzielony');
    // Read at the time of the call, so the first `q.save` fails and turns the flag off; the retry
    // then succeeds with no further setup.
    let fail = true;
    const { calls, next } = renderAt('/kwestionariusze/q', {
      as: USERS.resp,
      state: view({ questionnaires: [q] }),
      reply: (t) => {
        if (t !== 'q.save') return null;
        if (fail) {
          fail = false;
          return undefined;
        }
        return null;
      },
    });
    expect(status()).toBe('odpowiedzi zapisują się automatycznie');
    type('Komórka organizacyjna', 'Dział');
    // The status changes on the keystroke itself, before the delay has run and before any call is
    // made.
    expect(status()).toBe('zapisywanie…');
    await tick(SAVE_DELAY_MS);
    // A save by itself sends the id and the answers with no `submit` key; `toEqual` on the whole
    // list also proves that one call was made, not one per event.
    expect(saves(calls)).toEqual([{ id: 'q', answers: { m_unit: 'Dział' } }]);
    expect(status()).toBe('nie zapisano – ponawiam');

    // Another refresh arrives with the old answers while the edit is unsaved: the form keeps it.
    next(view({ questionnaires: [{ ...q, updatedAt: '2026-02-01T00:00:00.000Z' }] }));
    // The refreshed view holds no answer for `m_unit`, so taking it over would empty the field.
    // The unsaved edit has to win until its save goes through.
    expect((screen.getByRole('textbox', { name: 'Komórka organizacyjna' }) as HTMLInputElement).value).toBe('Dział');

    // The first entry of the delays is the wait after the first failure. Once it has passed there
    // are two saves, the failed one and its repeat.
    await tick(RETRY_DELAYS_MS[0]);
    expect(saves(calls)).toHaveLength(2);
    expect(status()).toMatch(/^zapisano \d\d:\d\d:\d\d$/);

    // Saved and idle: answers changed elsewhere now come in.
    next(view({ questionnaires: [{ ...q, status: 'w trakcie', answers: { m_unit: 'Dział IT' } }] }));
    // With nothing waiting, the view is the source again: 'Dział' gives way to 'Dział IT'.
    // Together with the check above, this fixes the rule that only unsaved edits hold back a
    // refresh.
    expect((screen.getByRole('textbox', { name: 'Komórka organizacyjna' }) as HTMLInputElement).value).toBe('Dział IT');
  });

  it('an answer of the wrong form left by an older file shows unanswered and is never sent back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // `m_unit` is an object where a text is expected, while `m_role` is in order, so the test can
    // tell dropping one bad answer from dropping them all.
    const q = questionnaire('q', USERS.resp, 'w trakcie', { m_unit: { html: '<b>x</b>' }, m_role: 'kierownik' });
    const { calls } = renderAt('/kwestionariusze/q', { as: USERS.resp, state: view({ questionnaires: [q] }) });
    expect((screen.getByRole('textbox', { name: 'Komórka organizacyjna' }) as HTMLInputElement).value).toBe('');
    type('Obszar odpowiedzialności', 'sieć');
    await tick(SAVE_DELAY_MS);
    // The save carries the good old answer and the new one; `m_unit` is left out entirely, not
    // sent as an empty text.
    expect(saves(calls)[0].answers).toEqual({ m_role: 'kierownik', m_area: 'sieć' });
  });
});

describe('a lock', () => {
  it('takes the form away without a save that cannot succeed, and gives the answers back to the same person', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // The bridge must be in place before the form renders, so that the form can hear the lock
    // event. The `finally` block removes it even when an assertion fails, which keeps it out of
    // the next test.
    const bridge = installBridge({});
    try {
      const state = view({ questionnaires: [questionnaire('q', USERS.resp, 'w trakcie')] });
      const first = renderAt('/kwestionariusze/q', { as: USERS.resp, state });
      type('Komórka organizacyjna', 'Dział');
      // The lock comes while the edit is still inside its save delay, and before the form is
      // unmounted. Unmounting without the event would be plain leaving, not a lock.
      act(() => bridge.emit({ kind: 'sessionLocked', reason: 'Sesja zablokowana.' }));
      first.unmount();
      // Twice the delay is long enough for a timer left running by the unmounted form to fire and
      // show up in the calls.
      await tick(SAVE_DELAY_MS * 2);
      expect(saves(first.calls)).toEqual([]);

      // The same `state` is used again and it has no answers, so 'Dział' can only come from what
      // was kept outside the unmounted form.
      const again = renderAt('/kwestionariusze/q', { as: USERS.resp, state });
      expect((screen.getByRole('textbox', { name: 'Komórka organizacyjna' }) as HTMLInputElement).value).toBe('Dział');
      // Restored answers count as unsaved: the form starts in the saving state and sends them
      // after the normal delay, with no new keystroke.
      expect(status()).toBe('zapisywanie…');
      await tick(SAVE_DELAY_MS);
      expect(saves(again.calls)).toEqual([{ id: 'q', answers: { m_unit: 'Dział' } }]);
    } finally {
      bridge.remove();
    }
  });
});

describe('the form', () => {
  it('"inne" opens its text; unticking hides it but keeps the text in the answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const q = questionnaire('q', USERS.ownerA, 'w trakcie', {}, { templateId: 'A' });
    const { calls } = renderAt('/kwestionariusze/q', { as: USERS.ownerA, state: view({ questionnaires: [q] }) });
    section('Klasyfikacja i przepływ informacji');
    // A function rather than a value, so each use looks the block up again after the form has
    // rendered anew.
    const block = () => document.querySelector('[data-question="a_transfer"]') as HTMLElement;
    const inne = within(block()).getByLabelText('Inne');
    fireEvent.click(inne);
    const text = within(block()).getByPlaceholderText('Opisz…');
    fireEvent.change(text, { target: { value: 'nośnik USB' } });
    fireEvent.click(inne);
    expect(within(block()).queryByPlaceholderText('Opisz…')).toBeNull();
    await tick(SAVE_DELAY_MS);
    // Unticking leaves an empty list, not a missing key, and the text stays under its own key
    // `a_transfer__other`. Ticking "Inne" again can therefore bring the text back.
    expect(saves(calls).at(-1)?.answers).toEqual({ a_transfer: [], a_transfer__other: 'nośnik USB' });
  });

  it('handing in with the process question empty opens its section and marks the question', async () => {
    const q = questionnaire('q', USERS.ownerA, 'w trakcie', { m_unit: 'IT', m_role: 'kierownik' }, { templateId: 'A' });
    const { calls } = renderAt('/kwestionariusze/q', { as: USERS.ownerA, state: view({ questionnaires: [q] }) });
    // Starting from another section makes the jump visible: the heading awaited below can appear
    // only if the refused hand-in opened the section itself.
    section('Pytania otwarte');
    fireEvent.click(screen.getByRole('button', { name: 'Przekaż koordynatorowi' }));
    await screen.findByRole('heading', { level: 2, name: 'Procesy i ich krytyczność' });
    expect(document.querySelector('[data-question="a_proc"]')?.textContent).toContain(MSG_REQUIRED);
    expect(screen.getByText('Brak procesów – dodaj pierwszy.')).toBeTruthy();
    // The check runs before anything is sent, so neither a save nor a hand-in reaches the calls.
    expect(calls).toHaveLength(0);
    // Adding a process is enough to clear the mark, before any of its fields is typed in.
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj proces' }));
    expect(document.querySelector('[data-question="a_proc"]')?.textContent).not.toContain(MSG_REQUIRED);
  });

  // The last column is text that must not appear. A filled list must not claim that no process was
  // given, and an empty one must not show the invitation to add a process, which belongs to the
  // editable form.
  it.each([
    ['its processes as whole text', FULL_A.a_proc, ['Rozliczenia', 'ERP', 'opóźnienia'], 'Nie podano procesów.'],
    ['that no process was given', [], ['Nie podano procesów.'], 'dodaj pierwszy'],
  ])('a handed-in questionnaire shows its reader %s, with no field to type in', (_, procs, shown, absent) => {
    const q = questionnaire('q', USERS.ownerA, 'przekazany', { ...FULL_A, a_proc: procs }, { templateId: 'A' });
    renderAt('/kwestionariusze/q', { as: USERS.ownerA, state: view({ questionnaires: [q] }) });
    section('Procesy i ich krytyczność');
    const block = document.querySelector('[data-question="a_proc"]') as HTMLElement;
    for (const text of shown) expect(within(block).getByText(text)).toBeTruthy();
    expect(block.textContent).not.toContain(absent);
    expect(within(block).queryAllByRole('textbox')).toEqual([]);
  });

  it('a refused hand-in stays on the form with the answers and says so; a good one returns to the list', async () => {
    const q = questionnaire('q', USERS.ownerA, 'w trakcie', FULL_A, { templateId: 'A' });
    // `reply` reads this flag on every call, so one rendered form can go through a refusal and
    // then a success.
    let refuse = true;
    const { calls, location } = renderAt('/kwestionariusze/q', {
      as: USERS.ownerA,
      state: view({ questionnaires: [q] }),
      reply: (t) => (t === 'q.save' && refuse ? undefined : null),
    });
    section('Pytania otwarte');
    type('Co najbardziej utrudnia bezpieczną pracę w Twojej komórce?', 'nic');
    const handIn = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Przekaż koordynatorowi' }));
      const ask = await screen.findByRole('dialog', { name: 'Przekazać kwestionariusz?' });
      fireEvent.click(within(ask).getByRole('button', { name: 'Przekaż' }));
    };
    await handIn();
    await screen.findByText(MSG_HAND_IN_FAILED);
    expect(location.current).toBe('/kwestionariusze/q');
    // The answer typed just before travels with the hand-in: one call holds both `a_o2` and
    // `submit: true`, not a save followed by a separate hand-in.
    expect(saves(calls)).toEqual([{ id: 'q', answers: { ...FULL_A, a_o2: 'nic' }, submit: true }]);
    expect(
      (
        screen.getByRole('textbox', {
          name: 'Co najbardziej utrudnia bezpieczną pracę w Twojej komórce?',
        }) as HTMLTextAreaElement
      ).value,
    ).toBe('nic');

    // The second attempt starts from the form as the refusal left it; the same payload as before
    // proves that nothing was lost in between.
    refuse = false;
    await handIn();
    await waitFor(() => expect(location.current).toBe('/kwestionariusze'));
    expect(saves(calls).at(-1)).toEqual({ id: 'q', answers: { ...FULL_A, a_o2: 'nic' }, submit: true });
  });

  it('leaving sends waiting answers first; when that fails it asks before throwing them away', async () => {
    const q = questionnaire('q', USERS.resp, 'w trakcie');
    let ok = false;
    const { calls, location } = renderAt('/kwestionariusze/q', {
      as: USERS.resp,
      state: view({ questionnaires: [q] }),
      reply: (t) => (t === 'q.save' && !ok ? undefined : null),
    });
    type('Komórka organizacyjna', 'Dział');
    fireEvent.click(screen.getByRole('link', { name: 'Kwestionariusze' }));
    const ask = await screen.findByRole('dialog', { name: 'Porzucić niezapisane zmiany?' });
    // Following the link sends the waiting answer at once, and the question appears only because
    // that save failed.
    expect(saves(calls)).toHaveLength(1);
    fireEvent.click(within(ask).getByRole('button', { name: 'Wróć do edycji' }));
    expect(location.current).toBe('/kwestionariusze/q');

    ok = true;
    fireEvent.click(screen.getByRole('link', { name: 'Kwestionariusze' }));
    await waitFor(() => expect(location.current).toBe('/kwestionariusze'));
    // The failed saves are in the list too, so the last one is compared. Leaving now needs no
    // question, as the answer was sent first.
    expect(saves(calls).at(-1)).toEqual({ id: 'q', answers: { m_unit: 'Dział' } });
  });

  it("shows the coordinator's note on a returned questionnaire, and thanks after the hand-in", () => {
    const returned = questionnaire('r', USERS.resp, 'w trakcie', {}, { reviewNote: 'Uzupełnij systemy.' });
    const done = questionnaire('d', USERS.resp, 'przekazany', {}, { submittedAt: '2026-03-01T10:00:00.000Z' });
    renderAt('/kwestionariusze/r', { as: USERS.resp, state: view({ questionnaires: [returned, done] }) });
    expect(screen.getByText('Uwagi koordynatora')).toBeTruthy();
    expect(screen.getByText('Uzupełnij systemy.')).toBeTruthy();
    // Each address gets a fresh document; without this the queries would also find the text of the
    // form rendered before.
    cleanup();
    renderAt('/kwestionariusze/d', { as: USERS.resp, state: view({ questionnaires: [returned, done] }) });
    expect(screen.getByText('Kwestionariusz przekazany 1.03.2026. Dziękujemy!')).toBeTruthy();
    // After the hand-in the line shows the questionnaire's status in place of the saving messages,
    // since nothing is left to save.
    expect(status()).toBe('status: przekazany');
    cleanup();
    renderAt('/kwestionariusze/none', { as: USERS.resp, state: view({ questionnaires: [] }) });
    expect(screen.getByText('Nie znaleziono kwestionariusza')).toBeTruthy();
  });
});
