// Bridge operations of the session itself.
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need, viewFor } from '../../shared/permissions';
import { verifyAuditChain } from '../datafile';
import type { Backend } from './backend';
import type { OperationTable } from './operationTable';

export const SESSION_OPERATIONS = {
  keepAlive: (b: Backend) => {
    b.lastActivity = b.now();
    return true;
  },
  getSession: (b: Backend) => {
    if (!b.file?.unlocked || !b.currentUserId) return null;
    return b.sessionInfo();
  },
  getStateView: (b: Backend) => {
    const user = b.currentUser();
    return viewFor(user, b.file!.state!, b.file!.header!.rev);
  },
  applyChange: (b: Backend, payload: unknown) => b.applyChange(payload),
  verifyAudit: (b: Backend) => {
    need(b.currentUser(), 'audit.view', MSG_NO_PERMISSION);
    return verifyAuditChain(b.file!.state!.audit);
  },
} satisfies OperationTable;
