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
import type { StateView } from '../../../shared/state';
import type { Permission } from '../../core/AppContext';
import { lateCount } from '../plan/planList';

export interface NavItem {
  label: string;
  to: string;
  icon: LucideIcon;
  /** Shown when the user has any of these; shown to everybody when absent. */
  perms?: Permission[];
  /** A number worth a look (late actions), shown beside the label when above zero. */
  count?: (state: StateView, today: string) => number;
  countLabel?: string;
}

export interface NavSection {
  heading?: string;
  items: NavItem[];
}

export const NAV_SECTIONS: NavSection[] = [
  { items: [{ label: 'Pulpit', to: '/', icon: LayoutDashboard }] },
  {
    heading: 'Zbieranie danych',
    items: [
      {
        label: 'Kwestionariusze',
        to: '/kwestionariusze',
        icon: ClipboardList,
        perms: ['questionnaires.fill', 'questionnaires.viewAll'],
      },
      { label: 'Rejestr aktywów', to: '/aktywa', icon: Server, perms: ['assets.view'] },
    ],
  },
  {
    heading: 'Analiza ryzyka',
    items: [
      { label: 'Analizy ryzyka', to: '/analizy', icon: ShieldCheck, perms: ['analysis.manage', 'risks.view'] },
      { label: 'Rejestr ryzyka', to: '/rejestr', icon: Table2, perms: ['risks.view'] },
      {
        label: 'Plan postępowania',
        to: '/plan',
        icon: ListTodo,
        perms: ['risks.view', 'actions.updateOwn'],
        count: lateCount,
        countLabel: 'po terminie',
      },
      { label: 'Raporty i eksport', to: '/raporty', icon: FileText, perms: ['reports.export', 'analysis.manage'] },
    ],
  },
  {
    heading: 'Konfiguracja',
    items: [
      { label: 'Katalogi', to: '/katalogi', icon: BookOpen, perms: ['risks.view'] },
      { label: 'Ustawienia', to: '/ustawienia', icon: Settings },
      { label: 'Dziennik zdarzeń', to: '/dziennik', icon: ScrollText, perms: ['audit.view'] },
      { label: 'Pomoc i pojęcia', to: '/pomoc', icon: LifeBuoy },
    ],
  },
];

/** The sections as one user sees them: hidden items dropped, empty sections left out. */
export function visibleSections(can: (p: Permission) => boolean): NavSection[] {
  return NAV_SECTIONS.map((s) => ({ ...s, items: s.items.filter((i) => !i.perms || i.perms.some(can)) })).filter(
    (s) => s.items.length > 0,
  );
}

/** "Pulpit" is current only on "/" itself; the others also below their address. */
export function isCurrent(to: string, pathname: string): boolean {
  if (to === '/') return pathname === '/';
  return pathname === to || pathname.startsWith(`${to}/`);
}
