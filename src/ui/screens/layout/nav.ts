// The side bar, made from the screens' own entries: a link always leads to a screen, with its rights.
import type { Permission } from '../../core/AppContext';
import { NAV_HEADINGS, type NavEntry, type NavSectionId, permsOf, SCREENS, type Screen } from '../routes';

export interface NavItem extends Omit<NavEntry, 'section'> {
  to: string;
  /** Shown when the user has any of these; shown to everybody when absent. */
  perms?: readonly Permission[];
}

export interface NavSection {
  heading?: string;
  items: NavItem[];
}

const linked = (Object.values(SCREENS) as Screen[]).filter((s): s is Screen & { nav: NavEntry } => s.nav !== undefined);

export const NAV_SECTIONS: NavSection[] = (Object.keys(NAV_HEADINGS) as NavSectionId[]).map((id) => ({
  heading: NAV_HEADINGS[id],
  items: linked
    .filter((s) => s.nav.section === id)
    .map(({ path, nav: { section: _section, ...entry }, ...s }) => ({ ...entry, to: path, perms: permsOf(s) })),
}));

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
