import type { ReactNode } from 'react';
import { NoAccess } from '../components/NoAccess';
import { type Permission, useApp } from './AppContext';

/** The screen for users holding any of `perms`; the no-access state for everybody else. */
export function RequirePermission({ perms, children }: { perms?: readonly Permission[]; children?: ReactNode }) {
  const { can } = useApp();
  if (perms && !perms.some(can)) return <NoAccess />;
  return <>{children}</>;
}
