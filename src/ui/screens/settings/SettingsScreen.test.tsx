/*
 * Renders the whole settings screen against a made-up app context and checks what a user would see
 * and which calls would go out. Each test goes through setup, which installs the bridge, mounts
 * the screen and returns the recorded calls; the assertions then read labels, dialogs and
 * payloads. A write by someone else is played by rerendering with another state, and a lock by
 * holding the drafts, unmounting and mounting again. The bridge and the held drafts live outside
 * the tests, so the cleanup after each one has to clear both.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG_SCALE_LOCKED } from '../../../shared/scaleChange';
import type { Role, StateView, User } from '../../../shared/state';
import {
  testAnalysis,
  testRisk,
  testStateView,
  testUser,
  testUsers,
  UNIT_A,
  UNIT_B,
} from '../../../shared/testRecords';
import { AppContext, ConfirmDialog } from '../../core';
import { forgetDraftsOfOthers, holdDrafts } from '../../core/drafts';
import { installBridge, type TestBridge } from '../../core/testBridge';
import { testContext } from '../../core/testContext';
import { DRAFT_REPLACED } from './MethodTab';
import { SettingsScreen } from './SettingsScreen';

const U = testUsers();
/**
 * The order matters: ZA stands before OT here, which lets the account test tell "main unit first"
 * from plain list order.
 */
const UNITS = [
  { id: 'unit-z', code: 'ZA', name: 'Zarząd' },
  { id: UNIT_A, code: 'IT', name: 'Dział IT' },
  { id: UNIT_B, code: 'OT', name: 'Dział Automatyki' },
];

let bridge: TestBridge | undefined;
// The screen is unmounted first, while the bridge it may use is still installed. The bridge is
// optional because a test can fail before setup has assigned it.
afterEach(() => {
  cleanup();
  bridge?.remove();
  bridge = undefined;
  // Nothing held by one test reaches the next.
  holdDrafts();
  // No test signs in as "nobody", so whatever is still held counts as somebody else's and is
  // dropped.
  forgetDraftsOfOthers('nobody');
});

/**
 * Mounts the screen for the given user. The map handed to testContext pairs the two account calls
 * with their results: an id for a created user and null for an update. Calls end up in ctx.calls,
 * which the tests search by type. Both dialogs and screen sit under one provider and so share one
 * context value.
 */
function setup(as: User, state: StateView = testStateView({ users: Object.values(U), units: UNITS })) {
  bridge = installBridge({ getAppInfo: () => ({ version: '1.3.0', updateUrl: 'https://example.invalid/' }) });
  const ctx = testContext(as, state, { 'user.create': 'new-id', 'user.update': null });
  const ui = (value = ctx.value) => (
    <AppContext.Provider value={value}>
      <SettingsScreen />
      <ConfirmDialog />
    </AppContext.Provider>
  );
  const r = render(ui());
  /** A fresh view arrives, as after anyone's write. */
  const rerender = (next: StateView) => r.rerender(ui({ ...ctx.value, state: next }));
  // The rerender function swaps only the state and keeps the same tree, so mounted components hold
  // on to their local drafts. That is what lets the method tests see how a draft meets new data.
  return { calls: ctx.calls, rerender, state, unmount: r.unmount };
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('the settings tabs', () => {
  // The expected lists follow the permissions in SETTINGS_TABS. The last two tabs name none, so
  // they show for every role, and for an owner or a respondent they are all that is left. With no
  // draft held, the screen opens on the first tab of the filtered list.
  it.each<[string, Role[], string[]]>([
    [
      'an administrator',
      ['admin'],
      ['Organizacja', 'Metoda oceny', 'Użytkownicy', 'Bezpieczeństwo i kopie', 'Aktualizacje i program'],
    ],
    [
      'a coordinator',
      ['coordinator'],
      ['Organizacja', 'Metoda oceny', 'Bezpieczeństwo i kopie', 'Aktualizacje i program'],
    ],
    ['an owner', ['owner'], ['Bezpieczeństwo i kopie', 'Aktualizacje i program']],
    ['a respondent', ['respondent'], ['Bezpieczeństwo i kopie', 'Aktualizacje i program']],
  ])('%s sees the tabs of the roles, the first one open', (_who, roles, shown) => {
    setup(testUser('x', roles));
    expect(tabs()).toEqual(shown);
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
  });

  // Covers both answers to the prompt. Staying must leave the tab mounted, or the typed text would
  // be lost; discarding must carry out the switch that was asked for.
  it('asks before leaving a tab with unsaved edits', async () => {
    setup(U.admin);
    fireEvent.change(screen.getByLabelText(/Nazwa skrócona/), { target: { value: 'MPWiK' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
    const prompt = await screen.findByRole('dialog', { name: 'Porzucić niezapisane zmiany?' });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Wróć do edycji' }));
    expect((screen.getByLabelText(/Nazwa skrócona/) as HTMLInputElement).value).toBe('MPWiK');
    // Staying cleared the tab that had been asked for, so the click has to be repeated to bring
    // the prompt back.
    fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Porzuć' }));
    expect(screen.getByRole('tab', { name: 'Użytkownicy' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the method draft in the tab', () => {
  // Opens the method tab with one unsaved edit: the first level, "bardzo wysokie", renamed to
  // "krytyczne". The label is returned as a function so that each check looks the input up again
  // after a rerender instead of holding an old element.
  const openMethod = () => {
    const s = setup(U.coord);
    fireEvent.click(screen.getByRole('tab', { name: 'Metoda oceny' }));
    const label = () => screen.getAllByLabelText('Nazwa poziomu')[0] as HTMLInputElement;
    fireEvent.change(label(), { target: { value: 'krytyczne' } });
    return { ...s, label };
  };

  // The revision rises and an unrelated setting changes, yet the method is the same. A draft reset
  // on every new revision would fail here.
  it('keeps the edits when a fresh view leaves the method alone', () => {
    const { rerender, state, label } = openMethod();
    rerender({ ...state, rev: state.rev + 1, settings: { ...state.settings, autoLockMinutes: 5 } });
    expect(label().value).toBe('krytyczne');
    expect(screen.queryByText(DRAFT_REPLACED)).toBeNull();
  });

  it('follows a method changed elsewhere and says that the edits went', () => {
    const { rerender, state, label } = openMethod();
    // The change elsewhere touches the level "low", not the one being edited. The edit still goes,
    // because the draft is replaced as a whole and not merged level by level.
    const levels = state.settings.levels.map((l) => (l.id === 'low' ? { ...l, label: 'małe' } : l));
    rerender({ ...state, rev: state.rev + 1, settings: { ...state.settings, levels } });
    expect(label().value).toBe('bardzo wysokie');
    expect(screen.getByText(DRAFT_REPLACED)).toBeTruthy();
    // The next edit puts the notice away.
    fireEvent.change(label(), { target: { value: 'skrajne' } });
    expect(screen.queryByText(DRAFT_REPLACED)).toBeNull();
  });

  it('sends the draft with "Zapisz metodę oceny"', async () => {
    const { calls } = openMethod();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zapisz metodę oceny' })));
    const sent = calls.find((c) => c.type === 'settings.method');
    // A partial match: it pins the method and the renamed level, found by its id "vhigh", and
    // leaves the other levels and fields open.
    expect(sent?.payload).toMatchObject({
      method: 'macierz',
      levels: expect.arrayContaining([expect.objectContaining({ id: 'vhigh', label: 'krytyczne' })]),
    });
  });
});

describe('the product method', () => {
  // Picks the product method without saving it. A bound is found by its caption and level name
  // together, since every level has both a lower and an upper input.
  const switchToProduct = () => {
    const s = setup(U.coord);
    fireEvent.click(screen.getByRole('tab', { name: 'Metoda oceny' }));
    fireEvent.click(screen.getByRole('radio', { name: /Iloczyn R = P × S/ }));
    const bound = (caption: 'R od' | 'R do', label: string) =>
      screen.getByLabelText(`${caption} – ${label}`) as HTMLInputElement;
    const save = () => screen.getByRole('button', { name: 'Zapisz metodę oceny' }) as HTMLButtonElement;
    return { ...s, bound, save };
  };

  // Scores run from 1 to 5, so only some products occur. Each range holds at least one: 2 = 1 × 2,
  // 4 = 2 × 2, 9 = 3 × 3, 15 = 3 × 5 and 25 = 5 × 5. The ranges also follow each other without a
  // gap, so the form can be saved at once.
  it('starts the five-step levels from thresholds that reach every level', () => {
    const { bound, save } = switchToProduct();
    expect(
      ['bardzo niskie', 'niskie', 'średnie', 'wysokie', 'bardzo wysokie'].map((l) => [
        bound('R od', l).value,
        bound('R do', l).value,
      ]),
    ).toEqual([
      ['1', '2'],
      ['3', '5'],
      ['6', '9'],
      ['10', '15'],
      ['16', '25'],
    ]);
    expect(save().disabled).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('will not save thresholds that leave a level unreachable, and names it', async () => {
    const { bound, save, calls } = switchToProduct();
    // The highest product is 5 × 5 = 25, so a range of 30 to 40 can't be reached. Lowering the
    // start to 20 is enough, even with the end still at 40, because 4 × 5 = 20 and 25 then fall
    // inside.
    fireEvent.change(bound('R od', 'bardzo wysokie'), { target: { value: '30' } });
    fireEvent.change(bound('R do', 'bardzo wysokie'), { target: { value: '40' } });
    expect(screen.getByRole('alert').textContent).toContain('nie daje poziomu „bardzo wysokie”');
    expect(save().disabled).toBe(true);
    fireEvent.change(bound('R od', 'bardzo wysokie'), { target: { value: '20' } });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(save()));
    expect(calls.find((c) => c.type === 'settings.method')?.payload).toMatchObject({ method: 'iloczyn' });
  });
});

describe('the scale change', () => {
  // The id is made of the analysis and both scores, for example "r-a-open-42". Two risks with the
  // same scores in one analysis would therefore share an id.
  const scored = (analysis: 'a-open' | 'a-approved', P: number, S: number) =>
    testRisk(`r-${analysis}-${P}${S}`, analysis, { P, S });
  // Sets up two analyses, of which only "a-approved" has the approved status, and selects the
  // three-step scale. It stops before the change button, so each test decides whether to press it.
  const openWith = (risks: ReturnType<typeof testRisk>[]) => {
    const s = setup(
      U.coord,
      testStateView({
        users: Object.values(U),
        units: UNITS,
        analyses: [testAnalysis('a-open'), testAnalysis('a-approved', { status: 'zatwierdzona' })],
        risks,
      }),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Metoda oceny' }));
    fireEvent.click(screen.getByRole('radio', { name: /3-stopniowa/ }));
    return s;
  };

  // One scored risk in the approved analysis is enough to block the change, although the open one
  // has a score too. The click on the disabled button proves that neither the question nor the
  // call can follow.
  it('says before the question that approved analyses with scores forbid the change', () => {
    const { calls } = openWith([scored('a-open', 4, 2), scored('a-approved', 3, 3)]);
    const button = screen.getByRole('button', { name: 'Zmień na 3-stopniową' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByText(MSG_SCALE_LOCKED)).toBeTruthy();
    expect(screen.queryByTestId('scale-count')).toBeNull();
    fireEvent.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.some((c) => c.type === 'settings.scale')).toBe(false);
  });

  // Three risks are scored but two are counted: 4/2 and 5/3 are converted, while 1/1 is left out.
  // The same number must appear both beside the button and in the question.
  it('counts only the risks whose scores the change converts', async () => {
    const { calls } = openWith([scored('a-open', 4, 2), scored('a-open', 1, 1), scored('a-open', 5, 3)]);
    expect(screen.queryByText(MSG_SCALE_LOCKED)).toBeNull();
    expect(screen.getByTestId('scale-count').textContent).toBe('2 ocenione ryzyka zostaną przeliczone');
    fireEvent.click(screen.getByRole('button', { name: 'Zmień na 3-stopniową' }));
    const question = await screen.findByRole('dialog', { name: 'Zmienić skalę na 3-stopniową?' });
    expect(question.textContent).toContain('Istniejące oceny (2 ryzyka)');
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Zmień skalę' })));
    // The exact match shows that only the new size is sent, with no converted scores in the
    // payload.
    expect(calls.find((c) => c.type === 'settings.scale')?.payload).toEqual({ size: 3 });
  });
});

describe('the account dialog', () => {
  // Walks the save button through its conditions: a name alone is not enough, a login completes
  // the form, a weak password blocks it again and a generated one frees it. No role is ticked, so
  // the "owner" in the payload comes from the blank form.
  it('sends a new user with the units in list order, the main one first', async () => {
    const { calls } = setup(U.admin);
    fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj użytkownika' }));
    const dialog = screen.getByRole('dialog', { name: 'Nowy użytkownik' });
    const save = within(dialog).getByRole('button', { name: 'Zapisz' }) as HTMLButtonElement;
    fireEvent.change(within(dialog).getByLabelText(/Imię i nazwisko/), { target: { value: 'Ewa Ekspert' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText(/^Login/), { target: { value: 'e.ekspert' } });
    expect(save.disabled).toBe(false);
    // A temporary password that breaks the rule blocks the save.
    fireEvent.change(within(dialog).getByLabelText('Hasło tymczasowe'), { target: { value: 'krotkie' } });
    expect(save.disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Generuj' }));
    expect(save.disabled).toBe(false);
    // OT is ticked first and becomes the main unit, so it leads the payload even though ZA comes
    // earlier in the list.
    fireEvent.click(within(dialog).getByLabelText('OT – Dział Automatyki'));
    fireEvent.click(within(dialog).getByLabelText('ZA – Zarząd'));
    await act(async () => fireEvent.click(save));
    const sent = calls.find((c) => c.type === 'user.create');
    expect(sent?.payload).toMatchObject({ login: 'e.ekspert', roles: ['owner'], unitIds: [UNIT_B, 'unit-z'] });
    expect(sent?.payload).not.toHaveProperty('email');
  });

  it('sends an existing user only what changed, an emptied e-mail as removed', async () => {
    const ewa = testUser('e.ekspert', ['expert'], [UNIT_A], { name: 'Ewa Ekspert', email: 'ewa@wt.pl' });
    const { calls } = setup(U.admin, testStateView({ users: [U.admin, ewa], units: UNITS }));
    fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
    // The second edit button belongs to Ewa, as the administrator is first in the state; the
    // dialog title below confirms it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edytuj' })[1]);
    const dialog = screen.getByRole('dialog', { name: 'Użytkownik: Ewa Ekspert' });
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: '' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Zapisz' })));
    // Exact equality keeps unchanged fields out of the payload. The emptied address travels as
    // null, not as an empty string, and expect carries the old value of that one field.
    expect(calls.find((c) => c.type === 'user.update')?.payload).toEqual({
      id: ewa.id,
      email: null,
      expect: { email: 'ewa@wt.pl' },
    });
  });
});

describe('a lock', () => {
  const EWA = testUser('e.ekspert', ['expert'], [UNIT_A], { name: 'Ewa Ekspert', email: 'ewa@wt.pl' });
  // Both mounts get this same state, so any difference on the second one comes from the held
  // draft.
  const STATE = testStateView({ users: [U.admin, EWA], units: UNITS });
  // Looks inside the dialog when one is open, so that a label on the page behind it can't match;
  // the organisation form has no dialog and is searched from the body.
  const field = (label: RegExp | string) => {
    const scope = screen.queryByRole('dialog') ?? document.body;
    return within(scope).getByLabelText(label) as HTMLInputElement;
  };

  // Each row gives the form's name, the steps that open it, the field to type in, the tab expected
  // afterwards and the dialog title, or null when the form sits on the tab itself.
  it.each<[string, () => void, RegExp | string, string, string | null]>([
    ['the organisation form', () => {}, /Nazwa skrócona/, 'Organizacja', null],
    [
      'a new account',
      () => {
        fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
        fireEvent.click(screen.getByRole('button', { name: 'Dodaj użytkownika' }));
      },
      /Imię i nazwisko/,
      'Użytkownicy',
      'Nowy użytkownik',
    ],
    [
      'an account being edited',
      () => {
        fireEvent.click(screen.getByRole('tab', { name: 'Użytkownicy' }));
        fireEvent.click(screen.getAllByRole('button', { name: 'Edytuj' })[1]);
      },
      'E-mail',
      'Użytkownicy',
      'Użytkownik: Ewa Ekspert',
    ],
  ])('gives %s back as it was typed, on its tab', (_what, open, label, tab, dialog) => {
    const first = setup(U.admin, STATE);
    open();
    fireEvent.change(field(label), { target: { value: 'wpisane przed blokadą' } });
    // The generated password is read before the lock, because a second mount without the held form
    // would generate another one. The other two cases have no password field.
    const password = dialog === 'Nowy użytkownik' ? field('Hasło tymczasowe').value : null;
    // Plays the lock: the drafts are held while the form is still mounted, and only then does the
    // tree go away.
    holdDrafts();
    first.unmount();

    // Nothing is clicked after this mount. The tab and the dialog must open by themselves from the
    // held draft.
    setup(U.admin, STATE);
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    if (dialog) expect(screen.getByRole('dialog', { name: dialog })).toBeTruthy();
    expect(field(label).value).toBe('wpisane przed blokadą');
    // The temporary password shown before the lock may already have been handed over.
    if (password) expect(field('Hasło tymczasowe').value).toBe(password);
  });
});
