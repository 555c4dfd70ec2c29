// Every screen: its address, its rights and its place in the side bar, one entry per screen.
import {
  BookOpen,
  ClipboardList,
  FileText,
  LayoutDashboard,
  LifeBuoy,
  ListTodo,
  type LucideIcon,
  ScrollText,
  Server,
  Settings,
  ShieldCheck,
  Table2,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { REPORT_EXPORT_RIGHTS } from '../../shared/permissions';
import type { StateView } from '../../shared/state';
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
import { lateCount } from './plan/planList';
import { TreatmentPlanScreen } from './plan/TreatmentPlanScreen';
import { QuestionnaireFillScreen } from './questionnaires/QuestionnaireFillScreen';
import { QuestionnairesScreen } from './questionnaires/QuestionnairesScreen';
import { RiskRegisterScreen } from './register/RiskRegisterScreen';
import { ReportsScreen } from './reports/ReportsScreen';
import { SettingsScreen } from './settings/SettingsScreen';

const ANALYSES: Permission[] = ['analysis.manage', 'risks.view'];
const QUESTIONNAIRES: Permission[] = ['questionnaires.fill', 'questionnaires.viewAll'];

/** The side bar's sections, in order; a screen's entry names its section. */
export const NAV_HEADINGS = {
  start: undefined,
  data: 'Zbieranie danych',
  analysis: 'Analiza ryzyka',
  setup: 'Konfiguracja',
} as const satisfies Record<string, string | undefined>;
export type NavSectionId = keyof typeof NAV_HEADINGS;

export interface NavEntry {
  section: NavSectionId;
  label: string;
  icon: LucideIcon;
  /** A number worth a look (late actions), shown beside the label when above zero. */
  count?: (state: StateView, today: string) => number;
  countLabel?: string;
}

export interface Screen {
  path: string;
  element: ReactNode;
  /** The screen is for users holding any of these ('all': everybody); reached without one, it says so. */
  perms: readonly Permission[] | 'all';
  /** The side bar's link to the screen, with the same rights; only for an address without parameters. */
  nav?: NavEntry;
}

/** Every screen, one line each, in the side bar's order. */
export const SCREENS = {
  dashboard: {
    path: '/',
    element: <DashboardScreen />,
    perms: 'all',
    nav: { section: 'start', label: 'Pulpit', icon: LayoutDashboard },
  },
  questionnaires: {
    path: '/kwestionariusze',
    element: <QuestionnairesScreen />,
    perms: QUESTIONNAIRES,
    nav: { section: 'data', label: 'Kwestionariusze', icon: ClipboardList },
  },
  questionnaire: { path: '/kwestionariusze/:id', element: <QuestionnaireFillScreen />, perms: QUESTIONNAIRES },
  assets: {
    path: '/aktywa',
    element: <AssetRegisterScreen />,
    perms: ['assets.view'],
    nav: { section: 'data', label: 'Rejestr aktywów', icon: Server },
  },
  analyses: {
    path: '/analizy',
    element: <AnalysesScreen />,
    perms: ANALYSES,
    nav: { section: 'analysis', label: 'Analizy ryzyka', icon: ShieldCheck },
  },
  analysis: { path: '/analizy/:id', element: <AnalysisWizard />, perms: ANALYSES },
  analysisStep: { path: '/analizy/:id/:step', element: <AnalysisWizard />, perms: ANALYSES },
  register: {
    path: '/rejestr',
    element: <RiskRegisterScreen />,
    perms: ['risks.view'],
    nav: { section: 'analysis', label: 'Rejestr ryzyka', icon: Table2 },
  },
  plan: {
    path: '/plan',
    element: <TreatmentPlanScreen />,
    perms: ['risks.view', 'actions.updateOwn'],
    nav: {
      section: 'analysis',
      label: 'Plan postępowania',
      icon: ListTodo,
      count: lateCount,
      countLabel: 'po terminie',
    },
  },
  acceptance: { path: '/akceptacja', element: <RiskAcceptanceScreen />, perms: ['risks.view'] },
  reports: {
    path: '/raporty',
    element: <ReportsScreen />,
    perms: REPORT_EXPORT_RIGHTS,
    nav: { section: 'analysis', label: 'Raporty i eksport', icon: FileText },
  },
  catalogs: {
    path: '/katalogi',
    element: <CatalogScreen />,
    perms: ['risks.view'],
    nav: { section: 'setup', label: 'Katalogi', icon: BookOpen },
  },
  settings: {
    path: '/ustawienia',
    element: <SettingsScreen />,
    perms: 'all',
    nav: { section: 'setup', label: 'Ustawienia', icon: Settings },
  },
  audit: {
    path: '/dziennik',
    element: <AuditLogScreen />,
    perms: ['audit.view'],
    nav: { section: 'setup', label: 'Dziennik zdarzeń', icon: ScrollText },
  },
  help: {
    path: '/pomoc',
    element: <HelpScreen />,
    perms: 'all',
    nav: { section: 'setup', label: 'Pomoc i pojęcia', icon: LifeBuoy },
  },
} satisfies Record<string, Screen>;

const screens: readonly Screen[] = Object.values(SCREENS);

/** `perms` as the guard takes it: none for a screen open to everybody. */
export const permsOf = (screen: Pick<Screen, 'perms'>) => (screen.perms === 'all' ? undefined : screen.perms);

export function AppRoutes() {
  return (
    <Routes>
      {screens.map((r) => (
        <Route
          key={r.path}
          path={r.path}
          element={<RequirePermission perms={permsOf(r)}>{r.element}</RequirePermission>}
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}
