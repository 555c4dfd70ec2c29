// Compiled by `npm run typecheck`, never run. Each `@ts-expect-error` below must meet a compile
// error: should the handler table stop refusing one of these mistakes, the directive itself is
// reported as unused and the build fails.

import { ACTION_HANDLERS } from './actions';
import { ANALYSIS_HANDLERS } from './analyses';
import { ASSET_HANDLERS, assetUpsertSchema } from './assets';
import { ORG_HANDLERS } from './org';
import { RISK_HANDLERS } from './risks';
import { SETTINGS_HANDLERS } from './settings';
import { THREAT_HANDLERS } from './threats';
import { defineHandler, type EveryHandler } from './types';
import { UNIT_HANDLERS } from './units';
import { USER_HANDLERS } from './users';
import { idText, z } from './zod';

const summary = 'x';

// The declared payload, as declared: compiles.
defineHandler('unit.delete', z.object({ id: idText() }), () => ({ summary }));

// A field of another type than declared.
// @ts-expect-error the schema accepts a number where a text is declared
defineHandler('unit.delete', z.object({ id: z.number() }), () => ({ summary }));

// A declared field missing from the schema.
// @ts-expect-error the schema lacks the declared `ids`
defineHandler('asset.confirm', z.object({}), () => ({ summary, result: 0 }));

// A field the declaration does not have.
// @ts-expect-error the schema requires `force`, which is not declared
defineHandler('unit.delete', z.object({ id: idText(), force: z.boolean() }), () => ({ summary }));

// An optional field made required.
// @ts-expect-error the declared `note` is optional
defineHandler('analysis.status', z.object({ id: idText(), to: z.enum(['w toku']), note: z.string() }), () => ({
  summary,
}));

// A result of another type than declared.
defineHandler('asset.confirm', z.object({ ids: z.array(idText()) }), () => ({
  summary,
  // @ts-expect-error "asset.confirm" answers a count
  result: 'trzy',
}));

// A result left out where one is declared.
// @ts-expect-error "asset.upsert" answers the asset's id
defineHandler('asset.upsert', assetUpsertSchema, () => ({ summary }));

// A table without one of the operations.
const withoutActions = [
  ...Object.values(ORG_HANDLERS),
  ...Object.values(SETTINGS_HANDLERS),
  ...Object.values(UNIT_HANDLERS),
  ...Object.values(USER_HANDLERS),
  ...Object.values(THREAT_HANDLERS),
  ...Object.values(ASSET_HANDLERS),
  ...Object.values(ANALYSIS_HANDLERS),
  ...Object.values(RISK_HANDLERS),
  ACTION_HANDLERS['action.upsert'],
];
// @ts-expect-error "action.delete" has no handler
const incomplete: EveryHandler<(typeof withoutActions)[number]> = true;
void incomplete;
