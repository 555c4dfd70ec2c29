// "org.update": the organisation's name, sector and identifiers.
import { applyPatch, changedKeys } from '../../shared/patch';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { optionalText, text, z } from './zod';

export const orgUpdateSchema = z.object({
  name: text('Nazwa organizacji', 300, 1).optional(),
  shortName: text('Nazwa skrócona', 100, 1).optional(),
  sector: text('Sektor', 30).optional(),
  nip: optionalText('NIP', 20),
  address: optionalText('Adres', 400),
});

export const ORG_HANDLERS = handlerTable(
  defineHandler(
    'org.update',
    orgUpdateSchema,
    (_user, state, p) => {
      // An empty NIP or address removes it, as null does.
      const patch = {
        ...p,
        ...(p.nip === '' ? { nip: null } : {}),
        ...(p.address === '' ? { address: null } : {}),
      };
      if (!changedKeys(state.org, patch).length) return unchangedOutcome(undefined);
      applyPatch(state.org, patch);
      return { summary: 'Zmieniono dane organizacji' };
    },
    'org.manage',
  ),
);
