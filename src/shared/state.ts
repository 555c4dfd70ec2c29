// The state record kept (encrypted) in a data file. Every collection keeps insertion order.

export const SCHEMA_VERSION = 5;

/** Text fields without a stated maximum accept at most this many UTF-16 code units. */
export const DEFAULT_TEXT_MAX = 4000;

export const ROLES = ['admin', 'coordinator', 'owner', 'expert', 'management', 'auditor', 'respondent'] as const;
export type Role = (typeof ROLES)[number];

export const METHODS = ['macierz', 'iloczyn'] as const;
export type Method = (typeof METHODS)[number];

export const GRADES = ['accept', 'tolerate', 'unacceptable'] as const;
export type Grade = (typeof GRADES)[number];

export const ACCEPT_BY = ['owner', 'coordinator', 'management'] as const;
export type AcceptBy = (typeof ACCEPT_BY)[number];

export const DOMAINS = ['IT', 'OT'] as const;
export type Domain = (typeof DOMAINS)[number];

export const CRITICALITIES = ['K', 'W', 'P'] as const;
export type Criticality = (typeof CRITICALITIES)[number];

export const SUPPORTS = ['wspierane', 'EOL', 'brak danych'] as const;
export type Support = (typeof SUPPORTS)[number];

export const ASSET_STATUSES = ['aktywne', 'wycofane'] as const;
export type AssetStatus = (typeof ASSET_STATUSES)[number];

export const CIA = ['P', 'I', 'D'] as const;
export type CiaProperty = (typeof CIA)[number];

export const ORIGINS = ['celowe', 'przypadkowe', 'środowiskowe'] as const;
export type Origin = (typeof ORIGINS)[number];

export const THREAT_SOURCES = ['katalog', 'własne'] as const;
export type ThreatSource = (typeof THREAT_SOURCES)[number];

export const THREAT_SETS = ['podstawowy', 'iso27005', 'własny'] as const;
export type ThreatSet = (typeof THREAT_SETS)[number];

export const ANALYSIS_KINDS = ['roczna', 'aktualizacja'] as const;
export type AnalysisKind = (typeof ANALYSIS_KINDS)[number];

export const ANALYSIS_STATUSES = ['przygotowanie', 'w toku', 'do zatwierdzenia', 'zatwierdzona', 'zamknięta'] as const;
export type AnalysisStatus = (typeof ANALYSIS_STATUSES)[number];

/** Statuses that lock an analysis and its risks against every change. */
export const LOCKED_STATUSES: readonly AnalysisStatus[] = ['zatwierdzona', 'zamknięta'];

export const TREATMENTS = ['obniżenie', 'akceptacja', 'uniknięcie', 'przeniesienie'] as const;
export type Treatment = (typeof TREATMENTS)[number];

export const RISK_SOURCES = ['ręcznie', 'sugestia', 'kwestionariusz', 'import'] as const;
export type RiskSource = (typeof RISK_SOURCES)[number];

export const ACTION_STATUSES = ['planowane', 'w realizacji', 'zrealizowane', 'anulowane'] as const;
export type ActionStatus = (typeof ACTION_STATUSES)[number];

export const TEMPLATE_IDS = ['A', 'B'] as const;
export type TemplateId = (typeof TEMPLATE_IDS)[number];

export const QUESTIONNAIRE_STATUSES = ['przydzielony', 'w trakcie', 'przekazany', 'przyjęty'] as const;
export type QuestionnaireStatus = (typeof QUESTIONNAIRE_STATUSES)[number];

/** Limits shared by the operations' schemas and the screens. */
export const LIMITS = {
  unitsAtCreation: 200,
  unitIds: 200,
  assetIdsPerAnalysis: 5000,
  controlRefs: 93,
  controlRefLength: 10,
  answersJson: 200_000,
  levelsMin: 2,
  levelsMax: 7,
  /** Dismissed hints kept per analysis; the oldest go first beyond it. */
  dismissedHints: 5000,
  autoLockMinutes: { min: 1, max: 240, default: 15 },
  analysisYear: { min: 2000, max: 2100 },
  backupsKeep: { min: 1, max: 365, default: 30 },
  password: 200,
  /** A statement of applicability's justification and requirement texts. */
  soaText: 2000,
} as const;

/** The longest text a field takes: the forms' maxLength and the back end's schemas read the same number. */
export const TEXT_LIMITS = {
  orgName: 300,
  orgShortName: 100,
  sector: 30,
  nip: 20,
  address: 400,
  unitCode: 30,
  unitName: 200,
  userName: 200,
  email: 200,
  position: 200,
  login: 60,
  threatCode: 10,
  threatName: 400,
  assetName: 400,
  assetType: 100,
  host: 200,
  location: 400,
  assetAdmin: 200,
  related: 1000,
  compensating: 2000,
  assetNotes: 2000,
  /** A date typed as text (YYYY-MM-DD with room to spare). */
  date: 20,
  analysisTitle: 300,
  scaleLabel: 60,
  scaleDesc: 2000,
  levelId: 20,
  levelLabel: 40,
  levelAction: 2000,
  matrixCell: 20,
  /** Descriptions, notes and justifications. */
  long: DEFAULT_TEXT_MAX,
} as const;

export const LOGIN_PATTERN = new RegExp(`^[A-Za-z0-9._-]{3,${TEXT_LIMITS.login}}$`);

export interface Org {
  name: string;
  shortName: string;
  sector: string;
  nip?: string;
  address?: string;
  createdAt: string;
}

export interface ScaleStep {
  v: number;
  label: string;
  desc: string;
  ref?: string;
}

export interface Level {
  id: string;
  label: string;
  rank: number;
  grade: Grade;
  min?: number;
  max?: number;
  acceptBy: AcceptBy;
  action: string;
}

export interface Settings {
  scaleSize: 3 | 5;
  method: Method;
  matrix?: string[][];
  P: ScaleStep[];
  S: ScaleStep[];
  levels: Level[];
  autoLockMinutes: number;
  backupsKeep: number;
}

export interface Unit {
  id: string;
  code: string;
  name: string;
}

export interface User {
  id: string;
  login: string;
  name: string;
  email?: string;
  position?: string;
  roles: Role[];
  unitIds: string[];
  active: boolean;
  mustChangePassword: boolean;
  createdAt: string;
  lastLogin?: string;
}

export interface Asset {
  id: string;
  no: number;
  domain: Domain;
  name: string;
  type: string;
  host?: string;
  location?: string;
  ownerUnitId?: string;
  admin?: string;
  criticality: Criticality;
  protectedData: boolean | null;
  support: Support;
  eolDate?: string;
  remoteAccess: boolean | null;
  related?: string;
  backup: boolean | null;
  compensating?: string;
  notes?: string;
  group: boolean;
  status: AssetStatus;
  updatedAt: string;
  confirmedAt?: string;
  confirmedBy?: string;
}

export interface Threat {
  id: string;
  code: string;
  name: string;
  examples: string;
  cia: CiaProperty[];
  category?: string;
  origin?: Origin[];
  isoRefs?: string[];
  source: ThreatSource;
  set: ThreatSet;
  active: boolean;
}

export interface Analysis {
  id: string;
  year: number;
  title: string;
  kind: AnalysisKind;
  trigger?: string;
  startDate: string;
  scopeNote: string;
  participants: string;
  threatSources: string;
  assetIds: string[];
  conclusions: string;
  needs: string;
  prevPlanStatus: string;
  status: AnalysisStatus;
  createdBy: string;
  updatedAt: string;
  submittedAt?: string;
  approvedAt?: string;
  approvedBy?: string;
  approvalNote?: string;
  /** The approval that the latest reopening withdrew, kept for the record; no document shows it. */
  earlierApproval?: Approval;
  /** The program's hints whose scenarios the user deleted, so that they are not proposed again. */
  dismissedHints?: DismissedHint[];
  /** The coordinator's decisions for the statement of applicability, one per Annex A control decided. */
  soa?: SoaDecision[];
}

/** Whether one Annex A control applies, as the coordinator decided it for one analysis. */
export interface SoaDecision {
  code: string;
  applicable: boolean;
  /** Why the control is excluded (or any note on the decision); the standard requires it for an exclusion. */
  justification: string;
  /** A requirement (law, contract, policy) that makes the control applicable beside the risks. */
  requirement?: string;
  decidedBy: string;
  decidedAt: string;
}

/** A hint turned down for one asset: the asset and the threat code of the hint. */
export interface DismissedHint {
  assetId: string;
  code: string;
}

export interface Approval {
  approvedAt: string;
  approvedBy?: string;
  approvalNote?: string;
}

export interface Acceptance {
  byUserId: string;
  byName: string;
  as: AcceptBy;
  at: string;
  justification: string;
  reviewDate?: string;
}

export interface Risk {
  id: string;
  analysisId: string;
  assetId: string;
  threatId: string;
  vulnerability: string;
  existingControls: string;
  controlRefs: string[];
  P: number | null;
  S: number | null;
  treatment: Treatment | null;
  residualP: number | null;
  residualS: number | null;
  notes: string;
  source: RiskSource;
  acceptances: Acceptance[];
  createdAt: string;
  updatedAt: string;
  assessedBy?: string;
}

export interface Action {
  id: string;
  riskId: string;
  description: string;
  responsibleUserId?: string;
  responsibleText?: string;
  dueDate?: string;
  status: ActionStatus;
  controlRefs: string[];
  cost?: string;
  doneNote?: string;
  updatedAt: string;
}

/**
 * What the view adds to an action assigned to the user on a risk the user does not see: the names
 * to show it by and its analysis, not the risk itself.
 */
export interface ActionRiskNames {
  analysisId: string;
  asset: string;
  threatCode: string;
  threat: string;
}

export type ActionView = Action & { riskNames?: ActionRiskNames };

/** Answers keyed by question id; their form belongs to the questionnaire templates. */
export type Answers = Record<string, unknown>;

export interface Questionnaire {
  id: string;
  templateId: TemplateId;
  analysisId?: string;
  assigneeUserId: string;
  unitId?: string;
  dueDate?: string;
  status: QuestionnaireStatus;
  answers: Answers;
  createdAt: string;
  updatedAt: string;
  submittedAt?: string;
  reviewedAt?: string;
  reviewedBy?: string;
  reviewNote?: string;
}

export interface AuditEntry {
  ts: string;
  userId: string;
  userName: string;
  action: string;
  summary: string;
  prev: string;
  hash: string;
}

export interface State {
  schemaVersion: number;
  org: Org;
  settings: Settings;
  units: Unit[];
  users: User[];
  assets: Asset[];
  threats: Threat[];
  analyses: Analysis[];
  risks: Risk[];
  actions: Action[];
  questionnaires: Questionnaire[];
  audit: AuditEntry[];
}

/**
 * What one user receives: the same shape, filtered, with the header revision. The audit log itself
 * stays in the back end (it is read page by page); users with "audit.view" get its size and the
 * newest entry's time, everybody else null.
 */
export interface StateView extends Omit<State, 'audit' | 'users' | 'actions'> {
  users: User[];
  actions: ActionView[];
  auditCount: number | null;
  auditLastAt: string | null;
  rev: number;
}

export function isLockedAnalysis(a: Pick<Analysis, 'status'>): boolean {
  return LOCKED_STATUSES.includes(a.status);
}

/**
 * The approval that holds now: only a locked analysis has one. Files written before reopening
 * withdrew it may still carry the fields on an editable analysis.
 */
export function standingApproval(a: Pick<Analysis, 'status' | keyof Approval>): Approval | null {
  if (!isLockedAnalysis(a) || !a.approvedAt) return null;
  return { approvedAt: a.approvedAt, approvedBy: a.approvedBy, approvalNote: a.approvalNote };
}
