// Every screen address, one line per screen.
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import type { Permission } from '../core/AppContext';
import { RequirePermission } from '../core/RequirePermission';
import { RiskAcceptanceScreen } from './acceptance/RiskAcceptanceScreen';
import { AnalysesScreen } from './analyses/AnalysesScreen';
import { AnalysisWizard } from './analyses/AnalysisWizard';
import { AssetRegisterScreen } from './assets/AssetRegisterScreen';
import { AuditLogScreen } from './audit/AuditLogScreen';
import { CatalogScreen } from './catalog/CatalogScreen';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { HelpScreen } from './help/HelpScreen';
import { TreatmentPlanScreen } from './plan/TreatmentPlanScreen';
import { QuestionnaireFillScreen } from './questionnaires/QuestionnaireFillScreen';
import { QuestionnairesScreen } from './questionnaires/QuestionnairesScreen';
import { RiskRegisterScreen } from './register/RiskRegisterScreen';
import { ReportsScreen } from './reports/ReportsScreen';
import { SettingsScreen } from './settings/SettingsScreen';

const ANALYSES: Permission[] = ['analysis.manage', 'risks.view'];
const QUESTIONNAIRES: Permission[] = ['questionnaires.fill', 'questionnaires.viewAll'];

/** `perms`: the screen is for users holding any of them; reached by its address without one, it says so. */
export const ROUTES: { path: string; element: ReactNode; perms?: Permission[] }[] = [
  {
    path: '/',
    element: <DashboardScreen />,
  },
  { path: '/kwestionariusze', element: <QuestionnairesScreen />, perms: QUESTIONNAIRES },
  { path: '/kwestionariusze/:id', element: <QuestionnaireFillScreen />, perms: QUESTIONNAIRES },
  { path: '/aktywa', element: <AssetRegisterScreen />, perms: ['assets.view'] },
  { path: '/analizy', element: <AnalysesScreen />, perms: ANALYSES },
  { path: '/analizy/:id', element: <AnalysisWizard />, perms: ANALYSES },
  { path: '/analizy/:id/:step', element: <AnalysisWizard />, perms: ANALYSES },
  { path: '/rejestr', element: <RiskRegisterScreen />, perms: ['risks.view'] },
  { path: '/plan', element: <TreatmentPlanScreen />, perms: ['risks.view', 'actions.updateOwn'] },
  { path: '/akceptacja', element: <RiskAcceptanceScreen />, perms: ['risks.view'] },
  {
    path: '/raporty',
    element: <ReportsScreen />,
    perms: ['reports.export', 'analysis.manage'],
  },
  { path: '/katalogi', element: <CatalogScreen />, perms: ['risks.view'] },
  { path: '/ustawienia', element: <SettingsScreen /> },
  { path: '/dziennik', element: <AuditLogScreen />, perms: ['audit.view'] },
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
