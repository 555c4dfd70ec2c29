// Synthetic but valid states of a given size: every risk points at an existing asset, threat and
// analysis, and the audit log is one intact chain.
import { chainedEntry } from '../src/backend/datafile/audit';
import { fixtureAdmin, fixtureState } from '../src/backend/datafile/testFixture';
import type { Analysis, Asset, AuditEntry, Risk, State, Threat, User } from '../src/shared/state';

export interface Size {
  name: string;
  assets: number;
  risks: number;
  audit: number;
}

export const SIZES: Size[] = [
  { name: 'S', assets: 100, risks: 500, audit: 2_000 },
  { name: 'M', assets: 500, risks: 5_000, audit: 20_000 },
  { name: 'L', assets: 2_000, risks: 20_000, audit: 100_000 },
  { name: 'XL', assets: 5_000, risks: 50_000, audit: 250_000 },
];

export const COORDINATOR_LOGIN = 'koordynator';

const T = '2026-03-01T08:00:00.000Z';
const id = (kind: string, i: number) => `${kind}-${String(i).padStart(6, '0')}-0000-4000-8000-000000000000`;

export function syntheticState(size: Size): State {
  const base = fixtureState();
  const units = Array.from({ length: 10 }, (_, i) => ({ id: id('unit', i), code: `K${i}`, name: `Komórka ${i}` }));
  const coordinator: User = {
    ...fixtureAdmin(),
    id: 'user-coord',
    login: COORDINATOR_LOGIN,
    name: 'Ewa Koordynatorka',
    roles: ['coordinator'],
  };
  const owners: User[] = units.map((u, i) => ({
    ...fixtureAdmin(),
    id: id('user', i),
    login: `wlasciciel${i}`,
    name: `Właściciel ${i}`,
    roles: ['owner'],
    unitIds: [u.id],
  }));
  const threats: Threat[] = Array.from({ length: 18 }, (_, i) => ({
    id: id('threat', i),
    code: `Z${i + 1}`,
    name: `Zagrożenie ${i + 1}`,
    examples: 'Przykłady zdarzeń, które mogą wystąpić w organizacji.',
    cia: ['P', 'I', 'D'],
    source: 'katalog',
    set: 'podstawowy',
    active: true,
  }));
  const assets: Asset[] = Array.from({ length: size.assets }, (_, i) => ({
    id: id('asset', i),
    no: i + 1,
    domain: i % 3 === 0 ? 'OT' : 'IT',
    name: `Serwer aplikacyjny nr ${i + 1}`,
    type: 'serwer',
    host: `srv-${i}.wodociagi.local`,
    location: 'Serwerownia główna, budynek A',
    ownerUnitId: units[i % units.length].id,
    criticality: (['K', 'W', 'P'] as const)[i % 3],
    protectedData: i % 2 === 0,
    support: 'wspierane',
    remoteAccess: i % 4 === 0,
    backup: true,
    group: false,
    status: 'aktywne',
    updatedAt: T,
  }));
  const analyses: Analysis[] = Array.from({ length: 4 }, (_, i) => ({
    id: id('analysis', i),
    year: 2023 + i,
    title: `Analiza ryzyka ${2023 + i}`,
    kind: 'roczna',
    startDate: `${2023 + i}-02-01`,
    scopeNote: 'Systemy IT i OT zakładu.',
    participants: 'Koordynator, właściciele komórek',
    threatSources: 'Katalog podstawowy',
    assetIds: assets.map((a) => a.id),
    conclusions: '',
    needs: '',
    prevPlanStatus: '',
    status: i < 3 ? 'zamknięta' : 'w toku',
    createdBy: coordinator.name,
    updatedAt: T,
  }));
  const risks: Risk[] = Array.from({ length: size.risks }, (_, i) => ({
    id: id('risk', i),
    analysisId: analyses[i % analyses.length].id,
    assetId: assets[i % assets.length].id,
    threatId: threats[i % threats.length].id,
    vulnerability: 'Brak aktualizacji oprogramowania i słaba segmentacja sieci.',
    existingControls: 'Kopie zapasowe, kontrola dostępu.',
    controlRefs: ['A.8.8', 'A.8.22'],
    P: (i % 5) + 1,
    S: ((i * 7) % 5) + 1,
    treatment: 'obniżenie',
    residualP: 1,
    residualS: 2,
    notes: '',
    source: 'ręcznie',
    acceptances: [],
    createdAt: T,
    updatedAt: T,
  }));
  const audit: AuditEntry[] = [];
  const start = Date.parse(T);
  for (let i = 0; i < size.audit; i++) {
    const author = i % 2 === 0 ? coordinator : owners[i % owners.length];
    audit.push(
      chainedEntry(audit, {
        ts: new Date(start + i * 1000).toISOString(),
        userId: author.id,
        userName: author.name,
        action: 'risk.upsert',
        summary: `Zmieniono ryzyko ${id('risk', i % size.risks).slice(0, 11)}`,
      }),
    );
  }
  return {
    ...base,
    units,
    users: [...base.users, coordinator, ...owners],
    threats,
    assets,
    analyses,
    risks,
    actions: [],
    audit,
  };
}
