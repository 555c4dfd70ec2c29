// Valid records for tests on every layer: each builder gives a plain, complete record and a test
// overrides only what its case is about. Pure, so UI tests may use it as well as back-end ones.
import type { AnalysisFields } from './operations';
import { scales5 } from './risk';
import type { Action, Analysis, Asset, Org, Risk, Role, State, StateView, Threat, User } from './state';
import { SCHEMA_VERSION } from './state';

export const T0 = '2026-01-15T10:00:00.000Z';

export const UNIT_A = 'unit-a';
export const UNIT_B = 'unit-b';

export const TEST_ORG: Org = { name: 'Wodociągi Testowe Sp. z o.o.', shortName: 'WT', sector: 'wodkan', createdAt: T0 };

export function testUser(login: string, roles: Role[], unitIds: string[] = [], extra: Partial<User> = {}): User {
  return {
    id: `user-${login}`,
    login,
    name: `Użytkownik ${login}`,
    roles,
    unitIds,
    active: true,
    mustChangePassword: false,
    createdAt: T0,
    ...extra,
  };
}

/** Users by role name: admin, coord, ownerA (unit A), ownerB (unit B), expertA, mgmt, auditor, resp. */
export function testUsers() {
  return {
    admin: testUser('admin', ['admin']),
    coord: testUser('coord', ['coordinator']),
    ownerA: testUser('ownerA', ['owner'], [UNIT_A]),
    ownerB: testUser('ownerB', ['owner'], [UNIT_B]),
    expertA: testUser('expertA', ['expert'], [UNIT_A]),
    mgmt: testUser('mgmt', ['management']),
    auditor: testUser('auditor', ['auditor']),
    resp: testUser('resp', ['respondent'], [UNIT_A]),
  };
}

export type AssetFields = Omit<Asset, 'id' | 'no' | 'updatedAt'>;

/** What the asset form holds for a supported, active IT server with every yes/no left unknown. */
export function testAssetFields(extra: Partial<AssetFields> = {}): AssetFields {
  return {
    domain: 'IT',
    name: 'Aktywo',
    type: 'Serwer',
    criticality: 'W',
    protectedData: null,
    support: 'wspierane',
    remoteAccess: null,
    backup: null,
    group: false,
    status: 'aktywne',
    ...extra,
  };
}

/** What the analysis form holds for a yearly analysis of the given assets, every text left empty. */
export function testAnalysisFields(extra: Partial<AnalysisFields> = {}): AnalysisFields {
  const year = extra.year ?? 2026;
  return {
    year,
    title: `Analiza roczna ${year}`,
    kind: 'roczna',
    startDate: `${year}-01-15`,
    scopeNote: '',
    participants: '',
    threatSources: '',
    assetIds: [],
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
    ...extra,
  };
}

export function testAsset(no: number, extra: Partial<Asset> = {}): Asset {
  return {
    id: `asset-${extra.domain ?? 'IT'}-${no}`,
    no,
    ...testAssetFields({ name: `Aktywo ${no}`, ownerUnitId: UNIT_A }),
    updatedAt: T0,
    ...extra,
  };
}

export function testThreat(code: string, extra: Partial<Threat> = {}): Threat {
  return {
    id: `threat-${code}`,
    code,
    name: `Zagrożenie ${code}`,
    examples: '',
    cia: ['P', 'I', 'D'],
    source: 'katalog',
    set: 'podstawowy',
    active: true,
    ...extra,
  };
}

export function testAnalysis(id: string, extra: Partial<Analysis> = {}): Analysis {
  return {
    id,
    year: 2026,
    title: `Analiza ${id}`,
    kind: 'roczna',
    startDate: '2026-01-15',
    scopeNote: '',
    participants: '',
    threatSources: '',
    assetIds: [],
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
    status: 'w toku',
    createdBy: 'Użytkownik coord',
    updatedAt: T0,
    ...extra,
  };
}

/** A risk on asset IT-1 (unit A) facing Z1, unassessed unless `extra` says otherwise. */
export function testRisk(id: string, analysisId: string, extra: Partial<Risk> = {}): Risk {
  return {
    id,
    analysisId,
    assetId: 'asset-IT-1',
    threatId: 'threat-Z1',
    vulnerability: '',
    existingControls: '',
    controlRefs: [],
    P: null,
    S: null,
    treatment: null,
    residualP: null,
    residualS: null,
    notes: '',
    source: 'ręcznie',
    acceptances: [],
    createdAt: T0,
    updatedAt: T0,
    ...extra,
  };
}

export function testAction(id: string, riskId: string, extra: Partial<Action> = {}): Action {
  return {
    id,
    riskId,
    description: `Działanie ${id}`,
    status: 'planowane',
    controlRefs: [],
    updatedAt: T0,
    ...extra,
  };
}

/** One organisation, two units (IT, OT), one user per role, three assets and three threats (Z3 inactive). */
export function testState(overrides: Partial<State> = {}): State {
  return {
    schemaVersion: SCHEMA_VERSION,
    org: { ...TEST_ORG },
    settings: { ...scales5('wodkan'), autoLockMinutes: 15, backupsKeep: 30 },
    units: [
      { id: UNIT_A, code: 'IT', name: 'Dział IT' },
      { id: UNIT_B, code: 'OT', name: 'Dział Automatyki' },
    ],
    users: Object.values(testUsers()),
    assets: [
      testAsset(1),
      testAsset(2, { ownerUnitId: UNIT_B }),
      testAsset(1, { domain: 'OT', ownerUnitId: UNIT_B, type: 'Sterownik PLC' }),
    ],
    threats: [testThreat('Z1'), testThreat('Z2'), testThreat('Z3', { active: false })],
    analyses: [],
    risks: [],
    actions: [],
    questionnaires: [],
    audit: [],
    ...overrides,
  };
}

/** The same small state as one user receives it: without the audit log, at revision 1. */
export function testStateView(overrides: Partial<StateView> = {}): StateView {
  const { audit: _audit, ...rest } = testState();
  return { ...rest, auditCount: null, auditLastAt: null, rev: 1, ...overrides };
}
