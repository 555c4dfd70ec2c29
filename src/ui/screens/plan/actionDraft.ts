// The editor's form of an action and what "Zapisz" sends from it.
import type { ActionFields, Upsert } from '../../../shared/operations';
import { patchOf } from '../../../shared/patch';
import type { Action, ActionStatus } from '../../../shared/state';

/** An action being written: a stored one, or a new one that has only a risk so far. */
export type EditedAction = Action | (Omit<Action, 'id' | 'updatedAt'> & { id?: undefined });

export interface ActionForm {
  description: string;
  /** '' is "— osoba spoza programu —". */
  responsibleUserId: string;
  responsibleText: string;
  dueDate: string;
  status: ActionStatus;
  cost: string;
  controlRefs: string[];
  doneNote: string;
}

export function newAction(riskId: string): EditedAction {
  return { riskId, description: '', status: 'planowane', controlRefs: [] };
}

export function formOf(a: EditedAction): ActionForm {
  return {
    description: a.description,
    responsibleUserId: a.responsibleUserId ?? '',
    responsibleText: a.responsibleText ?? '',
    dueDate: a.dueDate ?? '',
    status: a.status,
    cost: a.cost ?? '',
    controlRefs: a.controlRefs,
    doneNote: a.doneNote ?? '',
  };
}

const orNone = (v: string) => (v.trim() ? v : undefined);

/**
 * The payload of "action.upsert": a new action whole; a stored one only as the fields the user
 * changed since the editor opened, so a status or note saved meanwhile by someone else stays.
 * An emptied optional field (the account among them) goes as null, which removes it.
 */
export function savePayload(opened: EditedAction, form: ActionForm): Upsert<ActionFields> {
  const fields = {
    riskId: opened.riskId,
    description: form.description.trim(),
    responsibleUserId: form.responsibleUserId || undefined,
    // Kept while an account is chosen: the field is only hidden then.
    responsibleText: orNone(form.responsibleText),
    dueDate: orNone(form.dueDate),
    status: form.status,
    cost: orNone(form.cost),
    controlRefs: form.controlRefs,
    doneNote: orNone(form.doneNote),
  };
  if (!opened.id) {
    const out: Upsert<ActionFields> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
    return out;
  }
  const { id: _id, updatedAt: _u, ...stored } = opened;
  return { id: opened.id, ...patchOf<ActionFields>(stored, fields) };
}
