// Organisational units: "unit.upsert", "unit.delete".
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { UserError } from '../../shared/errors';
import { MSG_UNIT_CODE_TAKEN, MSG_UNIT_NOT_FOUND } from '../../shared/messages';
import { applyPatch, changedKeys } from '../../shared/patch';
import { TEXT_LIMITS, type Unit } from '../../shared/state';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { idText, requireAll, text, upsertSchema, z } from './zod';

/**
 * Passed on so that importers of this module get all the unit messages together.
 */
export { MSG_UNIT_CODE_TAKEN, MSG_UNIT_NOT_FOUND };

/**
 * Both fields are required and non-empty for a new unit; an edit may send either one alone.
 */
const unitFields = z.object({
  code: text('Kod komórki', TEXT_LIMITS.unitCode, 1),
  name: text('Nazwa komórki', TEXT_LIMITS.unitName, 1),
});

export const unitUpsertSchema = upsertSchema(unitFields, 'Identyfikator komórki');
export const unitDeleteSchema = z.object({ id: idText('Identyfikator komórki') });

export const MSG_UNIT_HAS_ASSETS = 'Komórka ma przypisane aktywa – najpierw zmień ich właściciela.';

/** Codes name units in workbooks and imports, so two units may not share one, whatever the letter case. */
export const unitCodeKey = (code: string) => code.trim().toLowerCase();

/** Refuses codes repeated among `codes` or taken by a unit other than `exceptId`. */
export function checkUnitCodes(units: readonly Unit[], codes: readonly string[], exceptId?: string): void {
  // The edited unit's own code is left out, so changing "it" to "IT" is no clash with itself.
  const taken = new Set(units.filter((u) => u.id !== exceptId).map((u) => unitCodeKey(u.code)));
  for (const code of codes) {
    const key = unitCodeKey(code);
    // Cuts the last character off the shared message to fit the code in before a new full stop.
    // The code is shown trimmed but in the caller's letter case, not as the lower-case key.
    if (taken.has(key)) throw new UserError(`${MSG_UNIT_CODE_TAKEN.slice(0, -1)}: ${code.trim()}.`);
    // Adding each accepted key also catches repeats within the list: for ["A1", " a1 "] the second
    // is refused even when no unit holds that code.
    taken.add(key);
  }
}

export const UNIT_HANDLERS = handlerTable(
  defineHandler(
    'unit.upsert',
    unitUpsertSchema,
    (_user, state, p) => {
      // Stored as typed: unlike at file creation, codes and names are not trimmed here.
      const { id, expect, ...patch } = p;
      if (id) {
        const unit = state.units.find((u) => u.id === id);
        if (!unit) throw new UserError(MSG_UNIT_NOT_FOUND);
        // The conflict and code checks come before `applyPatch`, which alters the stored unit in
        // place; a refusal after it would leave the state half changed.
        refuseConflicts('unit', unit, expect, patch);
        // An edit that leaves the code out needs no check, since the stored code does not move.
        if (patch.code !== undefined) checkUnitCodes(state.units, [patch.code], unit.id);
        // Placed after the checks, so a conflicting or clashing edit is refused rather than
        // reported as no change.
        if (!changedKeys(unit, patch).length) return unchangedOutcome(undefined);
        applyPatch(unit, patch);
        return { summary: `Komórka organizacyjna: ${unit.code} – ${unit.name}` };
      }
      // Without an `id` there is no stored unit to supply a missing field, so both must be in the
      // payload.
      const fields = requireAll(unitFields, patch);
      checkUnitCodes(state.units, [fields.code]);
      state.units.push({ id: randomUUID(), code: fields.code, name: fields.name });
      return { summary: `Komórka organizacyjna: ${fields.code} – ${fields.name}` };
    },
    'units.manage',
  ),

  defineHandler(
    'unit.delete',
    unitDeleteSchema,
    (_user, state, { id }) => {
      // Checked before anything is removed: deleting an owner unit would leave its assets pointing
      // at a unit that no longer exists.
      if (state.assets.some((a) => a.ownerUnitId === id)) throw new UserError(MSG_UNIT_HAS_ASSETS);
      // Looked up before the filter drops it, because the summary names its code.
      const unit = state.units.find((u) => u.id === id);
      state.units = state.units.filter((u) => u.id !== id);
      // Takes the deleted id out of every user's unit list, so no account refers to a missing
      // unit. Lists without it are left as they are.
      for (const u of state.users) {
        if (u.unitIds.includes(id)) u.unitIds = u.unitIds.filter((x) => x !== id);
      }
      // Questionnaires keep their unitId: they record where they were sent.
      return { summary: `Usunięto komórkę ${unit?.code ?? ''}` };
    },
    'units.manage',
  ),
);
