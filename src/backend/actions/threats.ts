// Threat catalogue: "threat.upsert", "threat.setActive". Threats are never deleted, only switched
// off, so that every risk's threat stays resolvable.
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { UserError } from '../../shared/errors';
import { MSG_THREAT_NOT_FOUND } from '../../shared/messages';
import { applyPatch, changedKeys } from '../../shared/patch';
import { plural } from '../../shared/plural';
import { CIA, DEFAULT_TEXT_MAX, ORIGINS, TEXT_LIMITS, type Threat } from '../../shared/state';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { idText, optionalText, requireAll, text, upsertSchema, yesNo, z } from './zod';

export { MSG_THREAT_NOT_FOUND };
export const MSG_THREAT_CODE_TAKEN = 'Zagrożenie o tym numerze już istnieje.';

const threatFields = z.object({
  code: text('Numer zagrożenia', TEXT_LIMITS.threatCode, 1),
  name: text('Nazwa zagrożenia', TEXT_LIMITS.threatName, 1),
  examples: text('Przykładowe podatności', DEFAULT_TEXT_MAX),
  cia: z.array(z.enum(CIA, { error: 'P/I/D: tylko litery P, I, D.' })).max(CIA.length),
  active: yesNo('Aktywne'),
  // null removes a stored value; absent leaves it.
  category: optionalText('Kategoria', 100),
  origin: z
    .array(z.enum(ORIGINS, { error: 'Pochodzenie: celowe, przypadkowe albo środowiskowe.' }))
    .max(ORIGINS.length)
    .nullish(),
});

export const threatUpsertSchema = upsertSchema(threatFields);

export const threatSetActiveSchema = z.object({
  ids: z.array(idText()).max(500, 'Naraz można zmienić co najwyżej 500 zagrożeń.'),
  active: yesNo('Aktywne'),
});

function checkCode(threats: readonly Threat[], code: string, exceptId?: string): void {
  if (threats.some((x) => x.code === code && x.id !== exceptId)) throw new UserError(MSG_THREAT_CODE_TAKEN);
}

export const THREAT_HANDLERS = handlerTable(
  defineHandler(
    'threat.upsert',
    threatUpsertSchema,
    (_user, state, p) => {
      const { id, expect, ...patch } = p;
      if (id) {
        const t = state.threats.find((x) => x.id === id);
        if (!t) throw new UserError(MSG_THREAT_NOT_FOUND);
        refuseConflicts('threat', t, expect, patch);
        if (patch.code !== undefined) checkCode(state.threats, patch.code, t.id);
        if (!changedKeys(t, patch).length) return unchangedOutcome(undefined);
        // source, set and isoRefs stay: an edited catalogue threat is still a catalogue threat.
        applyPatch(t, patch);
        return { summary: `Katalog zagrożeń: ${t.code} ${t.name}` };
      }
      const f = requireAll(threatFields, patch);
      checkCode(state.threats, f.code);
      const t: Threat = {
        id: randomUUID(),
        code: f.code,
        name: f.name,
        examples: f.examples,
        cia: f.cia,
        ...(f.category != null ? { category: f.category } : {}),
        ...(f.origin != null ? { origin: f.origin } : {}),
        source: 'własne',
        set: 'własny',
        active: f.active,
      };
      state.threats.push(t);
      return { summary: `Katalog zagrożeń: ${t.code} ${t.name}` };
    },
    'catalog.manage',
  ),

  defineHandler(
    'threat.setActive',
    threatSetActiveSchema,
    (_user, state, { ids, active }) => {
      const wanted = new Set(ids);
      let k = 0;
      for (const t of state.threats) {
        if (wanted.has(t.id) && t.active !== active) {
          t.active = active;
          k++;
        }
      }
      if (k === 0) return unchangedOutcome(0);
      return {
        result: k,
        summary: `${active ? 'Włączono' : 'Wyłączono'} ${plural(k, ['zagrożenie', 'zagrożenia', 'zagrożeń'])} w katalogu`,
      };
    },
    'catalog.manage',
  ),
);
