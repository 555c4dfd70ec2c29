import { afterEach, describe, expect, it } from 'vitest';
import { testAsset } from '../../shared/testRecords';
import { readHeader } from '../datafile';
import { openTestBackend, type TestBackend, unchecked, unwrap } from '../main/testing';

let tb: TestBackend;
afterEach(() => tb?.close());

const stateOf = () => tb.backend.file!.state!;
const lastSummary = () => stateOf().audit.at(-1)?.summary;

describe('units', () => {
  it('unit.upsert appends or replaces, storing code and name untrimmed', async () => {
    tb = await openTestBackend();
    unwrap(await tb.change('unit.upsert', { code: ' FIN ', name: ' Finanse ' }));
    const added = stateOf().units.at(-1)!;
    expect(added).toMatchObject({ code: ' FIN ', name: ' Finanse ' });
    expect(lastSummary()).toBe('Komórka organizacyjna:  FIN  –  Finanse ');
    unwrap(await tb.change('unit.upsert', { id: added.id, code: 'KS', name: 'Księgowość' }));
    expect(stateOf().units.map((u) => u.code)).toEqual(['IT', 'OT', 'KS']);
    // Only what is sent changes.
    unwrap(await tb.change('unit.upsert', { id: added.id, name: 'Kadry' }));
    expect(stateOf().units.at(-1)).toMatchObject({ code: 'KS', name: 'Kadry' });
    // A unit may change the case of its own code, never take another's, whatever the case.
    unwrap(await tb.change('unit.upsert', { id: added.id, code: 'ks' }));
    for (const payload of [
      { code: 'it', name: 'Drugi IT' },
      { id: added.id, code: ' Ot ' },
    ]) {
      const before = readHeader(tb.path).rev;
      expect(await tb.change('unit.upsert', payload)).toEqual({
        ok: false,
        error: `Komórka o tym kodzie już istnieje (wielkość liter nie ma znaczenia): ${payload.code.trim()}.`,
      });
      expect(readHeader(tb.path).rev).toBe(before);
    }
    expect(await tb.change('unit.upsert', { id: 'brak', code: 'X', name: 'X' })).toEqual({
      ok: false,
      error: 'Nie znaleziono komórki.',
    });
    // Every failed field is named, in one answer.
    const rev = readHeader(tb.path).rev;
    expect(await tb.change('unit.upsert', { code: '', name: 'x'.repeat(201) })).toEqual({
      ok: false,
      error: 'Kod komórki: pole wymagane. Nazwa komórki: co najwyżej 200 znaków.',
    });
    expect(readHeader(tb.path).rev).toBe(rev);
  });

  it('unit.delete removes the unit from users and refuses while assets belong to it', async () => {
    tb = await openTestBackend();
    const [it1, ot] = stateOf().units;
    const userId = await tb.addUser('jan', ['owner'], { unitIds: [it1.id, ot.id] });
    await tb.seed((s) => {
      s.assets.push(
        testAsset(1, {
          id: 'a1',
          domain: 'OT',
          name: 'Sterownik',
          type: 'Sterownik PLC',
          ownerUnitId: ot.id,
          criticality: 'K',
          updatedAt: s.org.createdAt,
        }),
      );
    });
    const rev = readHeader(tb.path).rev;
    expect(await tb.change('unit.delete', { id: ot.id })).toEqual({
      ok: false,
      error: 'Komórka ma przypisane aktywa – najpierw zmień ich właściciela.',
    });
    expect(readHeader(tb.path).rev).toBe(rev);

    unwrap(await tb.change('unit.delete', { id: it1.id }));
    expect(lastSummary()).toBe('Usunięto komórkę IT');
    expect(stateOf().units.map((u) => u.id)).toEqual([ot.id]);
    expect(stateOf().users.find((u) => u.id === userId)?.unitIds).toEqual([ot.id]);

    unwrap(await tb.change('unit.delete', { id: 'nie-ma' }));
    expect(lastSummary()).toBe('Usunięto komórkę ');
  });
});

describe('org.update', () => {
  it('copies the fields, removes one sent as null, keeps createdAt and relabels the file', async () => {
    tb = await openTestBackend({
      create: { org: { name: 'Stara', shortName: 'S', sector: 'wodkan', nip: '123', address: 'Ul. 1' } },
    });
    const createdAt = stateOf().org.createdAt;
    unwrap(
      await tb.change(
        'org.update',
        unchecked({ name: 'Nowa nazwa', shortName: 'NN', sector: 'zdrowie', nip: null, extra: 1 }),
      ),
    );
    expect(stateOf().org).toEqual({
      name: 'Nowa nazwa',
      shortName: 'NN',
      sector: 'zdrowie',
      address: 'Ul. 1',
      createdAt,
    });
    expect(lastSummary()).toBe('Zmieniono dane organizacji');
    expect(readHeader(tb.path).label).toBe('NN');
  });
});
