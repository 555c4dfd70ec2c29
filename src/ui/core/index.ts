export { AppContext, type AppContextValue, AppProvider, type Permission, useApp, useView } from './AppContext';
export { backendCall, copyToClipboard, errorMessage, onBackendEvent, UNEXPECTED_ERROR } from './bridge';
export { ConflictNotice, type ConflictNoticeProps, shownValue } from './ConflictNotice';
export { ConfirmDialog, type ConfirmQuestion, confirmAsk } from './confirm';
export { draftOwner, peekDraft, useKeptDraft, useRestoredDraft } from './drafts';
export {
  currentAnalysis,
  fileNameOf,
  formatDate,
  formatDateTime,
  nextAnnualDeadline,
  scaleValues,
  sortAnalyses,
  todayDate,
  unitCodeOf,
  userNameOf,
} from './format';
export { RecoveryCodeNotice, type RecoveryCodeNoticeProps } from './RecoveryCodeNotice';
export { RequirePermission } from './RequirePermission';
export { ROLE_DESCRIPTION, ROLE_LABEL, ROLE_ORDER, shortRoleLabel, sortRoles } from './roles';
export { enqueueSave } from './saveQueue';
export { type Notice, notify, savedNotice, type Toast, ToastHost, type ToastKind } from './toast';
export { type ActionHandle, useAction } from './useAction';
export { type Copy, type FieldConflict, rebase, useWorkingCopy, type WorkingCopy } from './workingCopy';
