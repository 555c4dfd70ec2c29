/*
 * Exercises the list of analyses and the dialog that starts a new one, through the rendered route
 * and with recorded actions in place of a server. Each test builds a small state, renders it as a
 * given user, and then checks the text shown, the calls sent or the current location. The answers
 * passed to the renderer decide whether an action succeeds, so creation can be followed through to
 * the wizard or made to fail. The card tests cover order, counts and Polish word forms; the dialog
 * tests cover the copy source, the year check and what happens to entries on closing or failure.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalysisStatus, User } from '../../../shared/state';
import { analysis, renderAt, risk, USERS, view } from './analysesTestApp';

// Without this the screen of one test would remain in the document and be counted by the next.
afterEach(cleanup);

/**
 * Uses the query form, which gives an empty list rather than throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('analysis-card');

describe('AnalysesScreen', () => {
  // Two buttons lead to the same dialog, one in the header and one in the empty state; a user who
  // can't manage analyses must see neither.
  it.each([
    [USERS.coord, true],
    [USERS.auditor, false],
  ])('with no analyses shows the empty state to %s.login, with the buttons: %s', (as, buttons) => {
    renderAt('/analizy', { as });
    expect(screen.getByText('Nie ma jeszcze żadnej analizy')).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: 'Rozpocznij analizę' })).toBe(buttons);
    expect(!!screen.queryByRole('button', { name: 'Nowa analiza' })).toBe(buttons);
  });

  it('orders by year, then by the latest change, and counts the grades of the inherent levels', () => {
    // "old" has the latest change of the three but an earlier year, so it proves that the year is
    // compared first. The other two share a year and are separated by their change dates, March
    // before February.
    const state = view({
      analyses: [
        analysis('old', { year: 2025, updatedAt: '2026-12-01T00:00:00.000Z', title: 'Stara' }),
        // Reopened in an older version, which left the approval on the editable analysis.
        analysis('a', {
          updatedAt: '2026-02-01T00:00:00.000Z',
          title: 'Luty',
          assetIds: ['asset-1', 'asset-2'],
          approvedAt: '2026-01-20T10:00:00.000Z',
        }),
        analysis('b', {
          kind: 'aktualizacja',
          updatedAt: '2026-03-01T00:00:00.000Z',
          title: 'Marzec',
          status: 'zatwierdzona',
          approvedAt: '2026-03-02T10:00:00.000Z',
        }),
      ],
      risks: [
        risk('r1', 'a', { P: 4, S: 4 }), // high
        risk('r2', 'a', { P: 5, S: 5 }), // very high
        risk('r3', 'a', { P: 3, S: 3 }), // medium
        risk('r4', 'a', { P: 1, S: 1 }), // very low
        risk('r5', 'a'), // not assessed
      ],
    });
    renderAt('/analizy', { state });
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['Marzec', 'Luty', 'Stara']);
    const [march, feb] = cards();
    expect(march.textContent).toContain('Aktualizacja · 2026');
    expect(march.textContent).toContain('zatwierdzona 2.03.2026');
    const figures = [...feb.querySelectorAll('dd')].map((d) => d.textContent);
    // Two assets, then r1 and r2 as unacceptable, r3 as tolerated and r4 as acceptable. The
    // unassessed r5 falls in no grade, yet it is included in the five scenarios below.
    expect(figures).toEqual(['2', '2', '1', '1']);
    expect(feb.textContent).toContain('Analiza roczna · 2026');
    expect(feb.textContent).toContain('5 scenariuszy · zmiana 1.02.2026');
    // This analysis still has an approval date, but its status is open, so the card must not call
    // it approved.
    expect(feb.textContent).not.toContain('zatwierdzona');
    expect([...feb.querySelectorAll('dt')].map((d) => d.textContent)).toEqual([
      'aktywa',
      'nieakceptowalne',
      'tolerowane',
      'akceptowalne',
    ]);
  });

  // 1 takes the singular, 2 and 22 the second form, 5 the third. After "wraz z" there are only two
  // forms, so 2, 5 and 22 share the same ending.
  it.each([
    [1, '1 scenariusz', 'aktywo', 'wraz z 1 scenariuszem'],
    [2, '2 scenariusze', 'aktywa', 'wraz z 2 scenariuszami'],
    [5, '5 scenariuszy', 'aktywów', 'wraz z 5 scenariuszami'],
    [22, '22 scenariusze', 'aktywa', 'wraz z 22 scenariuszami'],
  ])('counts %i in Polish on the card and in the delete question', async (n, scenarios, assets, question) => {
    // The same asset id is repeated n times, because the card counts the entries of assetIds and
    // so one number can drive both words.
    const ids = Array.from({ length: n }, (_, i) => `r${i}`);
    const state = view({
      analyses: [analysis('a1', { assetIds: ids.map(() => 'asset-1') })],
      risks: ids.map((id) => risk(id, 'a1')),
    });
    renderAt('/analizy', { state });
    const card = cards()[0];
    // The text after the noun is part of the match; otherwise "1 scenariusz" would also be found
    // inside the wrong "1 scenariuszy".
    expect(card.textContent).toContain(`${scenarios} · zmiana`);
    expect(card.querySelector('dt')?.textContent).toBe(assets);
    fireEvent.click(screen.getByRole('button', { name: 'Usuń' }));
    expect((await screen.findByRole('dialog')).textContent).toContain(question);
  });

  // Deleting takes both an unlocked status and the right to manage. An analysis waiting for
  // approval still counts as unlocked, and opening is possible in each of these cases.
  it.each<[AnalysisStatus, User, boolean]>([
    ['przygotowanie', USERS.coord, true],
    ['w toku', USERS.coord, true],
    ['do zatwierdzenia', USERS.coord, true],
    ['zatwierdzona', USERS.coord, false],
    ['zamknięta', USERS.coord, false],
    ['w toku', USERS.mgmt, false],
    ['w toku', USERS.auditor, false],
  ])('in %s for %s.login the delete button is there: %s', (status, as, shown) => {
    renderAt('/analizy', { state: view({ analyses: [analysis('a1', { status })] }), as });
    expect(!!screen.queryByRole('button', { name: 'Usuń' })).toBe(shown);
    expect(!!screen.queryByRole('button', { name: 'Otwórz' })).toBe(true);
  });

  it('deletes only after the question is confirmed, and opens an analysis', async () => {
    const state = view({ analyses: [analysis('a1')], risks: [risk('r1', 'a1'), risk('r2', 'a1')] });
    // The null answer lets the deletion succeed; the two risks supply the number in the question.
    const { calls, location } = renderAt('/analizy', { state, answers: { 'analysis.delete': null } });
    fireEvent.click(screen.getByRole('button', { name: 'Usuń' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Usunąć analizę?');
    expect(dialog.textContent).toContain(
      'Analiza „Analiza a1” wraz z 2 scenariuszami i planem działań zostanie trwale usunięta.',
    );
    // Scoped to the dialog, since the card behind it has a button with the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Usuń' }));
    // The whole list is compared, so a repeated or additional call would fail too.
    await waitFor(() =>
      expect(calls).toEqual([
        { type: 'analysis.delete', payload: { id: 'a1' }, successText: 'Usunięto analizę „Analiza a1”.' },
      ]),
    );

    // The test state is not altered by the recorded deletion, so the card is still there to be
    // opened.
    fireEvent.click(screen.getByRole('button', { name: 'Otwórz' }));
    expect(location.current).toBe('/analizy/a1');
  });
});

describe('NewAnalysisDialog', () => {
  // The header button is used because its name is unique, even when the empty state shows its own.
  // The dialog appears in the same step, so no waiting is needed.
  const open = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Nowa analiza' }));
    return screen.getByRole('dialog');
  };

  // Only an approved or closed analysis can be copied from. The second and third cases differ by
  // one status, which is enough to bring the choice up.
  it.each([
    ['no analysis at all', [], false],
    ['only open analyses', ['w toku', 'do zatwierdzenia'], false],
    ['an approved one', ['w toku', 'zatwierdzona'], true],
    ['a closed one', ['zamknięta'], true],
  ] as const)('offers the copy choice with %s: %s', (_what, statuses, offered) => {
    const analyses = statuses.map((status, i) => analysis(`a${i}`, { status }));
    renderAt('/analizy', { state: view({ analyses }) });
    const dialog = open();
    const copy = within(dialog).queryByLabelText('Przenieś scenariusze z poprzedniej analizy');
    expect(!!copy).toBe(offered);
    if (copy) {
      const options = [...copy.querySelectorAll('option')].map((o) => o.textContent);
      // The blank choice comes first, and the open analyses must be absent from the list.
      expect(options).toEqual([
        '— zacznij od zera —',
        ...analyses.filter((a) => a.status === 'zatwierdzona' || a.status === 'zamknięta').map((a) => a.title),
      ]);
    }
  });

  it('creates an update with its automatic title, copies the chosen scenarios and opens step 1', async () => {
    const state = view({ analyses: [analysis('old', { status: 'zatwierdzona', title: 'Analiza 2025' })] });
    // The id returned by the creation has to turn up again twice: as the target of the copy and in
    // the final address.
    const { calls, location } = renderAt('/analizy', {
      state,
      answers: { 'analysis.upsert': 'new-id', 'analysis.copyFrom': null },
    });
    const dialog = open();
    fireEvent.click(within(dialog).getByLabelText(/Aktualizacja/));
    fireEvent.change(within(dialog).getByLabelText('Rok'), { target: { value: '2026' } });
    fireEvent.change(within(dialog).getByLabelText(/Powód aktualizacji/), { target: { value: 'incydent poważny' } });
    // The name is left blank on purpose: the field shows merely an example, while the title sent
    // is built from the year and the reason.
    expect(within(dialog).getByLabelText('Nazwa (opcjonalnie)').getAttribute('placeholder')).toBe(
      'np. Aktualizacja – nowy system SCADA',
    );
    fireEvent.change(within(dialog).getByLabelText('Przenieś scenariusze z poprzedniej analizy'), {
      target: { value: 'old' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Utwórz i przejdź do kreatora' }));

    await waitFor(() => expect(location.current).toBe('/analizy/new-id'));
    // Order matters: the copy needs the id that the creation returns. Only the second call carries
    // a success text. The start date is matched by its shape, as the test does not fix the current
    // day.
    expect(calls).toEqual([
      {
        type: 'analysis.upsert',
        payload: {
          year: 2026,
          title: 'Aktualizacja analizy ryzyka 2026 – incydent poważny',
          kind: 'aktualizacja',
          trigger: 'incydent poważny',
          startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          scopeNote: '',
          participants: '',
          threatSources:
            'komunikaty CSIRT GOV / NASK, biuletyny producentów, wyniki skanowania podatności, rejestr incydentów',
          assetIds: [],
          conclusions: '',
          needs: '',
          prevPlanStatus: '',
        },
        successText: undefined,
      },
      {
        type: 'analysis.copyFrom',
        payload: { fromId: 'old', toId: 'new-id' },
        successText: 'Przeniesiono scenariusze z poprzedniej analizy',
      },
    ]);
  });

  // The three inputs fail for different reasons but share one message; 1999 lies just below the
  // lowest year allowed, 2000.
  it.each([
    ['empty', ''],
    ['not a year', '20'],
    ['out of range', '1999'],
  ])('a year that is %s shows the error beside the field and keeps "Utwórz" disabled', (_c, text) => {
    const { calls } = renderAt('/analizy', { state: view({ analyses: [analysis('a1')] }) });
    const dialog = open();
    fireEvent.change(within(dialog).getByLabelText('Rok'), { target: { value: text } });
    const year = within(dialog).getByLabelText('Rok');
    expect(year.getAttribute('aria-invalid')).toBe('true');
    // Finds the message through the field's own reference, which also proves that the two are
    // linked for assistive technology.
    const error = document.getElementById(year.getAttribute('aria-describedby') ?? '');
    expect(error?.textContent).toBe('Rok analizy musi być liczbą całkowitą od 2000 do 2100.');
    // While the year is invalid the suggested title leaves it out; entering 2027 below brings it
    // back as "Analiza ryzyka 2027".
    expect(within(dialog).getByLabelText('Nazwa (opcjonalnie)').getAttribute('placeholder')).toBe('Analiza ryzyka');
    const create = within(dialog).getByRole('button', { name: 'Utwórz i przejdź do kreatora' }) as HTMLButtonElement;
    expect(create.disabled).toBe(true);
    // Clicking the disabled button must not send a creation.
    fireEvent.click(create);
    expect(calls).toEqual([]);
    fireEvent.change(year, { target: { value: '2027' } });
    expect(create.disabled).toBe(false);
    expect(within(dialog).getByLabelText('Nazwa (opcjonalnie)').getAttribute('placeholder')).toBe(
      'Analiza ryzyka 2027',
    );
  });

  it('keeps its entries between openings, so closing it asks nothing', () => {
    renderAt('/analizy', { state: view({ analyses: [analysis('a1')] }) });
    let dialog = open();
    fireEvent.change(within(dialog).getByLabelText('Nazwa (opcjonalnie)'), { target: { value: 'Moja' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    // A question about unsaved entries would be a dialog as well, so finding none covers both.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Fetched anew because the earlier element left the document on closing.
    dialog = open();
    expect((within(dialog).getByLabelText('Nazwa (opcjonalnie)') as HTMLInputElement).value).toBe('Moja');
  });

  it('stays open with its entries when the creation fails, and copies nothing', async () => {
    const state = view({ analyses: [analysis('old', { status: 'zatwierdzona' })] });
    // No answers are given, so the creation does not succeed.
    const { calls, location } = renderAt('/analizy', { state });
    const dialog = open();
    fireEvent.change(within(dialog).getByLabelText('Nazwa (opcjonalnie)'), { target: { value: 'Moja analiza' } });
    // A source is chosen so that a copy would be due if the creation had worked; the absence of
    // one then means something.
    fireEvent.change(within(dialog).getByLabelText('Przenieś scenariusze z poprzedniej analizy'), {
      target: { value: 'old' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Utwórz i przejdź do kreatora' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    // Only the title and kind are compared here; the kind was never touched, so it is the default,
    // the yearly analysis.
    expect(calls[0]).toMatchObject({ type: 'analysis.upsert', payload: { title: 'Moja analiza', kind: 'roczna' } });
    expect(location.current).toBe('/analizy');
    expect((within(screen.getByRole('dialog')).getByLabelText('Nazwa (opcjonalnie)') as HTMLInputElement).value).toBe(
      'Moja analiza',
    );
  });
});
