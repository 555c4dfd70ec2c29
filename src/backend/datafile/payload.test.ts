/*
 * Checks how a state is laid out in the sealed payload and that a malformed state is refused. The
 * first test writes through one handle, opens the payload box by hand with that handle's master
 * key to see the raw JSON, then unlocks the same file through a second handle and compares the two
 * states. The table of cases needs no file: each case spoils one top-level part of a fresh state
 * and hands it to `checkStateShape`.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import type { State } from '../../shared/state';
import { initialState } from '../main/initialState';
import { open } from './crypto';
import { DataFile } from './datafile';
import { readHeader } from './header';
import { checkStateShape, msgBadShape } from './payload';
import { ADMIN_PASSWORD, fixtureAdmin, tempDir } from './testFixture';

const tmp = tempDir();
afterAll(() => tmp.remove());

const ACTOR = { id: 'user-admin', name: 'Jan Kowalski' };
/** The keys of a new file's payload; a reordering would change every file's bytes. */
const PAYLOAD_KEYS = [
  'schemaVersion',
  'org',
  'settings',
  'units',
  'users',
  'assets',
  'threats',
  'analyses',
  'risks',
  'actions',
  'questionnaires',
  'audit',
];

describe('the payload', () => {
  it('is written with its parts in the same order as before, and opens as the state that was written', async () => {
    const file = tmp.file();
    const admin = fixtureAdmin();
    const state = initialState(
      { name: 'Wodociągi', shortName: 'WK', sector: 'wodkan' } as never,
      [{ code: 'IT', name: 'Dział IT' }],
      admin,
    );
    const { file: writer } = DataFile.create(file, 'WK', state, admin, ADMIN_PASSWORD);
    await writer.mutate(ACTOR, 'unit.upsert', (s) => {
      s.units.push({ id: 'u2', code: 'KS', name: 'Księgowość' });
      return { summary: 'Dodano komórkę', result: null };
    });
    const text = gunzipSync(open(writer.master!, readHeader(file).payload)).toString('utf8');
    expect(Object.keys(JSON.parse(text))).toEqual(PAYLOAD_KEYS);

    const reader = new DataFile(file);
    const opened = await reader.unlockWithPassword(admin.login, ADMIN_PASSWORD);
    expect(opened).toEqual(writer.state);
    // `toEqual` ignores the order of keys; comparing the serialised text also catches a key that
    // moved at any depth.
    expect(JSON.stringify(opened)).toBe(JSON.stringify(writer.state));
    writer.lock();
    reader.lock();
  });

  // Built anew for each case, because the spoilers change it in place.
  const whole = (): Record<string, unknown> =>
    ({ ...initialState({ name: 'X', shortName: 'X', sector: 'wodkan' } as never, [], fixtureAdmin()) }) as never;
  // Positions in the message count from 1: in the last case `'r2'` sits at index 1 and is reported
  // as „pozycja 2”.
  it.each<[string, (s: Record<string, unknown>) => void, string]>([
    ['a record that is a list', (s) => (s.settings = []), '„settings” nie jest rekordem'],
    ['a collection that is missing', (s) => delete s.questionnaires, '„questionnaires” nie jest listą'],
    ['an audit log that is no list', (s) => (s.audit = {}), '„audit” nie jest listą'],
    [
      'a collection holding a text',
      (s) => (s.risks = [{ id: 'r1' }, 'r2']),
      'pozycja 2 listy „risks” nie jest rekordem',
    ],
  ])('is refused when it holds %s', (_what, spoil, what) => {
    const s = whole();
    spoil(s);
    expect(() => checkStateShape(s as unknown as State)).toThrow(msgBadShape(what));
  });
});
