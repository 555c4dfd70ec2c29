// Bridge operations of the session itself.
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { need } from '../../shared/permissions';
import { verifyAuditChain } from '../datafile';
import type { Backend } from './backend';
import type { OperationTable } from './operation';
import { WithViewChange } from './reply';

export const SESSION_OPERATIONS = {
  keepAlive: (b: Backend) => {
    b.lastActivity = b.now();
    return true;
  },
  getSession: (b: Backend) => {
    if (!b.file?.unlocked || !b.currentUserId) return null;
    return b.sessionInfo();
  },
  getStateView: (b: Backend) => b.wholeView(),
  applyChange: async (b: Backend, payload: unknown) => {
    // Awaited: the change may wait for the file's lock.
    const result = await b.applyChange(payload);
    const change = b.viewChange();
    return change ? new WithViewChange(result, change) : result;
  },
  applyChanges: async (b: Backend, payload: unknown) => {
    const results = await b.applyChanges(payload);
    const change = b.viewChange();
    return change ? new WithViewChange(results, change) : results;
  },
  verifyAudit: (b: Backend) => {
    need(b.currentUser(), 'audit.view', MSG_NO_PERMISSION);
    return verifyAuditChain(b.file!.state!.audit);
  },
} satisfies OperationTable;
