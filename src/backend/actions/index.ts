// HANDLERS: every domain operation, by name. Each entity's file exports its own table; the type
// below fails the build when a declared operation has no handler.
import { ACTION_HANDLERS } from './actions';
import { ANALYSIS_HANDLERS } from './analyses';
import { ASSET_HANDLERS } from './assets';
import { ORG_HANDLERS } from './org';
import { QUESTIONNAIRE_HANDLERS } from './questionnaires';
import { RISK_IMPORT_HANDLERS } from './riskImport';
import { RISK_HANDLERS } from './risks';
import { SETTINGS_HANDLERS } from './settings';
import { SOA_HANDLERS } from './soa';
import { THREAT_HANDLERS } from './threats';
import { type EveryHandler, type HandlerMap, handlerTable } from './types';
import { UNIT_HANDLERS } from './units';
import { USER_HANDLERS } from './users';

const ALL = [
  ...Object.values(ORG_HANDLERS),
  ...Object.values(SETTINGS_HANDLERS),
  ...Object.values(UNIT_HANDLERS),
  ...Object.values(USER_HANDLERS),
  ...Object.values(THREAT_HANDLERS),
  ...Object.values(ASSET_HANDLERS),
  ...Object.values(ANALYSIS_HANDLERS),
  ...Object.values(SOA_HANDLERS),
  ...Object.values(RISK_HANDLERS),
  ...Object.values(RISK_IMPORT_HANDLERS),
  ...Object.values(ACTION_HANDLERS),
  ...Object.values(QUESTIONNAIRE_HANDLERS),
];

const complete: EveryHandler<(typeof ALL)[number]> = true;
void complete;

/** A name registered twice throws here, at start-up. */
export const HANDLERS: HandlerMap = handlerTable(...ALL) as unknown as HandlerMap;
