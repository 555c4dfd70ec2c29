import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../../shared/state';
import { testAnalysis, testRisk, testUser } from '../../../shared/testRecords';
import { questionnaire, renderAt, USERS, view } from './questionnairesTestApp';

afterEach(cleanup);

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
const rowOf = (id: string) => document.querySelector(`[data-questionnaire="${id}"]`) as HTMLElement;
const panel = () => screen.getByRole('dialog');

describe('the list for each role', () => {
  const state = view({
    questionnaires: [
      questionnaire('q-resp', USERS.resp, 'w trakcie'),
      questionnaire('q-other', USERS.ownerA, 'przydzielony'),
    ],
  });

  it.each<[string, User, string[], boolean]>([
    ['a respondent: only their own, no assigning', USERS.resp, ['Moje1'], false],
    ['a coordinator: all, signals, own', USERS.coord, ['Wszystkie2', 'Sygnały ryzyka', 'Moje0'], true],
    ['an administrator: all to read, own', USERS.admin, ['Wszystkie2', 'Moje0'], false],
    ['the management: all to read, own', USERS.mgmt, ['Wszystkie2', 'Moje0'], false],
    ['an auditor: all to read', USERS.auditor, ['Wszystkie2'], false],
  ])('%s', (_c, as, tabs, assign) => {
    renderAt('/kwestionariusze', { state, as });
    expect(tabNames()).toEqual(tabs);
    expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
    expect(!!screen.queryByRole('button', { name: 'Przydziel kwestionariusz' })).toBe(assign);
  });

  it('the assignee fills in, everybody else previews, and the fill address shows others read-only', () => {
    const { location } = renderAt('/kwestionariusze', { state, as: USERS.coord });
    expect(within(rowOf('q-resp')).queryByRole('button', { name: 'Wypełnij' })).toBeNull();
    fireEvent.click(within(rowOf('q-resp')).getByRole('button', { name: 'Podgląd' }));
    expect(panel().textContent).toContain('Kwestionariusz B – personel · Użytkownik resp');
    expect(location.current).toBe('/kwestionariusze');
    cleanup();

    renderAt('/kwestionariusze/q-resp', { state, as: USERS.coord });
    expect(screen.getByTestId('save-status').textContent).toBe('status: w trakcie');
    expect(screen.queryByRole('button', { name: 'Zapisz' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Komórka organizacyjna' }) as HTMLInputElement).disabled).toBe(true);
  });

  it('a read-only viewer gets no review, delete or transfer buttons', () => {
    const s = view({ questionnaires: [questionnaire('q', USERS.resp, 'przekazany', { b_training: 'nie' })] });
    renderAt('/kwestionariusze', { state: s, as: USERS.mgmt });
    expect(rowOf('q').textContent).not.toContain('sygn.');
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    for (const name of ['Przyjmij', 'Zwróć do uzupełnienia', 'Usuń', 'Przenieś sygnały do analizy']) {
      expect(within(panel()).queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByTestId('preview-signals')).toBeNull();
  });

  it('shows the empty state by tab and right', () => {
    renderAt('/kwestionariusze', { state: view(), as: USERS.resp });
    expect(screen.getByText('Nie masz przydzielonych kwestionariuszy')).toBeTruthy();
    expect(screen.getByText('Gdy koordynator przydzieli Ci kwestionariusz, pojawi się tutaj.')).toBeTruthy();
    cleanup();
    renderAt('/kwestionariusze', { state: view(), as: USERS.coord });
    expect(screen.getByText('Brak przydzielonych kwestionariuszy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Przydziel' })).toBeTruthy();
  });
});

describe('signals', () => {
  it('a template A handed in without deputy and risk acceptor shows 2 signals; one not handed in shows none', () => {
    const s = view({
      questionnaires: [
        questionnaire('a-in', USERS.ownerA, 'przekazany', {}, { templateId: 'A' }),
        questionnaire('a-new', USERS.ownerB, 'przydzielony', {}, { templateId: 'A' }),
      ],
    });
    renderAt('/kwestionariusze', { state: s });
    expect(within(rowOf('a-in')).getByText('2 sygn.')).toBeTruthy();
    expect(rowOf('a-new').textContent).not.toContain('sygn.');
    fireEvent.click(within(rowOf('a-new')).getByRole('button', { name: 'Podgląd' }));
    expect(screen.queryByTestId('preview-signals')).toBeNull();
    expect(within(panel()).queryByRole('button', { name: 'Przenieś sygnały do analizy' })).toBeNull();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Zamknij' }));
    fireEvent.click(within(rowOf('a-in')).getByRole('button', { name: 'Podgląd' }));
    const box = screen.getByTestId('preview-signals');
    expect(box.textContent).toContain('Sygnały ryzyka (2)');
    expect(box.querySelectorAll('li')).toHaveLength(2);
  });

  it('two people giving the same answer make one row of the overview, with 2 mentions', () => {
    const s = view({
      questionnaires: [
        questionnaire('1', USERS.resp, 'przekazany', { b_training: 'nie' }),
        questionnaire('2', USERS.expertA, 'przyjęty', { b_training: 'nie' }),
      ],
    });
    renderAt('/kwestionariusze', { state: s });
    fireEvent.click(screen.getByRole('tab', { name: 'Sygnały ryzyka' }));
    const table = screen.getByTestId('signals-table');
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain('Brak szkolenia z bezpieczeństwa w ostatnich 12 miesiącach');
    expect(rows[0].textContent).toContain('Użytkownik resp, Użytkownik expertA');
    expect(within(rows[0]).getAllByRole('cell')[2].textContent).toBe('2');
  });
});

describe('the preview and the review', () => {
  it('"Inne: {text}" shows only while "inne" is chosen; answers are plain text', () => {
    const answers = {
      a_transfer: ['szyfr', 'inne'],
      a_transfer__other: 'pendrive szyfrowany',
      a_biggest: 'cyber',
      a_biggest__other: 'stary tekst',
      m_unit: '<b>Dział</b>',
    };
    const s = view({ questionnaires: [questionnaire('q', USERS.ownerA, 'przekazany', answers, { templateId: 'A' })] });
    renderAt('/kwestionariusze', { state: s });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    const block = (id: string) => panel().querySelector(`[data-question="${id}"] dd`)?.textContent;
    expect(block('a_transfer')).toContain('Inne: pendrive szyfrowany');
    expect(block('a_biggest')).not.toContain('Inne');
    expect(block('m_unit')).toBe('<b>Dział</b>');
    expect(panel().querySelector('b')).toBeNull();
  });

  it('accepting and returning send the note; the panel stays open', async () => {
    const s = view({ questionnaires: [questionnaire('q', USERS.resp, 'przekazany', { b_training: 'nie' })] });
    const { calls } = renderAt('/kwestionariusze', { state: s });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    fireEvent.change(within(panel()).getByLabelText('Uwagi dla osoby wypełniającej (przy zwrocie)'), {
      target: { value: 'Uzupełnij systemy.' },
    });
    fireEvent.click(within(panel()).getByRole('button', { name: 'Zwróć do uzupełnienia' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      type: 'q.review',
      payload: { id: 'q', accept: false, note: 'Uzupełnij systemy.' },
      successText: 'Zwrócono do uzupełnienia',
    });
    fireEvent.click(within(panel()).getByRole('button', { name: 'Przyjmij' }));
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ payload: { id: 'q', accept: true }, successText: 'Przyjęto kwestionariusz' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('hides "Przyjmij" and "Zwróć" from a coordinator for their own questionnaire', () => {
    const s = view({ questionnaires: [questionnaire('own', USERS.coord, 'przekazany')] });
    renderAt('/kwestionariusze', { state: s });
    fireEvent.click(within(rowOf('own')).getByRole('button', { name: 'Podgląd' }));
    expect(within(panel()).queryByRole('button', { name: 'Przyjmij' })).toBeNull();
    expect(within(panel()).queryByRole('button', { name: 'Zwróć do uzupełnienia' })).toBeNull();
    expect(within(panel()).queryByLabelText('Uwagi dla osoby wypełniającej (przy zwrocie)')).toBeNull();
  });

  it('deleting asks first, then sends "q.delete" and closes', async () => {
    const s = view({ questionnaires: [questionnaire('q', USERS.resp, 'przydzielony')] });
    const { calls } = renderAt('/kwestionariusze', { state: s });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    fireEvent.click(within(panel()).getByRole('button', { name: 'Usuń' }));
    const ask = await screen.findByRole('dialog', { name: 'Usunąć przydział?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Usuń' }));
    await waitFor(() => expect(calls.map((c) => c.type)).toEqual(['q.delete']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the assignment dialog', () => {
  it('lists only people who can fill in and reports who was skipped', async () => {
    const gone = testUser('gone', ['respondent'], [], { active: false });
    const s = view({ users: [...Object.values(USERS), gone] });
    const { calls } = renderAt('/kwestionariusze', {
      state: s,
      reply: (type) =>
        type === 'q.assign'
          ? { assigned: 1, skipped: [{ userId: USERS.resp.id, name: 'Użytkownik resp', reason: 'hasOpen' }] }
          : null,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Przydziel kwestionariusz' }));
    const dialog = screen.getByRole('dialog', { name: 'Przydziel kwestionariusz' });
    const people = within(screen.getByTestId('assign-people'))
      .getAllByRole('checkbox')
      .map((c) => (c.closest('div') as HTMLElement).textContent);
    expect(people.some((p) => p.includes('Użytkownik auditor'))).toBe(false);
    expect(people.some((p) => p.includes('Użytkownik gone'))).toBe(false);
    expect(people.some((p) => p.includes('Użytkownik resp'))).toBe(true);
    const go = within(dialog).getByRole('button', { name: 'Przydziel (0)' }) as HTMLButtonElement;
    expect(go.disabled).toBe(true);

    fireEvent.click(within(dialog).getByRole('radio', { name: /Kwestionariusz B/ }));
    fireEvent.click(within(dialog).getByLabelText('Użytkownik resp'));
    fireEvent.click(within(dialog).getByLabelText('Użytkownik ownerA'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Przydziel (2)' }));
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].payload).toEqual({ templateId: 'B', userIds: [USERS.resp.id, USERS.ownerA.id] });
    await screen.findByText(
      'Przydzielono 1 kwestionariusz. Pominięto: Użytkownik resp (ma już otwarty taki kwestionariusz).',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the transfer of signals', () => {
  const handedIn = questionnaire('q', USERS.resp, 'przekazany', { b_training: 'nie', b_lock: 'zapominam' });

  it('sends one item per threat; merging into a scenario already there is a success that says so', async () => {
    const { calls } = renderAt('/kwestionariusze', {
      state: view({
        questionnaires: [handedIn],
        risks: [testRisk('held', 'an-1', { assetId: 'asset-1', threatId: 'threat-Z2' })],
      }),
      reply: (type) => (type === 'risk.bulkCreate' ? 1 : null),
    });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    fireEvent.click(screen.getByRole('button', { name: 'Przenieś sygnały do analizy' }));
    const dialog = screen.getByRole('dialog', { name: 'Przenieś sygnały do analizy ryzyka' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Utwórz scenariusze (2)' }));
    await waitFor(() => expect(calls.map((c) => c.type)).toEqual(['risk.bulkCreate']));
    expect((calls[0].payload as { items: { threatId: string; assetId: string }[] }).items).toEqual([
      expect.objectContaining({ threatId: 'threat-Z15', assetId: 'asset-1', source: 'kwestionariusz' }),
      expect.objectContaining({ threatId: 'threat-Z2', assetId: 'asset-1', analysisId: 'an-1' }),
    ]);
    const notice = await screen.findByText(
      'Utworzono 1 scenariusz ryzyka i uzupełniono 1 istniejący scenariusz ryzyka.',
    );
    expect(notice.closest('[data-toast]')?.getAttribute('data-toast')).toBe('success');
  });

  it('a signal whose threat codes name no threat of the file gives the count 0 and a disabled button', () => {
    renderAt('/kwestionariusze', { state: view({ questionnaires: [handedIn], threats: [] }) });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    fireEvent.click(screen.getByRole('button', { name: 'Przenieś sygnały do analizy' }));
    const go = screen.getByRole('button', { name: 'Utwórz scenariusze (0)' }) as HTMLButtonElement;
    expect(go.disabled).toBe(true);
  });

  it('with only approved analyses shows just the notice', () => {
    renderAt('/kwestionariusze', {
      state: view({ questionnaires: [handedIn], analyses: [testAnalysis('x', { status: 'zatwierdzona' })] }),
    });
    fireEvent.click(within(rowOf('q')).getByRole('button', { name: 'Podgląd' }));
    fireEvent.click(screen.getByRole('button', { name: 'Przenieś sygnały do analizy' }));
    const dialog = screen.getByRole('dialog', { name: 'Przenieś sygnały do analizy ryzyka' });
    expect(dialog.textContent).toContain('Najpierw utwórz analizę ryzyka (menu Analizy ryzyka).');
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    expect((within(dialog).getByRole('button', { name: 'Utwórz scenariusze (0)' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
