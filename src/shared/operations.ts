// The one table of everything the page can ask the back end. The back end registers one
// implementation per name against it; the page's calls take their payload and result types from it.

import type { ConflictField } from './errors';
import type { Expect, Patch } from './patch';
import type { AcceptanceFields } from './risk';
import type { ImportedRiskRow } from './riskImport';
import type {
  AcceptBy,
  ActionStatus,
  Analysis,
  AnalysisStatus,
  Answers,
  AssetStatus,
  AuditEntry,
  CiaProperty,
  Criticality,
  Domain,
  Level,
  Method,
  Origin,
  RiskSource,
  Role,
  ScaleStep,
  State,
  StateView,
  Support,
  TemplateId,
  Treatment,
  User,
} from './state';
import type { ViewChange } from './viewDiff';

export type Theme = 'system' | 'light' | 'dark';

/**
 * A successful applyChange also carries what it changed in the page's view, when the page holds one;
 * an update refused because its fields were changed elsewhere carries those fields and their values.
 */
export type Envelope<T = unknown> =
  { ok: true; data: T; change?: ViewChange } | { ok: false; error: string; conflict?: ConflictField[] };

export interface SessionInfo {
  user: User;
  filePath: string;
  rev: number;
  appVersion: string;
}

export type UpdateState =
  | { status: 'available'; version: string }
  | { status: 'downloading'; percent: number }
  | { status: 'ready'; version: string }
  | { status: 'error'; message: string };

/** Answer of checkForUpdates: not an installed build, the feed's version, or why asking failed. */
export type UpdateCheckAnswer =
  | { status: 'dev' | 'system'; message: string }
  | { status: 'ok'; version: string | null }
  | { status: 'error'; message: string };

export type BackendEvent =
  | { kind: 'sessionLocked'; reason: string }
  | { kind: 'dataChanged'; change?: ViewChange }
  | { kind: 'openFileRequest'; data: string }
  | { kind: 'updateStatus'; data: UpdateState };

export type EventKind = BackendEvent['kind'];

/**
 * Who updates this copy of the program: its own signed feed (the Windows installer's build), the
 * system's package manager (the Debian package), or nobody (a working copy of the sources).
 */
export type UpdateChannel = 'feed' | 'system' | 'none';

export interface RecentFile {
  path: string;
  label: string;
}

export interface AppInfo {
  version: string;
  recent: RecentFile[];
  lastFile: string | null;
  pendingOpenFile: string | null;
  updateUrl: string;
  updates: UpdateChannel;
  platform: string;
  theme: Theme;
}

export interface CreateDataFilePayload {
  path: string;
  org: { name: string; shortName: string; sector: string; nip?: string | null; address?: string | null };
  units: { code: string; name: string }[];
  admin: { login: string; name: string; email?: string | null; password: string };
  alsoCoordinator: boolean;
  includeIso?: boolean | null;
  scaleSize?: 3 | 5 | null;
}

export type Empty = Record<string, never> | undefined;

/** One page of the audit log: `offset` and `limit` count matching entries, newest first. */
export interface AuditLogQuery {
  query?: string;
  offset?: number;
  /** At most 1000, which is also the default. */
  limit?: number;
}

export interface AuditLogPage {
  /** Entries in the whole log. */
  total: number;
  /** Entries that fit the query. */
  matches: number;
  /** The stored entries with their position in the log, counted from 1. */
  entries: (AuditEntry & { no: number })[];
}

/** Bridge operations: name → payload and result. */
export interface Operations {
  getAppInfo: { payload: Empty; result: AppInfo };
  saveTheme: { payload: { theme: Theme }; result: true };
  pickFileToOpen: { payload: Empty; result: string | null };
  pickFileToCreate: { payload: { name?: string | null }; result: string | null };
  readFileLabel: { payload: { path: string }; result: { label: string; updatedAt: string; path: string } };
  createDataFile: { payload: CreateDataFilePayload; result: { recoveryCode: string; session: SessionInfo } };
  signIn: { payload: { path: string; login: string; password: string }; result: SessionInfo };
  recoverAdmin: { payload: { path: string; code: string; login: string; newPassword: string }; result: true };
  signOut: { payload: Empty; result: true };
  changeOwnPassword: { payload: { oldPassword: string; newPassword: string }; result: SessionInfo };
  renewRecoveryCode: { payload: Empty; result: string };
  copyText: { payload: { text: string }; result: true };
  keepAlive: { payload: Empty; result: true };
  getSession: { payload: Empty; result: SessionInfo | null };
  getStateView: { payload: Empty; result: StateView };
  applyChange: {
    payload: ChangeRequest;
    result: unknown;
  };
  /** Saves of one kind that waited together: one write, all or none; the results in their order. */
  applyChanges: { payload: { changes: ChangeRequest[] }; result: unknown[] };
  verifyAudit: {
    payload: Empty;
    result: { ok: true; checked: number } | { ok: false; brokenAt: number; checked: number };
  };
  getAuditLog: { payload: AuditLogQuery | undefined; result: AuditLogPage };
  exportAssetRegister: { payload: Empty; result: string | null };
  exportRiskRegister: { payload: { analysisId: string }; result: string | null };
  exportReportWord: { payload: { analysisId: string }; result: string | null };
  exportReportPdf: { payload: { analysisId: string }; result: string | null };
  exportSoaXlsx: { payload: { analysisId: string }; result: string | null };
  exportSoaDocx: { payload: { analysisId: string }; result: string | null };
  pickAssetWorkbook: { payload: Empty; result: { file: string; rows: AssetImportRow[] } | null };
  pickRiskWorkbook: { payload: Empty; result: { file: string; rows: ImportedRiskRow[] } | null };
  applyRiskImport: { payload: RiskImportPayload; result: { risks: number; assets: number } };
  exportBackupCopy: { payload: Empty; result: string | null };
  openBackupFolder: { payload: Empty; result: string };
  setUpdateUrl: { payload: { url: string }; result: string };
  checkForUpdates: { payload: Empty; result: UpdateCheckAnswer };
  installUpdate: { payload: Empty; result: true };
  showInFolder: { payload: { path: string }; result: true };
}

export type OperationName = keyof Operations;

/**
 * Reads the page makes on its own after a change made elsewhere: they are not the user's activity,
 * so an unattended window still locks. The back end and the page's own activity watch both use it.
 */
export const PASSIVE_READS = ['getStateView', 'getSession'] as const satisfies readonly OperationName[];
export type OpPayload<K extends OperationName> = Operations[K]['payload'];
export type OpResult<K extends OperationName> = Operations[K]['result'];

/**
 * An upsert's payload: without an id (absent, null or empty) a new record, with every required
 * field; with a stored record's id, only the fields that change (a left-out key keeps the stored
 * value, null removes an optional one), and with `expect` the values those fields had when the
 * user began: a stored value that differs refuses the update.
 */
export type Upsert<F> = Patch<F> & { id?: string | null; expect?: Expect<F> | null };

/** The organisation's editable fields; "org.update" takes a patch of them (an empty text removes NIP or address). */
export interface OrgFields {
  name: string;
  shortName: string;
  sector: string;
  nip?: string | null;
  address?: string | null;
}

/** A scale step or a risk level as sent: optional fields may be null (left out when stored). */
type Sent<T> = { [K in keyof T]: undefined extends T[K] ? T[K] | null : T[K] };

/** "settings.method": P, S and the matrix have exactly as many steps as the current scale. */
export interface SettingsMethodPayload {
  method: Method;
  P: Sent<ScaleStep>[];
  S: Sent<ScaleStep>[];
  levels: Sent<Level>[];
  matrix?: string[][] | null;
}

export interface UnitFields {
  code: string;
  name: string;
}

/** The editable fields of an account ("user.create", "user.update"). */
export interface UserFields {
  name: string;
  email?: string | null;
  position?: string | null;
  roles: Role[];
  unitIds: string[];
}

/** "threat.upsert": `category` and `origin` sent as null are removed, absent ones kept. */
export interface ThreatFields {
  code: string;
  name: string;
  examples: string;
  cia: CiaProperty[];
  active: boolean;
  category?: string | null;
  origin?: Origin[] | null;
}

/** The editable fields of an asset ("asset.upsert", "asset.import"); optional ones sent as null are removed. */
export interface AssetFields {
  domain: Domain;
  name: string;
  type: string;
  host?: string | null;
  location?: string | null;
  ownerUnitId?: string | null;
  admin?: string | null;
  criticality: Criticality;
  protectedData: boolean | null;
  support: Support;
  eolDate?: string | null;
  remoteAccess: boolean | null;
  related?: string | null;
  backup: boolean | null;
  compensating?: string | null;
  notes?: string | null;
  group: boolean;
  status: AssetStatus;
}

/**
 * One row of an asset workbook as read, ready for "asset.import"; `ownerCode` names the owning
 * unit. `id` names the stored asset the row stands for: only a register exported from this data
 * file carries it; any other row is matched by its name.
 */
export interface ImportedAsset
  extends Omit<AssetFields, ImportReadOrDefault>,
    Partial<Pick<AssetFields, ImportReadOrDefault>> {
  ownerCode?: string | null;
  id?: string | null;
}

/**
 * Fields a workbook cell may leave unread, an unrecognised value being left out of the row:
 * a stored asset keeps its value, a new one takes the default.
 */
export type ImportReadOrDefault = 'type' | 'criticality' | 'protectedData' | 'support' | 'remoteAccess' | 'backup';

/** One row of the import preview, with what importing it would do. */
export interface AssetImportRow {
  /** The sheet's row number. */
  row: number;
  /** The fields as read; a cell with an unrecognised value is left out. */
  asset: ImportedAsset;
  match: 'new' | 'changed' | 'unchanged';
  /** The stored asset it matched: by its id when the row has one, otherwise by name. */
  assetId?: string;
  /** The stored asset's name when the row gives it another one. */
  renamedFrom?: string;
  /** Workbook column headers whose value differs from the stored asset. */
  changed: string[];
  /** Cells whose value was not recognised, with what the import does instead (a Polish sentence). */
  unrecognised: { column: string; value: string; note: string }[];
}

/** The fields of an analysis that its form edits. */
export type AnalysisFields = Pick<
  Analysis,
  | 'year'
  | 'title'
  | 'kind'
  | 'startDate'
  | 'scopeNote'
  | 'participants'
  | 'threatSources'
  | 'assetIds'
  | 'conclusions'
  | 'needs'
  | 'prevPlanStatus'
> & { trigger?: string | null };

/** The fields of a risk scenario that its form edits. */
export interface RiskFields {
  analysisId: string;
  assetId: string;
  threatId: string;
  vulnerability: string;
  existingControls: string;
  notes: string;
  controlRefs: string[];
  P: number | null;
  S: number | null;
  residualP: number | null;
  residualS: number | null;
  treatment: Treatment | null;
  source?: RiskSource | null;
}

/** The fields of a treatment-plan action that its form edits. */
export interface ActionFields {
  riskId: string;
  description: string;
  responsibleUserId?: string | null;
  responsibleText?: string | null;
  dueDate?: string | null;
  status: ActionStatus;
  controlRefs: string[];
  cost?: string | null;
  doneNote?: string | null;
}

export type { ImportedRiskRow };

/** The rows of a risk register workbook for one analysis ("applyRiskImport", "import.risks"). */
export interface RiskImportPayload {
  analysisId: string;
  rows: ImportedRiskRow[];
}

/** "q.assign": the due date and the analysis only when chosen. */
export interface QAssignPayload {
  templateId: TemplateId;
  userIds: string[];
  analysisId?: string | null;
  dueDate?: string | null;
}

/** Why "q.assign" passed over a person. */
export type QAssignSkipReason = 'unknown' | 'inactive' | 'cannotFill' | 'hasOpen';

/** How many questionnaires "q.assign" made, and whom it passed over (in the order sent). */
export interface QAssignResult {
  assigned: number;
  skipped: { userId: string; name: string | null; reason: QAssignSkipReason }[];
}

/**
 * "soa.set": one Annex A control's decision in an analysis's statement of applicability. `applicable`
 * null withdraws the decision; a text left out keeps the stored one, null removes it.
 */
export interface SoaSetPayload {
  analysisId: string;
  code: string;
  applicable: boolean | null;
  justification?: string | null;
  requirement?: string | null;
  /** What the user started from; a stored value that differs refuses the change. */
  expect?: { applicable?: boolean | null; justification?: string | null; requirement?: string | null } | null;
}

/**
 * Domain operations run by applyChange inside the locked write. Payload types are filled in
 * as each entity's operations land; `Record<string, unknown>` marks one not yet typed.
 */
export interface DomainOperations {
  'org.update': { payload: Patch<OrgFields> & { expect?: Expect<OrgFields> | null }; result: null };
  'settings.method': { payload: SettingsMethodPayload; result: null };
  'settings.scale': { payload: { size: 3 | 5 }; result: number | null };
  'settings.app': { payload: { autoLockMinutes: number; backupsKeep: number }; result: null };
  'unit.upsert': { payload: Upsert<UnitFields>; result: null };
  'unit.delete': { payload: { id: string }; result: null };
  'user.create': { payload: UserFields & { login: string; password: string }; result: string };
  'user.update': {
    payload: Patch<UserFields & { active: boolean }> & {
      id: string;
      expect?: Expect<UserFields & { active: boolean }> | null;
    };
    result: null;
  };
  'user.resetPassword': { payload: { id: string; password: string }; result: null };
  'threat.upsert': { payload: Upsert<ThreatFields>; result: null };
  'threat.setActive': { payload: { ids: string[]; active: boolean }; result: number };
  'asset.upsert': { payload: Upsert<AssetFields>; result: string };
  'asset.delete': { payload: { id: string }; result: null };
  'asset.confirm': { payload: { ids: string[] }; result: number };
  'asset.import': { payload: { assets: ImportedAsset[] }; result: { added: number; updated: number } };
  'import.risks': { payload: RiskImportPayload; result: { risks: number; assets: number } };
  'analysis.upsert': { payload: Upsert<AnalysisFields>; result: string };
  'analysis.status': {
    payload: { id: string; to: Exclude<AnalysisStatus, 'przygotowanie'>; note?: string | null };
    result: null;
  };
  'analysis.delete': { payload: { id: string }; result: null };
  'analysis.copyFrom': { payload: { fromId: string; toId: string }; result: null };
  'soa.set': { payload: SoaSetPayload; result: null };
  'risk.upsert': { payload: Upsert<RiskFields>; result: string };
  'risk.bulkCreate': {
    payload: {
      items: {
        analysisId: string;
        assetId: string;
        threatId: string;
        vulnerability: string;
        controlRefs: string[];
        source: RiskSource;
        notes?: string | null;
      }[];
    };
    result: number;
  };
  'risk.delete': { payload: { id: string }; result: null };
  'risk.accept': {
    payload: {
      riskId: string;
      as: AcceptBy;
      justification: string;
      reviewDate?: string | null;
      revoke?: boolean | null;
      /** The assessment shown when accepting; a stored one that differs refuses the acceptance. */
      basis?: AcceptanceFields | null;
    };
    result: null;
  };
  'action.upsert': { payload: Upsert<ActionFields>; result: string };
  'action.delete': { payload: { id: string }; result: null };
  'q.assign': { payload: QAssignPayload; result: QAssignResult };
  'q.save': { payload: { id: string; answers: Answers; submit?: boolean | null }; result: null };
  'q.review': { payload: { id: string; accept: boolean; note?: string | null }; result: null };
  'q.delete': { payload: { id: string }; result: null };
}

export type DomainOperationName = keyof DomainOperations;

/** How many saves that waited together go in one applyChanges. */
export const MAX_CHANGES_AT_ONCE = 200;

/** One domain operation as applyChange carries it. */
export type ChangeRequest = {
  [K in DomainOperationName]: { type: K; payload?: DomainOperations[K]['payload'] };
}[DomainOperationName];

export type { State };
