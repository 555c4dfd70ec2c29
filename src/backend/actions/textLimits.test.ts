/*
 * Checks a set of text-field schemas against the shared table of length limits, one field per row.
 * Each row pairs a schema, mostly pulled out of a larger object schema by key, with the name of
 * its limit, and the test probes both sides of that limit. A new field is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../shared/state';
import { createDataFileSchema } from '../main/fileOps';
import { assetFieldsSchema } from './assets';
import { orgUpdateSchema } from './org';
import { threatUpsertSchema } from './threats';
import { unitUpsertSchema } from './units';
import { loginSchema, userCreateSchema } from './users';
import type { z } from './zod';

type Shaped = { shape: Record<string, z.ZodType> };
/**
 * A key that does not exist gives undefined, so its row fails when the schema is called.
 */
const field = (schema: unknown, key: string): z.ZodType => (schema as Shaped).shape[key];
const creation = (createDataFileSchema as unknown as Shaped).shape;

// The forms cut a text at the same length: a schema that took more, or less, would disagree with them.
describe('text fields take exactly as many characters as the forms allow', () => {
  it.each<[string, z.ZodType, keyof typeof TEXT_LIMITS]>([
    ['the organisation name', field(orgUpdateSchema, 'name'), 'orgName'],
    ['the short name', field(orgUpdateSchema, 'shortName'), 'orgShortName'],
    ['the NIP', field(orgUpdateSchema, 'nip'), 'nip'],
    ['the address', field(orgUpdateSchema, 'address'), 'address'],
    ['the organisation name at creation', field(creation.org, 'name'), 'orgName'],
    ['a unit code', field(unitUpsertSchema, 'code'), 'unitCode'],
    ['a unit name', field(unitUpsertSchema, 'name'), 'unitName'],
    ['a user name', field(userCreateSchema, 'name'), 'userName'],
    ['a login', loginSchema, 'login'],
    ['an e-mail', field(userCreateSchema, 'email'), 'email'],
    ['a threat name', field(threatUpsertSchema, 'name'), 'threatName'],
    ['an asset name', field(assetFieldsSchema, 'name'), 'assetName'],
    ['an asset location', field(assetFieldsSchema, 'location'), 'location'],
    ['an asset compensating control', field(assetFieldsSchema, 'compensating'), 'compensating'],
  ])('%s', (_what, schema, limit) => {
    const max = TEXT_LIMITS[limit];
    // The two probes fix the limit exactly: for a limit of 10, 10 characters pass and 11 fail.
    expect(schema.safeParse('a'.repeat(max)).success).toBe(true);
    expect(schema.safeParse('a'.repeat(max + 1)).success).toBe(false);
  });
});
