import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { viewFor } from '../../../shared/permissions';
import { questionnaireTemplates } from '../../../shared/questionnaires/templates';
import { scales3 } from '../../../shared/risk';
import type { Questionnaire, StateView, User } from '../../../shared/state';
import {
  T0,
  testAction,
  testAnalysis,
  testRisk,
  testState,
  testStateView,
  testUser,
  testUsers,
} from '../../../shared/testRecords';
import { AppContext } from '../../core';
import { testContext } from '../../core/testContext';
import { DashboardScreen } from './DashboardScreen';

afterEach(cleanup);
const U = testUsers();

function show(as: User, state: StateView) {
  const { value } = testContext(as, { ...state, users: [...state.users, as] });
  render(
    <AppContext.Provider value={value}>
      <MemoryRouter>
        <DashboardScreen />
      </MemoryRouter>
    </AppContext.Provider>,
  );
}

const questionnaire = (id: string, dueDate?: string): Questionnaire => ({
  id,
  templateId: 'A',
  assigneeUserId: U.resp.id,
  status: 'przydzielony',
  answers: {},
  dueDate,
  createdAt: T0,
  updatedAt: T0,
});

describe('DashboardScreen', () => {
  it('without analyses: the prompt to start, empty figures and map, the asset card twice as wide', () => {
    show(U.coord, testStateView({ assets: [] }));
    expect(screen.getByText('Nie rozpoczęto jeszcze analizy ryzyka.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rozpocznij analizę' })).toBeTruthy();
    expect(within(screen.getByTestId('figures')).getByText('—')).toBeTruthy();
    expect(screen.getByText('Brak ocenionych ryzyk')).toBeTruthy();
    expect(screen.queryByText('Postęp analizy')).toBeNull();
    expect(screen.getByText('Jakość rejestru aktywów').closest('section')?.className).toContain('lg:col-span-2');
    expect(screen.getByText('Brak zadań do wykonania')).toBeTruthy();
  });

  it('greets a one-word name whole; no button for a user who does not run analyses', () => {
    show(testUser('jan', ['auditor'], [], { name: 'Jan' }), testStateView());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Dzień dobry, Jan');
    expect(screen.queryByRole('button', { name: /analiz/ })).toBeNull();
  });

  it('on the three-step scale never raises the very high alarm', () => {
    const settings = { ...testStateView().settings, ...scales3() };
    show(
      U.coord,
      testStateView({
        settings,
        analyses: [testAnalysis('a1')],
        risks: [testRisk('r1', 'a1', { P: 3, S: 3 }), testRisk('r2', 'a1', { P: 3, S: 3 })],
      }),
    );
    expect(screen.queryByText(/Ryzyka bardzo wysokie/)).toBeNull();
    expect(screen.getByText('wysokie – decyzja Zarządu')).toBeTruthy();
    expect(within(screen.getByTestId('figures')).getByText('100%')).toBeTruthy();
  });

  it.each([
    [1, 'oceniono 1 z 1 scenariusza'],
    [2, 'oceniono 1 z 2 scenariuszy'],
  ])('the assessment progress of %i scenarios: %s', (n, text) => {
    const risks = [testRisk('r1', 'a1', { P: 2, S: 2 }), testRisk('r2', 'a1')].slice(0, n);
    show(U.coord, testStateView({ analyses: [testAnalysis('a1')], risks }));
    expect(within(screen.getByTestId('figures')).getByText(text)).toBeTruthy();
  });

  it('shows a questionnaire past its date in rose, and one without a date with its progress only', () => {
    show(U.resp, testStateView({ questionnaires: [questionnaire('q1', '2020-01-01'), questionnaire('q2')] }));
    const title = `Wypełnij: ${questionnaireTemplates.A.title}`;
    const links = screen.getAllByRole('link', { name: new RegExp(title) });
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('data-tone')])).toEqual([
      ['/kwestionariusze/q1', 'rose'],
      ['/kwestionariusze/q2', 'brand'],
    ]);
    expect(links[0].textContent).toContain('postęp 0% · termin 1.01.2020');
    expect(links[1].textContent?.endsWith('postęp 0%')).toBe(true);
  });

  it('a respondent sees the questionnaires and what is asked, nothing that would not open', () => {
    const running = testState({
      analyses: [testAnalysis('a1')],
      risks: [testRisk('r1', 'a1', { P: 4, S: 4 })],
      actions: [testAction('x1', 'r1', { description: 'Szkolenie z phishingu', responsibleUserId: U.resp.id })],
      questionnaires: [questionnaire('q1'), { ...questionnaire('q2'), status: 'przekazany' }],
    });
    show(U.resp, viewFor(U.resp, running, 1));
    expect(screen.getByText('Masz 1 kwestionariusz do wypełnienia.')).toBeTruthy();
    expect(screen.queryByText('Nie rozpoczęto jeszcze analizy ryzyka.')).toBeNull();
    expect(screen.queryByTestId('figures')).toBeNull();
    expect(screen.queryByText('Mapa ryzyka')).toBeNull();
    expect(screen.getByText('Szkolenie z phishingu')).toBeTruthy();
    const hrefs = screen.getAllByRole('link').map((l) => l.getAttribute('href'));
    expect(hrefs).toEqual(['/kwestionariusze/q1', '/kwestionariusze/q2']);
  });
});
