// "org.update": the organisation's name, sector and identifiers.
import { refuseConflicts } from '../../shared/conflict';
import type { OrgFields } from '../../shared/operations';
import { applyPatch, changedKeys } from '../../shared/patch';
import { TEXT_LIMITS } from '../../shared/state';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { expectSchema, optionalText, text, z } from './zod';

export const orgUpdateSchema = z.object({
  name: text('Nazwa organizacji', TEXT_LIMITS.orgName, 1).optional(),
  shortName: text('Nazwa skrócona', TEXT_LIMITS.orgShortName, 1).optional(),
  sector: text('Sektor', TEXT_LIMITS.sector).optional(),
  nip: optionalText('NIP', TEXT_LIMITS.nip),
  address: optionalText('Adres', TEXT_LIMITS.address),
  expect: expectSchema<OrgFields>(),
});

export const ORG_HANDLERS = handlerTable(
  defineHandler(
    'org.update',
    orgUpdateSchema,
    (_user, state, { expect, ...p }) => {
      // An empty NIP or address removes it, as null does.
      const patch = {
        ...p,
        ...(p.nip === '' ? { nip: null } : {}),
        ...(p.address === '' ? { address: null } : {}),
      };
      refuseConflicts('org', state.org, expect, patch);
      if (!changedKeys(state.org, patch).length) return unchangedOutcome(undefined);
      applyPatch(state.org, patch);
      return { summary: 'Zmieniono dane organizacji' };
    },
    'org.manage',
  ),
);
