// The same field changed on two computers: an update that says what the user started from is
// refused when the stored value moved on meanwhile, through the real dispatcher on a real file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DomainOperationName } from '../../shared/operations';
import { testAssetFields } from '../../shared/testRecords';
import { type OtherComputer, openTestBackend, type TestBackend, unchecked, unwrap } from './testing';

let tb: TestBackend;
let other: OtherComputer;
const ids: Record<string, string> = {};

beforeAll(async () => {
  tb = await openTestBackend();
  const view = unwrap(await tb.call('getStateView'));
  ids.unit = view.units[0].id;
  ids.threat = view.threats[0].id;
  ids.user = await tb.addUser('jan', ['expert'], { name: 'Jan Ekspert' });
  ids.asset = unwrap(await tb.change('asset.upsert', testAssetFields({ name: 'ERP', location: 'Serwerownia' })));
  ids.analysis = unwrap(
    await tb.change('analysis.upsert', {
      year: 2026,
      title: 'Analiza 2026',
      kind: 'roczna',
      startDate: '2026-01-15',
      scopeNote: '',
      participants: '',
      threatSources: '',
      assetIds: [ids.asset],
      conclusions: 'wnioski',
      needs: '',
      prevPlanStatus: '',
    }),
  );
  ids.risk = unwrap(
    await tb.change('risk.upsert', {
      analysisId: ids.analysis,
      assetId: ids.asset,
      threatId: ids.threat,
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
  ids.action = unwrap(
    await tb.change('action.upsert', {
      riskId: ids.risk,
      description: 'Wdrożyć MFA',
      status: 'planowane',
      controlRefs: [],
    }),
  );
  other = tb.otherComputer();
  unwrap(await other.signInAs(tb.adminLogin, tb.adminPassword));
});
afterAll(() => tb.close());

interface Case {
  op: DomainOperationName;
  /** Which stored record, by the collection of the view; `org` for the organisation. */
  kind: 'units' | 'threats' | 'users' | 'assets' | 'analyses' | 'risks' | 'actions' | 'org';
  field: string;
  label: string;
  start: unknown;
  theirs: unknown;
  mine: unknown;
}

const CASES: Case[] = [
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

const ID_OF: Record<Exclude<Case['kind'], 'org'>, string> = {
  units: 'unit',
  threats: 'threat',
  users: 'user',
  assets: 'asset',
  analyses: 'analysis',
  risks: 'risk',
  actions: 'action',
};

function payloadOf(c: Case, value: unknown, expected: unknown) {
  const id = c.kind === 'org' ? {} : { id: ids[ID_OF[c.kind]] };
  return unchecked<never>({ ...id, [c.field]: value, expect: { [c.field]: expected } });
}

async function storedOn(who: TestBackend | OtherComputer, c: Case): Promise<unknown> {
  const view = unwrap(await who.call('getStateView'));
  const kind = c.kind;
  const record = kind === 'org' ? view.org : (view[kind] as { id: string }[]).find((r) => r.id === ids[ID_OF[kind]]);
  return (record as Record<string, unknown>)[c.field] ?? null;
}

describe('one field changed on two computers', () => {
  it.each(CASES)('$op: the later save from the old value is refused, from the new one accepted', async (c) => {
    // Computer 1 has read the record before computer 2 changes it.
    expect(await storedOn(tb, c)).toEqual(c.start);
    expect(unwrap(await other.change(c.op, payloadOf(c, c.theirs, c.start)))).toBeDefined();

    const audit = tb.backend.file!.state!.audit.length;
    const refused = await tb.change(c.op, payloadOf(c, c.mine, c.start));
    expect(refused).toEqual({
      ok: false,
      error: `Ktoś inny zmienił w międzyczasie: ${c.label}. Sprawdź i zapisz ponownie.`,
      conflict: [{ field: c.field, label: c.label, stored: c.theirs }],
    });
    await other.backend.file!.reloadIfChanged();
    expect(await storedOn(other, c)).toEqual(c.theirs);
    expect(tb.backend.file!.state!.audit.length).toBe(audit);

    // The user saw the other value and keeps their own: saved from the new basis.
    expect((await tb.change(c.op, payloadOf(c, c.mine, c.theirs))).ok).toBe(true);
    expect(await storedOn(tb, c)).toEqual(c.mine);
  });
});

describe('around a conflict', () => {
  it('an update without expected values still replaces the field, as before', async () => {
    const id = ids.asset;
    unwrap(await other.change('asset.upsert', { id, admin: 'Zespół B' }));
    unwrap(await tb.change('asset.upsert', { id, admin: 'Zespół A' }));
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    expect(asset?.admin).toBe('Zespół A');
  });

  it('different fields changed on the two computers both stay', async () => {
    const id = ids.asset;
    unwrap(await other.change('asset.upsert', { id, host: 'erp-01', expect: { host: null } }));
    unwrap(await tb.change('asset.upsert', { id, related: 'macierz', expect: { related: null } }));
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    expect(asset).toMatchObject({ host: 'erp-01', related: 'macierz' });
  });

  it('the same value saved on both computers is no conflict', async () => {
    const id = ids.asset;
    unwrap(await other.change('asset.upsert', { id, notes: 'wspólne', expect: { notes: null } }));
    expect((await tb.change('asset.upsert', { id, notes: 'wspólne', expect: { notes: null } })).ok).toBe(true);
  });

  it('names every conflicting field and refuses the whole update', async () => {
    const id = ids.asset;
    unwrap(await other.change('asset.upsert', { id, name: 'ERP B', criticality: 'K' }));
    const env = await tb.change('asset.upsert', {
      id,
      name: 'ERP A',
      criticality: 'P',
      eolDate: '2027-01-01',
      expect: { name: 'ERP', criticality: 'W', eolDate: null },
    });
    expect(env.ok).toBe(false);
    if (env.ok) return;
    expect(env.error).toBe(
      'Ktoś inny zmienił w międzyczasie: Nazwa / opis aktywu, Krytyczność. Sprawdź i zapisz ponownie.',
    );
    expect(env.conflict?.map((f) => [f.field, f.stored])).toEqual([
      ['name', 'ERP B'],
      ['criticality', 'K'],
    ]);
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    expect(asset?.eolDate).toBeUndefined();
  });

  it('an expectation that is not a set of fields is refused by name', async () => {
    const env = await tb.change('asset.upsert', unchecked({ id: ids.asset, notes: 'x', expect: ['notes'] }));
    expect(env).toEqual({ ok: false, error: 'Wartości wyjściowe: wymagany zestaw pól.' });
  });
});
