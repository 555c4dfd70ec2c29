// The same field changed on two computers: an update that says what the user started from is
// refused when the stored value moved on meanwhile, through the real dispatcher on a real file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHeader } from '../datafile';
import { CONFLICT_CASES, conflictPayload, fieldIn, type RecordIds, seedConflictRecords } from './conflictFixture';
import { type OtherComputer, openTestBackend, type TestBackend, unchecked, unwrap } from './testing';

let tb: TestBackend;
let other: OtherComputer;
let ids: RecordIds;

// One file and two signed-in computers serve all the tests below, so what one test stores is still
// there for the next. The records are seeded before the second computer signs in.
beforeAll(async () => {
  tb = await openTestBackend();
  ids = await seedConflictRecords(tb);
  other = tb.otherComputer();
  unwrap(await other.signInAs(tb.adminLogin, tb.adminPassword));
});
afterAll(() => tb.close());

/**
 * Reads the field the way a page would, through the view of the computer that is asked. Which
 * computer is asked matters, because each holds its own loaded state.
 */
const storedOn = async (who: TestBackend | OtherComputer, c: (typeof CONFLICT_CASES)[number]) =>
  fieldIn(unwrap(await who.call('getStateView')), ids, c);

describe('one field changed on two computers', () => {
  it.each(CONFLICT_CASES)('$op: the later save from the old value is refused, from the new one accepted', async (c) => {
    // Computer 1 has read the record before computer 2 changes it.
    expect(await storedOn(tb, c)).toEqual(c.start);
    // The payload takes the value to save and then the value it was based on. Here the basis is
    // still what the file holds, so the save goes through.
    expect(unwrap(await other.change(c.op, conflictPayload(ids, c, c.theirs, c.start)))).toBeDefined();

    // The refusal writes nothing: the file keeps the revision the other computer made.
    const rev = readHeader(tb.path).rev;
    // This save still names the old start as its basis, while the file already holds the other
    // computer's value.
    const refused = await tb.change(c.op, conflictPayload(ids, c, c.mine, c.start));
    expect(refused).toEqual({
      ok: false,
      error: `Ktoś inny zmienił w międzyczasie: ${c.label}. Sprawdź i zapisz ponownie.`,
      conflict: [{ field: c.field, label: c.label, stored: c.theirs }],
    });
    // The second computer rereads the file first, so the next check is about what is on disk and
    // not about what it remembers from its own save.
    await other.backend.file!.reloadIfChanged();
    expect(await storedOn(other, c)).toEqual(c.theirs);
    expect(readHeader(tb.path).rev).toBe(rev);

    // The user saw the other value and keeps their own: saved from the new basis.
    expect((await tb.change(c.op, conflictPayload(ids, c, c.mine, c.theirs))).ok).toBe(true);
    // The same value that was refused above is now stored. Only the stated basis differed.
    expect(await storedOn(tb, c)).toEqual(c.mine);
  });
});

describe('around a conflict', () => {
  it('an update without expected values still replaces the field, as before', async () => {
    const id = ids.assets;
    unwrap(await other.change('asset.upsert', { id, admin: 'Zespół B' }));
    // With no starting value named there is nothing to compare, so the last save wins: B, then A,
    // leaves A.
    unwrap(await tb.change('asset.upsert', { id, admin: 'Zespół A' }));
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    expect(asset?.admin).toBe('Zespół A');
  });

  it('different fields changed on the two computers both stay', async () => {
    const id = ids.assets;
    // A null expectation says the field was empty when the user began.
    unwrap(await other.change('asset.upsert', { id, host: 'erp-01', expect: { host: null } }));
    // Only the fields being saved are compared, so the host stored a moment ago does not stand in
    // the way.
    unwrap(await tb.change('asset.upsert', { id, related: 'macierz', expect: { related: null } }));
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    expect(asset).toMatchObject({ host: 'erp-01', related: 'macierz' });
  });

  it('the same value saved on both computers is no conflict', async () => {
    const id = ids.assets;
    unwrap(await other.change('asset.upsert', { id, notes: 'wspólne', expect: { notes: null } }));
    // The basis is out of date here too, but the stored value already equals the one being saved,
    // so nothing would be lost.
    expect((await tb.change('asset.upsert', { id, notes: 'wspólne', expect: { notes: null } })).ok).toBe(true);
  });

  it('names every conflicting field and refuses the whole update', async () => {
    const id = ids.assets;
    unwrap(await other.change('asset.upsert', { id, name: 'ERP B', criticality: 'K' }));
    // Two of the three expectations are stale: the name is no longer ERP and the criticality no
    // longer W. The one for eolDate still holds.
    const env = await tb.change('asset.upsert', {
      id,
      name: 'ERP A',
      criticality: 'P',
      eolDate: '2027-01-01',
      expect: { name: 'ERP', criticality: 'W', eolDate: null },
    });
    expect(env.ok).toBe(false);
    // Narrows the type, so that the error and conflict fields can be read below.
    if (env.ok) return;
    expect(env.error).toBe(
      'Ktoś inny zmienił w międzyczasie: Nazwa / opis aktywu, Krytyczność. Sprawdź i zapisz ponownie.',
    );
    // The field whose expectation held is not listed as a conflict.
    expect(env.conflict?.map((f) => [f.field, f.stored])).toEqual([
      ['name', 'ERP B'],
      ['criticality', 'K'],
    ]);
    const asset = unwrap(await tb.call('getStateView')).assets.find((a) => a.id === id);
    // The date alone could have been saved, but one stale field stops the whole update.
    expect(asset?.eolDate).toBeUndefined();
  });

  it('an expectation that is not a set of fields is refused by name', async () => {
    // A list is an object to JavaScript as well, so a plain object check would let it through.
    const env = await tb.change('asset.upsert', unchecked({ id: ids.assets, notes: 'x', expect: ['notes'] }));
    expect(env).toEqual({ ok: false, error: 'Wartości wyjściowe: wymagany zestaw pól.' });
  });
});
