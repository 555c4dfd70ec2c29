// Every screen address, one line per screen.
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import type { Permission } from '../core/AppContext';
import { RequirePermission } from '../core/RequirePermission';
import { RiskAcceptanceScreen } from './acceptance/RiskAcceptanceScreen';
import { AnalysesScreen } from './analyses/AnalysesScreen';
import { AnalysisWizard } from './analyses/AnalysisWizard';
import { AssetRegisterScreen } from './assets/AssetRegisterScreen';
import { HelpScreen } from './help/HelpScreen';
import { FirstSteps } from './layout/FirstSteps';
import { Placeholder } from './Placeholder';
import { TreatmentPlanScreen } from './plan/TreatmentPlanScreen';
import { QuestionnaireFillScreen } from './questionnaires/QuestionnaireFillScreen';
import { QuestionnairesScreen } from './questionnaires/QuestionnairesScreen';

const ANALYSES: Permission[] = ['analysis.manage', 'risks.view'];
const QUESTIONNAIRES: Permission[] = ['questionnaires.fill', 'questionnaires.viewAll'];

/** `perms`: the screen is for users holding any of them; reached by its address without one, it says so. */
export const ROUTES: { path: string; element: ReactNode; perms?: Permission[] }[] = [
  {
    path: '/',
    element: (
      <Placeholder title="Pulpit">
        <FirstSteps />
      </Placeholder>
    ),
  },
  { path: '/kwestionariusze', element: <QuestionnairesScreen />, perms: QUESTIONNAIRES },
  { path: '/kwestionariusze/:id', element: <QuestionnaireFillScreen />, perms: QUESTIONNAIRES },
  { path: '/aktywa', element: <AssetRegisterScreen />, perms: ['assets.view'] },
  { path: '/analizy', element: <AnalysesScreen />, perms: ANALYSES },
  { path: '/analizy/:id', element: <AnalysisWizard />, perms: ANALYSES },
  { path: '/analizy/:id/:step', element: <AnalysisWizard />, perms: ANALYSES },
  { path: '/rejestr', element: <Placeholder title="Rejestr ryzyka" />, perms: ['risks.view'] },
  { path: '/plan', element: <TreatmentPlanScreen />, perms: ['risks.view', 'actions.updateOwn'] },
  { path: '/akceptacja', element: <RiskAcceptanceScreen />, perms: ['risks.view'] },
  {
    path: '/raporty',
    element: <Placeholder title="Raporty i eksport" />,
    perms: ['reports.export', 'analysis.manage'],
  },
  { path: '/katalogi', element: <Placeholder title="Katalogi" />, perms: ['risks.view'] },
  { path: '/ustawienia', element: <Placeholder title="Ustawienia" /> },
  { path: '/dziennik', element: <Placeholder title="Dziennik zdarzeń" />, perms: ['audit.view'] },
  { path: '/pomoc', element: <HelpScreen /> },
];

export function AppRoutes() {
  return (
    <Routes>
      {ROUTES.map((r) => (
        <Route
          key={r.path}
          path={r.path}
          element={<RequirePermission perms={r.perms}>{r.element}</RequirePermission>}
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
