// Renders the questionnaire screens inside a real router and a scripted AppContext, for component tests.
import { render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import type { DomainOperationName } from '../../../shared/operations';
import type { Answers, Questionnaire, QuestionnaireStatus, StateView, User } from '../../../shared/state';
import {
  T0,
  TEST_ORG,
  testAnalysis,
  testAsset,
  testStateView,
  testThreat,
  testUsers,
  UNIT_A,
} from '../../../shared/testRecords';
import { AppContext, type AppContextValue, ConfirmDialog, ToastHost } from '../../core';
import { useDraftHolding } from '../../core/drafts';
import { testContext } from '../../core/testContext';
import { QuestionnaireFillScreen } from './QuestionnaireFillScreen';
import { QuestionnairesScreen } from './QuestionnairesScreen';

export const USERS = testUsers();

export function questionnaire(
  id: string,
  assignee: User,
  status: QuestionnaireStatus,
  answers: Answers = {},
  extra: Partial<Questionnaire> = {},
): Questionnaire {
  return {
    id,
    templateId: 'B',
    assigneeUserId: assignee.id,
    status,
    answers,
    createdAt: T0,
    updatedAt: T0,
    ...(assignee.unitIds[0] ? { unitId: assignee.unitIds[0] } : {}),
    ...extra,
  };
}

export function view(extra: Partial<StateView> = {}): StateView {
  return testStateView({
    org: TEST_ORG,
    units: [{ id: UNIT_A, code: 'IT', name: 'Dział IT' }],
    users: Object.values(USERS),
    assets: [testAsset(1, { id: 'asset-1', name: 'Serwer plików' })],
    threats: ['Z2', 'Z3', 'Z14', 'Z15', 'Z17'].map((c) => testThreat(c, { name: `Zagrożenie ${c}` })),
    analyses: [testAnalysis('an-1', { title: 'Analiza 2026' })],
    ...extra,
  });
}

/** What the top of the page does: a lock holds the open forms' drafts. */
function DraftHolding({ session }: { session: AppContextValue['session'] }) {
  useDraftHolding(session);
  return null;
}

function Where({ into }: { into: { current: string } }) {
  into.current = useLocation().pathname;
  return null;
}

export type Reply = (type: DomainOperationName, payload: unknown) => unknown;

/**
 * `reply` answers each operation (undefined: it failed); the view stays as given unless `next`
 * is used, as a refresh after a change would bring.
 */
export function renderAt(
  path: string,
  { state = view(), as = USERS.coord, reply = () => null }: { state?: StateView; as?: User; reply?: Reply } = {},
) {
  const { value, calls } = testContext(as, state);
  let current: AppContextValue = value;
  current.act = (async (type: DomainOperationName, payload: unknown, successText?: string) => {
    calls.push({ type, payload, successText });
    return reply(type, payload);
  }) as AppContextValue['act'];
  const location = { current: path };
  const at = (element: ReactNode) => (
    <>
      {element}
      <Where into={location} />
    </>
  );
  const router = createMemoryRouter(
    [
      { path: '/', element: at(<p>Pulpit</p>) },
      { path: '/kwestionariusze', element: at(<QuestionnairesScreen />) },
      { path: '/kwestionariusze/:id', element: at(<QuestionnaireFillScreen />) },
    ],
    { initialEntries: [path] },
  );
  // Strict, as the window is: effects mount twice, and a screen must survive that.
  const tree = () => (
    <StrictMode>
      <AppContext.Provider value={current}>
        <DraftHolding session={current.session} />
        <RouterProvider router={router} />
        <ConfirmDialog />
        <ToastHost />
      </AppContext.Provider>
    </StrictMode>
  );
  const utils = render(tree());
  /** A refreshed view arrives. */
  const next = (s: StateView) => {
    current = { ...current, state: s };
    utils.rerender(tree());
  };
  return { ...utils, calls, location, router, next };
}
