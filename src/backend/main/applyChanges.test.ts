// Saves that waited together cross as one call and are written as one change: one lock, one write,
// one audit entry; when one of them refuses, none is written and its refusal is the answer.
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_CHANGES_AT_ONCE } from '../../shared/operations';
import { readHeader } from '../datafile';
import { MSG_BATCH_EMPTY, MSG_BATCH_MIXED, MSG_BATCH_TOO_LONG } from './backend';
import { openTestBackend, type TestBackend, unchecked, unwrap } from './testing';

let tb: TestBackend;
afterEach(() => tb?.close());

/**
 * Looks the state up on each call, so an assertion after a batch sees the result and not an
 * earlier reference.
 */
const stateOf = () => tb.backend.file!.state!;
const unitId = (code: string) => stateOf().units.find((u) => u.code === code)!.id;
/**
 * Skips the type check on purpose: the refusal cases send unknown types and misshapen payloads
 * that the typed call would not compile with.
 */
const batch = (changes: { type: string; payload?: unknown }[]) => tb.call('applyChanges', unchecked({ changes }));

describe('applyChanges', () => {
  it('writes every change in its order as one revision with one audit entry', async () => {
    tb = await openTestBackend();
    unwrap(await tb.call('getStateView'));
    // Revision and audit length are taken before the batch, because the test is about how far each
    // moves: by one, not by three.
    const rev = readHeader(tb.path).rev;
    const entries = stateOf().audit.length;
    // The id is fetched while the code is still IT; the last change renames it to INF. The name
    // also hides vitest's it inside this body.
    const it = unitId('IT');
    const env = await batch([
      { type: 'unit.upsert', payload: { id: it, name: 'Informatyka' } },
      { type: 'unit.upsert', payload: { code: 'FIN', name: 'Finanse' } },
      // A later change of the same record builds on the one before it.
      { type: 'unit.upsert', payload: { id: it, code: 'INF' } },
    ]);
    expect(env.ok).toBe(true);
    // Only narrows the type for the lines below; a failed answer has already stopped the test at
    // the expectation above.
    if (!env.ok) return;
    expect(env.data).toHaveLength(3);
    // The third change sends just a code, and the name set by the first survives: IT – Dział IT
    // becomes IT – Informatyka, then INF – Informatyka.
    expect(stateOf().units.map((u) => [u.code, u.name])).toEqual([
      ['INF', 'Informatyka'],
      ['OT', 'Dział Automatyki'],
      ['FIN', 'Finanse'],
    ]);
    expect(readHeader(tb.path).rev).toBe(rev + 1);
    expect(stateOf().audit).toHaveLength(entries + 1);
    expect(stateOf().audit.at(-1)).toMatchObject({
      action: 'unit.upsert',
      summary:
        'Komórka organizacyjna: IT – Informatyka Komórka organizacyjna: FIN – Finanse Komórka organizacyjna: INF – Informatyka',
    });
    // The page's view follows by one change that holds both records.
    expect(env.change).toMatchObject({ from: rev, rev: rev + 1 });
    // Two records for three changes: the unit changed twice appears once, in its final form.
    expect(env.change?.collections.units?.put.map((u) => u.code)).toEqual(['INF', 'FIN']);
  });

  // The first four cases open with a valid rename of IT, so a batch written in part would show up
  // as "Informatyka" in the final list of names. The cases are functions because the unit's id
  // exists only once the backend is open.
  it.each([
    [
      'a rule broken by the second',
      (it: string) => [
        { type: 'unit.upsert', payload: { id: it, name: 'Informatyka' } },
        { type: 'unit.upsert', payload: { code: 'ot', name: 'Drugi OT' } },
      ],
      'Komórka o tym kodzie już istnieje (wielkość liter nie ma znaczenia): ot.',
    ],
    [
      'a payload of the wrong shape in the last',
      (it: string) => [
        { type: 'unit.upsert', payload: { id: it, name: 'Informatyka' } },
        { type: 'unit.upsert', payload: { code: 'FIN', name: 'F'.repeat(500) } },
      ],
      null,
    ],
    [
      'a record that is gone',
      (it: string) => [
        { type: 'unit.upsert', payload: { id: it, name: 'Informatyka' } },
        { type: 'unit.upsert', payload: { id: 'brak', name: 'X' } },
      ],
      'Nie znaleziono komórki.',
    ],
    [
      'changes of different kinds',
      (it: string) => [
        { type: 'unit.upsert', payload: { id: it, name: 'Informatyka' } },
        { type: 'unit.delete', payload: { id: it } },
      ],
      MSG_BATCH_MIXED,
    ],
    ['no changes at all', () => [], MSG_BATCH_EMPTY],
    [
      'too many changes',
      (it: string) =>
        Array.from({ length: MAX_CHANGES_AT_ONCE + 1 }, () => ({ type: 'unit.upsert', payload: { id: it } })),
      MSG_BATCH_TOO_LONG,
    ],
    ['an unknown operation', () => [{ type: 'unit.rename', payload: {} }], 'Nieznana operacja.'],
  ])('refuses %s and writes none of them', async (_, changes, message) => {
    tb = await openTestBackend();
    const rev = readHeader(tb.path).rev;
    const entries = stateOf().audit.length;
    const env = await batch(changes(unitId('IT')));
    expect(env.ok).toBe(false);
    // A null message marks the case where only a mention of the field's label, Nazwa, is required
    // and not an exact text.
    if (message !== null) expect(env).toEqual({ ok: false, error: message });
    else expect(env.ok || env.error).toMatch(/Nazwa/);
    // Revision, audit and names are checked separately, since a refused batch must leave no trace
    // in the file or in memory.
    expect(readHeader(tb.path).rev).toBe(rev);
    expect(stateOf().audit).toHaveLength(entries);
    expect(stateOf().units.map((u) => u.name)).toEqual(['Dział IT', 'Dział Automatyki']);
  });

  it('answers a field changed elsewhere with that field, as a single save does', async () => {
    tb = await openTestBackend();
    const it = unitId('IT');
    // This save plays the other user: it moves the stored name on, so the batch's expected "Dział
    // IT" no longer matches.
    unwrap(await tb.change('unit.upsert', { id: it, name: 'Informatyka' }));
    const env = await batch([
      { type: 'unit.upsert', payload: { code: 'FIN', name: 'Finanse' } },
      { type: 'unit.upsert', payload: { id: it, name: 'IT i OT', expect: { name: 'Dział IT' } } },
    ]);
    expect(env).toMatchObject({ ok: false, conflict: [{ field: 'name', stored: 'Informatyka' }] });
    // The first change was valid by itself, yet FIN is absent: a conflict in one change drops the
    // whole batch.
    expect(stateOf().units.map((u) => u.code)).toEqual(['IT', 'OT']);
  });

  it('needs a session', async () => {
    tb = await openTestBackend();
    // Opening the test backend leaves a user signed in, so the session has to be ended explicitly.
    unwrap(await tb.call('signOut'));
    expect(await batch([{ type: 'unit.upsert', payload: { code: 'FIN', name: 'Finanse' } }])).toEqual({
      ok: false,
      error: 'Sesja wygasła – zaloguj się ponownie.',
    });
  });
});
