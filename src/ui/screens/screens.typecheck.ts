// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` must meet a compile error,
// or the unused directive fails the build.
import { ShieldCheck } from 'lucide-react';
import type { Screen } from './routes';

// A screen that does not say who may open it.
// @ts-expect-error `perms` is missing
export const withoutRights: Screen = { path: '/nowy', element: null };

export const inNoSection: Screen = {
  path: '/nowy',
  element: null,
  perms: 'all',
  // @ts-expect-error the side bar has no section "reports"
  nav: { section: 'reports', label: 'Nowy', icon: ShieldCheck },
};
