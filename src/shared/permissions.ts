// Roles → permissions, the ownership rules and the per-user view. The screens use the same
// functions to decide what to offer; the back end's answer is the one that counts.
import { AccessError, UserError } from './errors';
import { MSG_NO_PERMISSION, MSG_NO_RIGHTS } from './messages';
import type { Action, ActionRiskNames, ActionView, Asset, Risk, Role, State, StateView, User } from './state';
import { isLockedAnalysis } from './state';

export { AccessError };
export const MSG_LAST_ADMIN = 'W organizacji musi pozostać co najmniej jeden aktywny administrator.';

export const PERMISSIONS = [
  'users.manage',
  'settings.manage',
  'org.manage',
  'units.manage',
  'catalog.manage',
  'assets.manage',
  'assets.editOwn',
  'assets.view',
  'analysis.manage',
  'analysis.approve',
  'risks.manage',
  'risks.editOwn',
  'risks.view',
  'actions.manage',
  'actions.updateOwn',
  'questionnaires.assign',
  'questionnaires.viewAll',
  'questionnaires.fill',
  'reports.export',
  'audit.view',
  'backup.manage',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const OWNER_PERMS: readonly Permission[] = [
  'assets.editOwn',
  'assets.view',
  'risks.editOwn',
  'risks.view',
  'actions.updateOwn',
  'questionnaires.fill',
];

export const MATRIX: Readonly<Record<Role, ReadonlySet<Permission>>> = {
  admin: new Set<Permission>([
    'users.manage',
    'settings.manage',
    'org.manage',
    'units.manage',
    'catalog.manage',
    'assets.view',
    'risks.view',
    'questionnaires.viewAll',
    'questionnaires.fill',
    'reports.export',
    'audit.view',
    'backup.manage',
  ]),
  coordinator: new Set<Permission>([
    'org.manage',
    'units.manage',
    'catalog.manage',
    'assets.manage',
    'assets.view',
    'analysis.manage',
    'risks.manage',
    'risks.view',
    'actions.manage',
    'questionnaires.assign',
    'questionnaires.viewAll',
    'questionnaires.fill',
    'reports.export',
    'audit.view',
    'backup.manage',
  ]),
  owner: new Set(OWNER_PERMS),
  expert: new Set(OWNER_PERMS),
  management: new Set<Permission>([
    'assets.view',
    'analysis.approve',
    'risks.view',
    'questionnaires.viewAll',
    'questionnaires.fill',
    'reports.export',
  ]),
  auditor: new Set<Permission>(['assets.view', 'risks.view', 'questionnaires.viewAll', 'reports.export', 'audit.view']),
  respondent: new Set<Permission>(['questionnaires.fill']),
};

const SEES_ALL: readonly Role[] = ['admin', 'coordinator', 'management', 'auditor'];

type Roled = Pick<User, 'roles'>;
type Member = Pick<User, 'roles' | 'unitIds'>;

export function permsOf(roles: readonly string[]): Set<Permission> {
  const out = new Set<Permission>();
  for (const r of roles) {
    if (!Object.hasOwn(MATRIX, r)) continue;
    for (const p of MATRIX[r as Role]) out.add(p);
  }
  return out;
}

export function can(user: Roled | null | undefined, permission: Permission): boolean {
  return !!user && permsOf(user.roles).has(permission);
}

export function seesAll(user: Roled): boolean {
  return user.roles.some((r) => SEES_ALL.includes(r));
}

/** The one guard: refuses unless the user holds the permission. */
export function need(user: Roled | null | undefined, permission: Permission, refusal = MSG_NO_RIGHTS): void {
  if (!can(user, permission)) throw new AccessError(refusal);
}

/** Refuses unless the user holds at least one of the permissions; no single one is missing, so the text names none. */
export function needAny(
  user: Roled | null | undefined,
  permissions: readonly Permission[],
  refusal = MSG_NO_PERMISSION,
): void {
  if (!permissions.some((p) => can(user, p))) throw new AccessError(refusal);
}

/** The reports and the risk register of an analysis: exported by whoever reports or runs the analysis. */
export const REPORT_EXPORT_RIGHTS: readonly Permission[] = ['reports.export', 'analysis.manage'];

export function canExportReports(user: Roled | null | undefined): boolean {
  return REPORT_EXPORT_RIGHTS.some((p) => can(user, p));
}

export function ownUnit(user: Pick<User, 'unitIds'>, unitId: string | null | undefined): boolean {
  return !!unitId && user.unitIds.includes(unitId);
}

export function assetEditable(user: Member, asset: Pick<Asset, 'ownerUnitId'>): boolean {
  return can(user, 'assets.manage') || (can(user, 'assets.editOwn') && ownUnit(user, asset.ownerUnitId));
}

export function riskEditable(
  user: Member,
  state: Pick<State, 'analyses' | 'assets'>,
  risk: Pick<Risk, 'analysisId' | 'assetId'>,
): boolean {
  const analysis = state.analyses.find((a) => a.id === risk.analysisId);
  if (!analysis || isLockedAnalysis(analysis)) return false;
  if (can(user, 'risks.manage')) return true;
  const asset = state.assets.find((a) => a.id === risk.assetId);
  return can(user, 'risks.editOwn') && !!asset && ownUnit(user, asset.ownerUnitId);
}

/** An action of the user's on a risk out of sight carries the names of its asset and threat, nothing more. */
function withRiskNames(action: Action, state: State): ActionView {
  const risk = state.risks.find((r) => r.id === action.riskId);
  if (!risk) return action;
  const threat = state.threats.find((t) => t.id === risk.threatId);
  const riskNames: ActionRiskNames = {
    analysisId: risk.analysisId,
    asset: state.assets.find((a) => a.id === risk.assetId)?.name ?? '',
    threatCode: threat?.code ?? '',
    threat: threat?.name ?? '',
  };
  return { ...action, riskNames };
}

export function viewFor(user: User, state: State, rev: number): StateView {
  const all = seesAll(user);
  const visibleAssets = all ? state.assets : state.assets.filter((a) => ownUnit(user, a.ownerUnitId));
  const visibleIds = new Set(visibleAssets.map((a) => a.id));
  const assets = can(user, 'assets.view') ? visibleAssets : [];
  const risks = can(user, 'risks.view')
    ? all
      ? state.risks
      : state.risks.filter((r) => visibleIds.has(r.assetId))
    : [];
  const riskIds = new Set(risks.map((r) => r.id));
  const actions: ActionView[] = [
    ...state.actions.filter((a) => riskIds.has(a.riskId)),
    ...state.actions
      .filter((a) => a.responsibleUserId === user.id && !riskIds.has(a.riskId))
      .map((a) => withRiskNames(a, state)),
  ];
  const analyses = can(user, 'risks.view') || can(user, 'analysis.manage') ? state.analyses : [];
  const questionnaires = can(user, 'questionnaires.viewAll')
    ? state.questionnaires
    : state.questionnaires.filter((q) => q.assigneeUserId === user.id);
  const manager = can(user, 'users.manage');
  const users = state.users.map((u) => {
    if (manager || u.id === user.id) return u;
    const { email: _email, lastLogin: _lastLogin, ...rest } = u;
    return rest;
  });
  const audit = can(user, 'audit.view');
  return {
    schemaVersion: state.schemaVersion,
    org: state.org,
    settings: state.settings,
    units: state.units,
    threats: state.threats,
    users,
    assets,
    risks,
    actions,
    analyses,
    questionnaires,
    auditCount: audit ? state.audit.length : null,
    auditLastAt: audit ? (state.audit.at(-1)?.ts ?? null) : null,
    rev,
  };
}

export function lastAdminGuard(
  state: { users: readonly User[] },
  changedUserId: string,
  newRoles: readonly string[],
  active: boolean,
): void {
  let count = state.users.filter((u) => u.id !== changedUserId && u.active && u.roles.includes('admin')).length;
  if (active && newRoles.includes('admin')) count += 1;
  if (count === 0) throw new UserError(MSG_LAST_ADMIN);
}
