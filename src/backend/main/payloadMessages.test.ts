// Every bridge operation that takes a payload refuses a wrong one in Polish, naming the field,
// whatever type arrives where another was expected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '../../shared/operations';
import { FIELD_LABELS } from '../actions/zod';
import { openTestBackend, type TestBackend, unchecked } from './testing';

const OPERATIONS: OperationName[] = [
  'signIn',
  'recoverAdmin',
  'changeOwnPassword',
  'createDataFile',
  'readFileLabel',
  'pickFileToCreate',
  'copyText',
  'showInFolder',
  'saveTheme',
  'setUpdateUrl',
  'applyChange',
];
/**
 * None of these is a text. The empty list and the list holding an object check that lists are
 * refused where a single value is expected.
 */
const WRONG = [7, true, [], [{}], { a: 1 }, -1.5];
/**
 * The word boundaries keep "int" from matching inside a longer word such as "interfejs".
 */
const ENGLISH = /\b(string|number|boolean|object|array|undefined|null|nan|int|invalid|expected|received)\b/i;

let tb: TestBackend;
beforeAll(async () => {
  tb = await openTestBackend();
});
afterAll(() => tb.close());

describe('bridge payloads of the wrong type', () => {
  it.each(OPERATIONS)('%s', async (name) => {
    for (const value of WRONG) {
      // Puts the same wrong value under every labelled field name, so one payload serves all the
      // operations whatever fields they read.
      const payload = Object.fromEntries(Object.keys(FIELD_LABELS).map((k) => [k, value]));
      const env = await tb.call(name, unchecked(payload));
      expect(env.ok).toBe(false);
      // The assertion above has already failed the test if this is true; the line narrows the type
      // so that `error` can be read below.
      if (env.ok) continue;
      expect(env.error).toMatch(/\.$/);
      expect(env.error).not.toMatch(ENGLISH);
      // A message starting with the generic "Pole:" would mean that a field has no label of its
      // own.
      expect(env.error).not.toMatch(/^Pole:|oczekiwano|otrzymano/);
    }
  });
});
