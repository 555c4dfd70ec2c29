// The treatment plan: actions attached to risks.
import { randomUUID } from 'node:crypto';
import { refuseConflicts } from '../../shared/conflict';
import { AccessError, UserError } from '../../shared/errors';
import { MSG_NO_PERMISSION } from '../../shared/messages';
import { applyPatch, changedKeys, sameValue } from '../../shared/patch';
import { can, riskEditable } from '../../shared/permissions';
import type { Action, State, User } from '../../shared/state';
import { ACTION_STATUSES, DEFAULT_TEXT_MAX } from '../../shared/state';
import { findRisk } from './risks';
import { defineHandler, handlerTable, unchangedOutcome } from './types';
import { controlRefList, idText, optionalText, requireAll, text, upsertSchema, z } from './zod';

export const MSG_ACTION_NOT_FOUND = 'Nie znaleziono działania.';
export const MSG_ACTION_NO_RIGHTS = 'Brak uprawnień do tego działania.';
export const MSG_ACTION_RESPONSIBLE_ONLY =
  'Jako odpowiedzialny zmieniasz tylko status działania i notatkę z realizacji.';

const actionFields = z.object({
  riskId: idText('Ryzyko'),
  description: text('Opis działania', DEFAULT_TEXT_MAX).refine((v) => v.length >= 1, 'Opisz działanie.'),
  // Optional fields: null removes the stored value, a missing key keeps it.
  responsibleUserId: optionalText('Odpowiedzialny (konto)', 100),
  responsibleText: optionalText('Odpowiedzialny (opis)', 300),
  dueDate: optionalText('Termin', 20),
  status: z.enum(ACTION_STATUSES, { error: `Status działania: ${ACTION_STATUSES.join(', ')}.` }),
  controlRefs: controlRefList(),
  cost: optionalText('Szacowany koszt / zasoby', 200),
  doneNote: optionalText('Notatka z realizacji', 2000),
});

const actionSchema = upsertSchema(actionFields, 'Działanie');

const OPTIONAL = ['responsibleUserId', 'responsibleText', 'dueDate', 'cost', 'doneNote'] as const;
/** What the person responsible for an action may change without rights over its risk. */
const RESPONSIBLE_FIELDS: readonly string[] = ['status', 'doneNote'];

const idSchema = z.object({ id: idText('Działanie') });

const short = (description: string) => description.slice(0, 80);

function riskOfEditable(user: User, state: State, riskId: string): boolean {
  const r = state.risks.find((x) => x.id === riskId);
  return !!r && riskEditable(user, state, r);
}

const upsert = defineHandler('action.upsert', actionSchema, (user, state, p, ctx) => {
  const { id, expect, ...patch } = p;
  const existing = id ? state.actions.find((a) => a.id === id) : undefined;
  if (id && !existing) throw new UserError(MSG_ACTION_NOT_FOUND);
  // A new action must be complete before its risk is looked up: a missing riskId is a field to name.
  const risk = findRisk(state, existing ? (patch.riskId ?? existing.riskId) : requireAll(actionFields, patch).riskId);

  // Full rights must hold for the risk the action moves to and, when it already exists, for the
  // risk it belongs to now; otherwise a payload could re-point someone else's action and take it over.
  const full =
    can(user, 'actions.manage') ||
    (riskEditable(user, state, risk) && (!existing || riskOfEditable(user, state, existing.riskId)));
  const responsibleOnly =
    !full && !!existing && can(user, 'actions.updateOwn') && existing.responsibleUserId === user.id;
  if (!full && !responsibleOnly) throw new AccessError(MSG_ACTION_NO_RIGHTS);

  if (existing) {
    if (!full) {
      // Fields sent unchanged are fine (a whole form); a change to any other field is not theirs to make.
      const other = (Object.keys(patch) as (keyof typeof patch)[]).filter(
        (k) => !RESPONSIBLE_FIELDS.includes(k) && patch[k] !== undefined && !sameValue(patch[k], existing[k]),
      );
      if (other.length > 0) throw new AccessError(MSG_ACTION_RESPONSIBLE_ONLY);
    }
    refuseConflicts('action', existing, expect, patch);
    if (!changedKeys(existing, patch).length) return unchangedOutcome(existing.id);
    applyPatch(existing, patch);
    existing.updatedAt = ctx.now;
    return { result: existing.id, summary: `Działanie: ${short(existing.description)} → ${existing.status}` };
  }

  const f = requireAll(actionFields, patch);
  const a: Action = {
    id: randomUUID(),
    riskId: f.riskId,
    description: f.description,
    status: f.status,
    controlRefs: f.controlRefs,
    updatedAt: ctx.now,
  };
  for (const k of OPTIONAL) {
    const v = f[k];
    if (v != null) a[k] = v;
  }
  state.actions.push(a);
  return { result: a.id, summary: `Dodano działanie do planu: ${short(a.description)}` };
});

const remove = defineHandler('action.delete', idSchema, (user, state, { id }) => {
  const a = state.actions.find((x) => x.id === id);
  if (!a) throw new UserError(MSG_ACTION_NOT_FOUND);
  if (!can(user, 'actions.manage') && !riskOfEditable(user, state, a.riskId)) throw new AccessError(MSG_NO_PERMISSION);
  state.actions = state.actions.filter((x) => x !== a);
  return { summary: `Usunięto działanie: ${short(a.description)}` };
});

export const ACTION_HANDLERS = handlerTable(upsert, remove);
