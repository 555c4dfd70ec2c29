// Renders the analyses screens inside a real router and a scripted AppContext, for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { Risk, Role, StateView, User } from '../../../shared/state';
import {
  TEST_ORG,
  testAnalysis,
  testAsset,
  testRisk,
  testStateView,
  testThreat,
  testUser,
  UNIT_A,
} from '../../../shared/testRecords';
import { AppContext, type AppContextValue, ConfirmDialog } from '../../core';
import { testContext } from '../../core/testContext';
import { AnalysesScreen } from './AnalysesScreen';
import { AnalysisWizard } from './AnalysisWizard';

export function user(login: string, roles: Role[]): User {
  return testUser(login, roles, [UNIT_A]);
}

export const USERS = {
  coord: user('coord', ['coordinator']),
  mgmt: user('mgmt', ['management']),
  auditor: user('auditor', ['auditor']),
};

export const analysis = testAnalysis;

export function risk(id: string, analysisId: string, extra: Partial<Risk> = {}): Risk {
  return testRisk(id, analysisId, {
    assetId: 'asset-1',
    threatId: 'threat-1',
    vulnerability: 'brak aktualizacji',
    existingControls: 'zapora',
    ...extra,
  });
}

const asset = (id: string) => testAsset(1, { id, name: `Aktywo ${id}`, criticality: 'K' });

export function view(extra: Partial<StateView> = {}): StateView {
  return testStateView({
    org: { ...TEST_ORG, name: 'Wodociągi Testowe' },
    units: [{ id: UNIT_A, code: 'IT', name: 'Dział IT' }],
    users: Object.values(USERS),
    assets: [asset('asset-1'), asset('asset-2')],
    threats: [testThreat('Z1', { id: 'threat-1', name: 'Złośliwe oprogramowanie' })],
    ...extra,
  });
}

/** Keeps the router's current address where the test can read it. */
function Where({ into }: { into: { current: string } }) {
  into.current = useLocation().pathname;
  return null;
}

/** `answers` gives the result of each operation by name; an operation without one fails (undefined). */
export function renderAt(
  path: string,
  {
    state = view(),
    as = USERS.coord,
    answers = {},
    override,
  }: {
    state?: StateView;
    as?: User;
    answers?: Record<string, unknown>;
    /** Parts of the context a test plays itself, such as a back end that answers late. */
    override?: Partial<AppContextValue>;
  } = {},
) {
  const { value: scripted, calls } = testContext(as, state, answers);
  const value = { ...scripted, ...override };
  const location = { current: path };
  const at = (element: ReactNode) => (
    <>
      {element}
      <Where into={location} />
    </>
  );
  // A router that can hold a navigation back, as in the window, so the leave guards take part.
  const router = createMemoryRouter(
    [
      { path: '/analizy', element: at(<AnalysesScreen />) },
      { path: '/analizy/:id', element: at(<AnalysisWizard />) },
      { path: '/analizy/:id/:step', element: at(<AnalysisWizard />) },
    ],
    { initialEntries: [path] },
  );
  const utils = render(
    <AppContext.Provider value={value}>
      <RouterProvider router={router} />
      <ConfirmDialog />
    </AppContext.Provider>,
  );
  return { ...utils, calls, location };
}
