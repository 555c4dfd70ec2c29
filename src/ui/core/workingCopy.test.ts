import { describe, expect, it } from 'vitest';
import { patchOf } from '../../shared/patch';
import { enqueueSave } from './saveQueue';
import { conflictsOf, edit, expectOf, rebase, resolve, settled, withTheirs } from './workingCopy';

interface Rec {
  name: string;
  host?: string;
  notes?: string;
  P: number | null;
}

describe('rebase: a newer stored record under a working copy', () => {
  const base: Rec = { name: 'ERP', host: 'srv-1', P: 2 };
  it.each<[string, Rec, Rec, Rec]>([
    [
      'untouched fields follow the newer record',
      { ...base },
      { name: 'ERP 2', host: 'srv-2', P: 3 },
      { name: 'ERP 2', host: 'srv-2', P: 3 },
    ],
    [
      'an edited field keeps the edit',
      { ...base, name: 'Księgowość' },
      { name: 'ERP 2', host: 'srv-2', P: 2 },
      { name: 'Księgowość', host: 'srv-2', P: 2 },
    ],
    ['a field removed elsewhere and untouched here goes', { ...base }, { name: 'ERP', P: 2 }, { name: 'ERP', P: 2 }],
    ['a field added elsewhere appears', { ...base }, { ...base, notes: 'nowe' }, { ...base, notes: 'nowe' }],
    [
      'a field emptied here stays empty',
      { name: 'ERP', P: 2 },
      { name: 'ERP', host: 'srv-9', P: 2 },
      { name: 'ERP', P: 2 },
    ],
  ])('%s', (_c, draft, stored, expected) => {
    const next = rebase({ base, draft }, stored);
    expect(next.draft).toEqual(expected);
    expect(next.base).toBe(stored);
  });
});

describe('enqueueSave: one record at a time', () => {
  it('runs the saves of one record in turn, a failure does not stop the next, other records do not wait', async () => {
    const log: string[] = [];
    let release: () => void = () => {};
    const first = enqueueSave('asset-1', async () => {
      log.push('1 start');
      await new Promise<void>((r) => {
        release = r;
      });
      log.push('1 end');
      throw new Error('odmowa');
    });
    const second = enqueueSave('asset-1', async () => {
      log.push('2 start');
      return 'drugi';
    });
    const other = enqueueSave('asset-2', async () => {
      log.push('other');
      return 'inny';
    });
    await expect(other).resolves.toBe('inny');
    expect(log).toEqual(['1 start', 'other']);
    release();
    await expect(first).rejects.toThrow('odmowa');
    await expect(second).resolves.toBe('drugi');
    expect(log).toEqual(['1 start', 'other', '1 end', '2 start']);
  });
});

describe('where an edit began, across a newer stored record', () => {
  const start = { base: { name: 'ERP', location: 'S' }, draft: { name: 'ERP', location: 'S' } };
  const edited = edit(start, 'location', 'A');

  it.each([
    ['the other computer left the field alone', { name: 'ERP 2', location: 'S' }, [], { location: 'S' }],
    [
      'the other computer changed the field too',
      { name: 'ERP', location: 'B' },
      [{ field: 'location', mine: 'A', theirs: 'B' }],
      { location: 'S' },
    ],
    ['the other computer stored the same value', { name: 'ERP', location: 'A' }, [], {}],
  ])('%s', (_c, stored, conflicts, expected) => {
    const next = rebase(edited, stored);
    expect(conflictsOf(next)).toEqual(conflicts);
    expect(expectOf(next, patchOf(next.base, next.draft))).toEqual(expected);
  });

  it.each([
    ['keeping one’s own value sends it from the other value', 'mine', 'A'],
    ['taking the other value puts it into the form', 'theirs', 'B'],
  ] as const)('%s', (_c, keep, shown) => {
    const decided = resolve(rebase(edited, { name: 'ERP', location: 'B' }), 'location', keep);
    expect(conflictsOf(decided)).toEqual([]);
    expect(decided.draft.location).toBe(shown);
    expect(expectOf(decided, { location: shown })).toEqual({ location: 'B' });
  });

  it('a refusal reports the other value before the view shows it', () => {
    const refused = withTheirs(edited, [{ field: 'location', stored: 'B' }]);
    expect(conflictsOf(refused)).toEqual([{ field: 'location', mine: 'A', theirs: 'B' }]);
    expect(expectOf(resolve(refused, 'location', 'mine'), { location: 'A' })).toEqual({ location: 'B' });
  });
});

describe('settled: one’s own save answered while the user may go on typing', () => {
  const start = { base: { name: 'ERP', location: 'S' }, draft: { name: 'ERP', location: 'S' } };
  const stored = { name: 'ERP', location: 'A' };

  it.each([
    ['nothing typed since: the field is no longer an edit', 'A', {}, {}],
    ['typed on meanwhile: the next save begins from the saved value', 'AB', { location: 'AB' }, { location: 'A' }],
  ])('%s', (_c, typed, patch, began) => {
    const saved = settled(edit(edit(start, 'location', 'A'), 'location', typed), { location: 'A' });
    // The view brings the saved record afterwards: no conflict with oneself.
    const next = rebase(saved, stored);
    expect(patchOf(next.base, next.draft)).toEqual(patch);
    expect(expectOf(next, patch)).toEqual(began);
    expect(conflictsOf(next)).toEqual([]);
  });

  it('a value a refusal reported is spent once the field is saved', () => {
    const refused = withTheirs(edit(start, 'location', 'A'), [{ field: 'location', stored: 'B' }]);
    const saved = settled(resolve(refused, 'location', 'mine'), { location: 'A' });
    expect(saved.theirs).toEqual({});
    expect(conflictsOf(rebase(saved, stored))).toEqual([]);
  });
});
