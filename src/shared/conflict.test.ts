import { describe, expect, it } from 'vitest';
import { conflictingFields, conflictMessage, refuseConflicts } from './conflict';
import { ConflictError, UserError } from './errors';

const ASSET = {
  name: 'Serwer ERP',
  location: 'Serwerownia B',
  protectedData: null,
  controlRefs: ['8.7'],
  host: undefined,
  notes: '',
};

describe('conflictingFields', () => {
  it.each([
    ['no expectation', undefined, {}, []],
    ['an expectation equal to the stored text', { location: 'Serwerownia B' }, { location: 'A' }, []],
    ['a stored text changed meanwhile', { location: 'Serwerownia A' }, { location: 'X' }, ['location']],
    ['a changed text the update sets to what is stored now', { location: 'S' }, { location: 'Serwerownia B' }, []],
    ['null for a field the record lacks', { host: null }, { host: 'h1' }, []],
    ['null for a field the record has', { name: null }, { name: 'n' }, ['name']],
    ['a value for a field removed meanwhile', { host: 'srv-01' }, { host: 'h1' }, ['host']],
    ['an empty text against an absent value', { host: '' }, { host: 'h1' }, []],
    ['null against a stored null', { protectedData: null }, { protectedData: true }, []],
    ['a value against a stored null', { protectedData: false }, { protectedData: true }, ['protectedData']],
    ['fields the kind does not edit', { no: 7, id: 'x', updatedAt: 'y' }, {}, []],
    [
      'several, in the order of the form',
      { notes: 'stare', name: 'ERP', location: 'Serwerownia A' },
      { notes: 'n', name: 'm', location: 'l' },
      ['name', 'location', 'notes'],
    ],
  ])('%s', (_case, expectation, patch, fields) => {
    expect(conflictingFields('asset', ASSET, expectation, patch)).toEqual(fields);
  });

  it.each([
    ['the same list', ['8.7'], []],
    ['a list changed meanwhile', ['8.7', '5.1'], ['controlRefs']],
    ['an empty list against a filled one', [], ['controlRefs']],
  ])('compares lists deeply: %s', (_case, expected, fields) => {
    expect(conflictingFields('risk', ASSET, { controlRefs: expected }, { controlRefs: ['1.1'] })).toEqual(fields);
  });
});

describe('refuseConflicts', () => {
  it('passes when nothing changed meanwhile', () => {
    expect(() => refuseConflicts('asset', ASSET, { location: 'Serwerownia B' }, { location: 'C' })).not.toThrow();
  });

  it('refuses with the fields’ labels and the values stored now', () => {
    let caught: unknown;
    try {
      refuseConflicts('asset', ASSET, { location: 'Serwerownia A', notes: 'x', host: 'h' }, { location: 'C' });
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(ConflictError);
    expect(caught).toBeInstanceOf(UserError);
    const err = caught as ConflictError;
    expect(err.message).toBe(
      'Ktoś inny zmienił w międzyczasie: Nr inwentarzowy / host, Lokalizacja (obiekt, pomieszczenie), Uwagi. Sprawdź i zapisz ponownie.',
    );
    expect(err.fields).toEqual([
      { field: 'host', label: 'Nr inwentarzowy / host', stored: null },
      { field: 'location', label: 'Lokalizacja (obiekt, pomieszczenie)', stored: 'Serwerownia B' },
      { field: 'notes', label: 'Uwagi', stored: null },
    ]);
  });

  it('words one field as a sentence', () => {
    expect(conflictMessage(['Symbol'])).toBe('Ktoś inny zmienił w międzyczasie: Symbol. Sprawdź i zapisz ponownie.');
  });
});
