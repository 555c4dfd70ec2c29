import { describe, expect, it } from 'vitest';
import { applyPatch, changedKeys, isEmptyPatch, type Patch, patchOf, sameValue } from './patch';

interface Rec {
  name: string;
  note?: string;
  P: number | null;
  tags: string[];
  box?: { a: number; b?: string };
}

const stored = (): Rec => ({ name: 'Serwer', note: 'stara', P: 3, tags: ['a', 'b'], box: { a: 1 } });

describe('applyPatch', () => {
  it.each<[string, Patch<Rec>, Partial<Rec> | 'same']>([
    ['an empty patch keeps everything', {}, 'same'],
    ['a left-out or undefined key keeps the stored value', { note: undefined }, 'same'],
    ['a value replaces the stored one', { name: 'Nowy', tags: ['c'] }, { name: 'Nowy', tags: ['c'] }],
    ['null removes an optional field', { note: null }, { note: undefined }],
    ['null on a nullable field is stored', { P: null }, { P: null }],
  ])('%s', (_what, patch, change) => {
    const r = stored();
    const out = applyPatch(r, patch, ['P']);
    expect(out).toBe(r);
    const expected = change === 'same' ? stored() : { ...stored(), ...change };
    if (change !== 'same' && 'note' in change && change.note === undefined) delete expected.note;
    expect(r).toEqual(expected);
    expect(Object.hasOwn(r, 'note')).toBe(expected.note !== undefined);
  });

  it('without the nullable list, null removes the key', () => {
    const r = applyPatch({ P: 3 as number | null }, { P: null });
    expect(r).toEqual({});
  });
});

describe('changedKeys', () => {
  it.each<[string, Patch<Rec>, (keyof Rec)[]]>([
    ['an empty patch', {}, []],
    ['the stored values again, objects and lists by value', { name: 'Serwer', tags: ['a', 'b'], box: { a: 1 } }, []],
    ['null on a field the record holds', { box: undefined, note: null }, ['note']],
    ['null stored on a nullable field holding a number', { P: null }, ['P']],
    ['a list in another order', { tags: ['b', 'a'] }, ['tags']],
    ['a new value beside an old one', { name: 'Serwer', P: 4 }, ['P']],
  ])('%s', (_what, patch, keys) => {
    expect(changedKeys(stored(), patch, ['P'])).toEqual(keys);
  });

  it('agrees with applyPatch: no key named, no change made', () => {
    const r: Rec = { name: 'Serwer', P: null, tags: [], box: { a: 1 } };
    const patches: Patch<Rec>[] = [
      { P: null },
      { note: null, name: 'Serwer' },
      { box: { a: 1 } },
      { P: 3 },
      { note: '' },
    ];
    for (const patch of patches) {
      const before = structuredClone(r);
      const keys = changedKeys(r, patch, ['P']);
      expect(sameValue(applyPatch(structuredClone(r), patch, ['P']), before)).toBe(keys.length === 0);
    }
  });
});

describe('patchOf', () => {
  it.each<[string, Partial<Rec>, Patch<Rec>]>([
    ['an unchanged draft gives an empty patch', stored(), {}],
    ['only the changed keys', { ...stored(), name: 'Inny' }, { name: 'Inny' }],
    ['keys absent from the draft are not compared', { P: 4 }, { P: 4 }],
    ['an optional key emptied becomes null', { ...stored(), note: undefined }, { note: null }],
    ['a nullable field set to null', { ...stored(), P: null }, { P: null }],
    ['a text emptied over a stored one is sent as the empty text', { note: '' }, { note: '' }],
    ['lists by content, not identity', { tags: ['a', 'b'] }, {}],
    ['a reordered list is a change', { tags: ['b', 'a'] }, { tags: ['b', 'a'] }],
    ['nested objects by content', { box: { a: 1, b: undefined } }, {}],
    ['a changed nested object is sent whole', { box: { a: 2 } }, { box: { a: 2 } }],
  ])('%s', (_what, draft, expected) => {
    expect(patchOf(stored(), draft)).toEqual(expected);
  });

  it('an empty text over nothing stored is left out', () => {
    const { note: _n, ...bare } = stored();
    expect(patchOf<Rec>(bare, { note: '' })).toEqual({});
  });

  it('applying the patch of a draft gives the draft', () => {
    const draft: Rec = { name: 'X', note: undefined, P: null, tags: [], box: { a: 5, b: 'y' } };
    const r = stored();
    applyPatch(r, patchOf(r, draft), ['P']);
    expect(r).toEqual(draft);
  });
});

describe('sameValue and isEmptyPatch', () => {
  it.each([
    [1, 1, true],
    [1, '1', false],
    [null, undefined, false],
    [[1, [2]], [1, [2]], true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: 1 }, [1], false],
  ])('sameValue(%j, %j) = %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it('counts only keys with a value or null', () => {
    expect(isEmptyPatch({ a: undefined })).toBe(true);
    expect(isEmptyPatch({ a: null })).toBe(false);
  });
});
