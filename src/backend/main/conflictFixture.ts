// Test fixture: one stored record of every kind a form edits, and for each a field that two
// computers change from the same starting value, for the tests of refused overwrites.
import type { DomainOperationName } from '../../shared/operations';
import type { StateView } from '../../shared/state';
import { testAssetFields } from '../../shared/testRecords';
import { type TestBackend, unchecked, unwrap } from './testing';

export interface ConflictCase {
  op: DomainOperationName;
  /** Which stored record, by the collection of the view; `org` for the organisation. */
  kind: 'units' | 'threats' | 'users' | 'assets' | 'analyses' | 'risks' | 'actions' | 'org';
  field: string;
  label: string;
  start: unknown;
  theirs: unknown;
  mine: unknown;
}

export const CONFLICT_CASES: ConflictCase[] = [
  {
    op: 'asset.upsert',
    kind: 'assets',
    field: 'location',
    label: 'Lokalizacja (obiekt, pomieszczenie)',
    start: 'Serwerownia',
    theirs: 'Serwerownia B',
    mine: 'Serwerownia A',
  },
  { op: 'threat.upsert', kind: 'threats', field: 'active', label: 'Aktywne', start: true, theirs: false, mine: true },
  { op: 'unit.upsert', kind: 'units', field: 'name', label: 'Nazwa', start: 'Dział IT', theirs: 'IT B', mine: 'IT A' },
  { op: 'user.update', kind: 'users', field: 'position', label: 'Stanowisko', start: null, theirs: 'B', mine: 'A' },
  { op: 'org.update', kind: 'org', field: 'address', label: 'Adres', start: null, theirs: 'ul. B', mine: 'ul. A' },
  {
    op: 'analysis.upsert',
    kind: 'analyses',
    field: 'conclusions',
    label: 'Wnioski',
    start: 'wnioski',
    theirs: 'wnioski B',
    mine: 'wnioski A',
  },
  {
    op: 'risk.upsert',
    kind: 'risks',
    field: 'controlRefs',
    label: 'Zabezpieczenia',
    start: ['8.8'],
    theirs: ['8.8', '8.7'],
    mine: ['8.8', '5.1'],
  },
  {
    op: 'action.upsert',
    kind: 'actions',
    field: 'description',
    label: 'Co ma być zrobione?',
    start: 'Wdrożyć MFA',
    theirs: 'Wdrożyć MFA dla VPN',
    mine: 'Wdrożyć MFA dla poczty',
  },
];

export type RecordIds = Record<Exclude<ConflictCase['kind'], 'org'>, string>;

/** Adds one record of each kind the cases change (the unit and threat are the file's own). */
export async function seedConflictRecords(tb: TestBackend): Promise<RecordIds> {
  const view = unwrap(await tb.call('getStateView'));
  const users = await tb.addUser('jan', ['expert'], { name: 'Jan Ekspert' });
  const assets = unwrap(await tb.change('asset.upsert', testAssetFields({ name: 'ERP', location: 'Serwerownia' })));
  const analyses = unwrap(
    await tb.change('analysis.upsert', {
      year: 2026,
      title: 'Analiza 2026',
      kind: 'roczna',
      startDate: '2026-01-15',
      scopeNote: '',
      participants: '',
      threatSources: '',
      assetIds: [assets],
      conclusions: 'wnioski',
      needs: '',
      prevPlanStatus: '',
    }),
  );
  const risks = unwrap(
    await tb.change('risk.upsert', {
      analysisId: analyses,
      assetId: assets,
      threatId: view.threats[0].id,
      vulnerability: 'brak aktualizacji',
      existingControls: '',
      notes: '',
      controlRefs: ['8.8'],
      P: 2,
      S: 3,
      residualP: null,
      residualS: null,
      treatment: null,
    }),
  );
  const actions = unwrap(
    await tb.change('action.upsert', {
      riskId: risks,
      description: 'Wdrożyć MFA',
      status: 'planowane',
      controlRefs: [],
    }),
  );
  return { units: view.units[0].id, threats: view.threats[0].id, users, assets, analyses, risks, actions };
}

/** The update of the case's field to `value`, saying the user began from `expected`. */
export function conflictPayload(ids: RecordIds, c: ConflictCase, value: unknown, expected: unknown): never {
  const id = c.kind === 'org' ? {} : { id: ids[c.kind] };
  return unchecked({ ...id, [c.field]: value, expect: { [c.field]: expected } });
}

/** The case's field in a view; null when the record lacks it. */
export function fieldIn(view: StateView, ids: RecordIds, c: ConflictCase): unknown {
  const kind = c.kind;
  const record = kind === 'org' ? view.org : (view[kind] as { id: string }[]).find((r) => r.id === ids[kind]);
  return (record as Record<string, unknown> | undefined)?.[c.field] ?? null;
}
