// Every screen address, one line per screen.
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AnalysesScreen } from './analyses/AnalysesScreen';
import { AnalysisWizard } from './analyses/AnalysisWizard';
import { AssetRegisterScreen } from './assets/AssetRegisterScreen';
import { HelpScreen } from './help/HelpScreen';
import { FirstSteps } from './layout/FirstSteps';
import { Placeholder } from './Placeholder';

export const ROUTES: { path: string; element: ReactNode }[] = [
  {
    path: '/',
    element: (
      <Placeholder title="Pulpit">
        <FirstSteps />
      </Placeholder>
    ),
  },
  { path: '/kwestionariusze', element: <Placeholder title="Kwestionariusze" /> },
  { path: '/kwestionariusze/:id', element: <Placeholder title="Kwestionariusz" /> },
  { path: '/aktywa', element: <AssetRegisterScreen /> },
  { path: '/analizy', element: <AnalysesScreen /> },
  { path: '/analizy/:id', element: <AnalysisWizard /> },
  { path: '/analizy/:id/:step', element: <AnalysisWizard /> },
  { path: '/rejestr', element: <Placeholder title="Rejestr ryzyka" /> },
  { path: '/plan', element: <Placeholder title="Plan postępowania" /> },
  { path: '/raporty', element: <Placeholder title="Raporty i eksport" /> },
  { path: '/katalogi', element: <Placeholder title="Katalogi" /> },
  { path: '/ustawienia', element: <Placeholder title="Ustawienia" /> },
  { path: '/dziennik', element: <Placeholder title="Dziennik zdarzeń" /> },
  { path: '/pomoc', element: <HelpScreen /> },
];

export function AppRoutes() {
  return (
    <Routes>
      {ROUTES.map((r) => (
        <Route key={r.path} path={r.path} element={r.element} />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
