/*
 * Drives the analysis wizard through a rendered app. The tests build a state with `view`, open an
 * address with `renderAt` and read the screen by role, label or test id. Moves are checked through
 * `location.current` and operations through the recorded `calls`, where `answers` decides what an
 * operation returns. The coordinator is the user unless a test passes `as`. The last block calls
 * `submissionWarning` directly, because its wording depends on two numbers alone.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ANNEX_A } from '../../../shared/catalog';
import type { AnalysisStatus, User } from '../../../shared/state';
import { testUser, UNIT_A } from '../../../shared/testRecords';
import { analysis, renderAt, risk, USERS, view } from './analysesTestApp';
import { submissionWarning } from './steps/ApprovalCard';

// The `screen` queries search the whole document, so a wizard left over from an earlier test would
// give the `getBy…` lookups two matches and make them throw.
afterEach(cleanup);

// The statement of applicability settled, so that only the risks can give a warning.
const EVERY_CONTROL_DECIDED = ANNEX_A.map((c) => ({
  code: c.code,
  applicable: true,
  justification: '',
  decidedBy: 'Koordynator',
  decidedAt: '2026-01-01T00:00:00.000Z',
}));

/**
 * Shared by the navigation tests. The only risk lies on asset-1, the default of `risk`, so asset-2
 * has no scenario; the expected marks of step 3 depend on that gap.
 */
const state = view({
  analyses: [
    analysis('a1', {
      title: 'Analiza ryzyka 2026',
      scopeNote: 'cała spółka',
      participants: 'Jan',
      assetIds: ['asset-1', 'asset-2'],
    }),
  ],
  risks: [risk('r1', 'a1', { P: 2, S: 2 })],
});

/**
 * `getByRole` throws on none and on several, so each use also proves that exactly one step is
 * marked as current.
 */
const current = () => screen.getByRole('button', { current: 'step' });
/**
 * Limited to the strip's own landmark, which keeps the back and forward buttons out. Index i is
 * step i + 1, so `strip()[5]` is step 6.
 */
const strip = () => within(screen.getByRole('navigation', { name: 'Kroki analizy' })).getAllByRole('button');

describe('AnalysisWizard', () => {
  // No address may lead to a missing step: one without a step, with 0 or with text opens step 1,
  // and 9 is brought down to the last step, 6.
  it.each([
    ['/analizy/a1', 1],
    ['/analizy/a1/3', 3],
    ['/analizy/a1/9', 6],
    ['/analizy/a1/abc', 1],
    ['/analizy/a1/0', 1],
  ])('%s opens step %i', (path, step) => {
    renderAt(path, { state });
    expect(current().textContent).toContain(`Krok ${step}`);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Analiza ryzyka 2026');
  });

  it('marks the complete steps: scope and assets here, not the scenarios while one asset has none', () => {
    renderAt('/analizy/a1/4', { state });
    // Third place is false because asset-2 has no risk. Fourth is true although step 3 is not
    // finished: each step is judged on its own, not as a chain.
    expect(strip().map((b) => b.hasAttribute('data-complete'))).toEqual([true, true, false, true, false, false]);
  });

  it('marks step 3 by the assets the user sees: another unit’s asset does not hold it back', () => {
    // An expert's view holds the assets of the expert's units only, though the analysis covers more.
    const own = view({ analyses: state.analyses, risks: state.risks, assets: state.assets.slice(0, 1) });
    // The analysis still lists both assets, but the view holds only asset-1, which has r1. Hence
    // the count reads 1 of 1, not 1 of 2, and the step is complete.
    renderAt('/analizy/a1/3', { state: own, as: testUser('ekspert', ['expert'], [UNIT_A]) });
    expect(strip()[2].hasAttribute('data-complete')).toBe(true);
    expect(screen.getByText(/1 z 1 .* ma scenariusze/)).toBeTruthy();
  });

  it('moves by the strip and by the buttons below the step', () => {
    const { location } = renderAt('/analizy/a1', { state });
    const back = screen.getByRole('button', { name: 'Wstecz' });
    expect(back.hasAttribute('disabled')).toBe(true);
    // The buttons below the step carry the full title of the step they lead to. A string name must
    // match in full, and a strip button's name also holds its mark and "Krok n", so only the lower
    // button is found.
    fireEvent.click(screen.getByRole('button', { name: 'Wybór aktywów' }));
    expect(location.current).toBe('/analizy/a1/2');
    expect(current().textContent).toContain('Krok 2');
    fireEvent.click(screen.getByRole('button', { name: 'Zakres i uczestnicy' }));
    expect(location.current).toBe('/analizy/a1/1');

    fireEvent.click(strip()[5]);
    expect(location.current).toBe('/analizy/a1/6');
    // The last step has a way back and none forward.
    expect(screen.getByRole('button', { name: 'Postępowanie z ryzykiem' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Akceptacja i raport/ })).toBeNull();
    expect(screen.getByRole('heading', { name: /Akceptacja ryzyk/ })).toBeTruthy();
    expect(screen.queryByText('W przygotowaniu')).toBeNull();
  });

  it('says so when the analysis is not in the view and leads back to the list', () => {
    const { location } = renderAt('/analizy/gone/2', { state });
    expect(screen.getByText('Nie znaleziono analizy')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lista analiz' }));
    expect(location.current).toBe('/analizy');
  });

  it('shows a locked analysis as read-only with who approved it', () => {
    const locked = view({
      analyses: [
        analysis('a1', { status: 'zatwierdzona', approvedAt: '2026-03-02T10:00:00.000Z', approvedBy: 'Zofia' }),
      ],
    });
    renderAt('/analizy/a1', { state: locked });
    expect(screen.getByTestId('locked-note').textContent).toBe('Zatwierdzona 2.03.2026 przez Zofia – tylko odczyt');
  });
});

describe('the approval card of step 6', () => {
  // The status, the user and the button labels expected on the card. Naming the tuple keeps the
  // status a checked literal and lets an empty list count as `string[]`.
  type Case = [AnalysisStatus, User, string[]];
  it.each<Case>([
    ['w toku', USERS.coord, ['Przekaż Zarządowi']],
    ['w toku', USERS.mgmt, []],
    ['do zatwierdzenia', USERS.mgmt, ['Zatwierdź raport i plan', 'Cofnij do edycji']],
    ['do zatwierdzenia', USERS.coord, ['Cofnij do edycji']],
    ['do zatwierdzenia', USERS.auditor, []],
    ['zatwierdzona', USERS.coord, ['Otwórz ponownie']],
    ['zatwierdzona', USERS.mgmt, []],
  ])('in %s %s.login sees %j', (status, as, buttons) => {
    renderAt('/analizy/a1/6', { state: view({ analyses: [analysis('a1', { status })] }), as });
    const card = screen.getByTestId('approval-card');
    // The order of the buttons is compared too. `queryAllByRole` gives an empty list where
    // `getAllByRole` would throw, which the rows expecting no button rely on.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The note field goes with the right to approve: a user who can only send the report back does
    // not get it.
    expect(!!within(card).queryByLabelText('Uwagi / nr uchwały')).toBe(buttons.includes('Zatwierdź raport i plan'));
  });

  // In the first row r1 has no assessment and counts as a gap only, not also as lacking
  // acceptance. Two risks thus give 1 and 1, not 1 and 2.
  it.each([
    [
      'an unassessed risk with gaps and an assessed one not accepted',
      [risk('r1', 'a1', { existingControls: '' }), risk('r2', 'a1', { P: 1, S: 1, treatment: 'akceptacja' })],
      'Możesz przekazać raport, ale 1 scenariusz ma braki i 1 ryzyko nie ma pełnej akceptacji.',
    ],
    [
      'a complete risk without acceptance',
      [risk('r1', 'a1', { P: 1, S: 1, treatment: 'akceptacja' })],
      'Możesz przekazać raport, ale 1 ryzyko nie ma pełnej akceptacji.',
    ],
    [
      'a complete and accepted risk',
      [
        risk('r1', 'a1', {
          P: 1,
          S: 1,
          treatment: 'akceptacja',
          acceptances: [
            { byUserId: 'u', byName: 'Jan', as: 'owner', at: '2026-01-01T00:00:00.000Z', justification: '' },
          ],
        }),
      ],
      null,
    ],
  ])('warns before submission about %s', async (_what, risks, warning) => {
    // The `null` answer lets the operation succeed; without an entry it would give undefined,
    // which stands for failure.
    const { calls } = renderAt('/analizy/a1/6', {
      state: view({ analyses: [analysis('a1', { assetIds: ['asset-1'], soa: EVERY_CONTROL_DECIDED })], risks }),
      answers: { 'analysis.status': null },
    });
    const card = screen.getByTestId('approval-card');
    const text = card.textContent ?? '';
    // Without a warning the test looks for the opening words shared by all the warnings, so no
    // variant of the sentence can slip through.
    if (warning) expect(text).toContain(warning);
    else expect(text).not.toContain('Możesz przekazać raport');
    // The warning informs and does not block: in all three rows the submission goes through, after
    // the confirmation dialog.
    fireEvent.click(within(card).getByRole('button', { name: 'Przekaż Zarządowi' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Przekaż' }));
    await waitFor(() =>
      expect(calls).toEqual([
        {
          type: 'analysis.status',
          payload: { id: 'a1', to: 'do zatwierdzenia' },
          successText: 'Przekazano do zatwierdzenia',
        },
      ]),
    );
  });

  it('approves with the resolution as the note, and reopens with its fixed note', async () => {
    const submitted = view({
      analyses: [analysis('a1', { status: 'do zatwierdzenia', submittedAt: '2026-03-01T09:00:00.000Z' })],
    });
    const first = renderAt('/analizy/a1/6', { state: submitted, as: USERS.mgmt, answers: { 'analysis.status': null } });
    const card = screen.getByTestId('approval-card');
    expect(card.textContent).toContain('Przekazano 1.03.2026. Czeka na decyzję Zarządu.');
    // The spaces around the resolution are deliberate: the payload below must hold the trimmed
    // text.
    fireEvent.change(within(card).getByLabelText('Uwagi / nr uchwały'), { target: { value: ' Uchwała 12/2026 ' } });
    fireEvent.click(within(card).getByRole('button', { name: 'Zatwierdź raport i plan' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Zatwierdzam' }));
    await waitFor(() =>
      expect(first.calls).toEqual([
        {
          type: 'analysis.status',
          payload: { id: 'a1', to: 'zatwierdzona', note: 'Uchwała 12/2026' },
          successText: 'Zatwierdzono raport',
        },
      ]),
    );
    // Takes the first app down within the test, since the second render brings another approval
    // card and `getByTestId` accepts only one.
    cleanup();

    const approved = view({
      analyses: [
        analysis('a1', {
          status: 'zatwierdzona',
          approvedAt: '2026-03-02T10:00:00.000Z',
          approvedBy: 'Zofia',
          approvalNote: 'Uchwała 12/2026',
        }),
      ],
    });
    const second = renderAt('/analizy/a1/6', { state: approved, answers: { 'analysis.status': null } });
    expect(screen.getByTestId('approval-card').textContent).toContain(
      'Zatwierdzono 2.03.2026 – Zofia: Uchwała 12/2026',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Otwórz ponownie' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Otworzyć ponownie?');
    // The card's button and the dialog's confirming button share a label, so the search is
    // narrowed to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Otwórz ponownie' }));
    await waitFor(() =>
      expect(second.calls).toEqual([
        {
          type: 'analysis.status',
          payload: { id: 'a1', to: 'w toku', note: 'ponowne otwarcie' },
          successText: undefined,
        },
      ]),
    );
  });
});

describe('submissionWarning', () => {
  // The numbers cover the Polish plural forms: 1 takes the singular, 2 and 22 the form for two to
  // four, and 5, 12 and 25 the genitive plural. The verb follows, "ma" or "mają". A zero drops its
  // half of the sentence, and two zeros give null.
  it.each([
    [0, 0, null],
    [1, 0, 'Możesz przekazać raport, ale 1 scenariusz ma braki.'],
    [2, 5, 'Możesz przekazać raport, ale 2 scenariusze mają braki i 5 ryzyk nie ma pełnej akceptacji.'],
    [12, 22, 'Możesz przekazać raport, ale 12 scenariuszy ma braki i 22 ryzyka nie mają pełnej akceptacji.'],
    [25, 1, 'Możesz przekazać raport, ale 25 scenariuszy ma braki i 1 ryzyko nie ma pełnej akceptacji.'],
  ])('%i with gaps and %i not accepted', (gaps, unaccepted, text) => {
    expect(submissionWarning(gaps, unaccepted)).toBe(text);
  });
});
