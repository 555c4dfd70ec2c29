// HANDLERS: every domain operation, by name. Each entity's file exports its own table.
import type { DomainOperationName } from '../../shared/operations';
import { ACTION_HANDLERS } from './actions';
import { ANALYSIS_HANDLERS } from './analyses';
import { ASSET_HANDLERS } from './assets';
import { ORG_HANDLERS } from './org';
import { QUESTIONNAIRE_HANDLERS } from './questionnaires';
import { RISK_HANDLERS } from './risks';
import { SETTINGS_HANDLERS } from './settings';
import { THREAT_HANDLERS } from './threats';
import type { DomainHandler, HandlerTable } from './types';
import { UNIT_HANDLERS } from './units';
import { USER_HANDLERS } from './users';

const TABLES: HandlerTable[] = [
  ORG_HANDLERS,
  SETTINGS_HANDLERS,
  UNIT_HANDLERS,
  USER_HANDLERS,
  THREAT_HANDLERS,
  ASSET_HANDLERS,
  ANALYSIS_HANDLERS,
  RISK_HANDLERS,
  ACTION_HANDLERS,
  QUESTIONNAIRE_HANDLERS,
];

function merge(tables: HandlerTable[]): Partial<Record<DomainOperationName, DomainHandler>> {
  const out: HandlerTable = {};
  for (const t of tables) {
    for (const [name, h] of Object.entries(t)) {
      if (name in out) throw new Error(`Operacja ${name} zarejestrowana dwukrotnie.`);
      out[name] = h;
    }
  }
  return out as Partial<Record<DomainOperationName, DomainHandler>>;
}

export const HANDLERS = merge(TABLES);
