// "org.update": the organisation's name, sector and identifiers.
import { applyPatch } from '../../shared/patch';
import { defineHandler, handlerTable } from './types';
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
      applyPatch(state.org, {
        ...p,
        ...(p.nip === '' ? { nip: null } : {}),
        ...(p.address === '' ? { address: null } : {}),
      });
      return { summary: 'Zmieniono dane organizacji' };
    },
    'org.manage',
  ),
);
