// One action of the plan, new or stored: what, who, by when, at what cost, with which controls.
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { ACTION_STATUSES, type ActionStatus } from '../../../shared/state';
import {
  Button,
  CancelButton,
  ControlPicker,
  Field,
  HelpHint,
  Modal,
  Select,
  TextArea,
  TextInput,
} from '../../components';
import { confirmAsk, useAction, useApp, useView } from '../../core';
import { type EditedAction, formOf, isChanged, savePayload } from './actionDraft';
import { canBeResponsible } from './planList';

/**
 * Label of the option whose value is the empty string. Choosing it clears the account and brings
 * up the free-text field for the responsible person.
 */
export const OUTSIDE_PERSON = '— osoba spoza programu —';
/**
 * Added after the name of an account that is already chosen but fails canBeResponsible. Without
 * that entry the select would have no option matching the stored value.
 */
export const CANNOT_FOLLOW_UP = ' (nie może zmieniać statusu)';

export interface ActionEditorProps {
  /**
   * An action without an id is a new one: the title changes, and the delete button is left out.
   */
  action: EditedAction;
  onClose: () => void;
  suggested?: readonly string[];
}

/**
 * Edits a draft copy and writes nothing until the user saves. The draft and the original action
 * are compared for unsaved changes, and both go into savePayload, so the original must stay
 * available as the baseline.
 */
export function ActionEditor({ action, onClose, suggested = [] }: ActionEditorProps) {
  const { act } = useApp();
  const { state } = useView();
  // The draft is filled once, on mount. Passing another action to an editor that is already
  // mounted would leave the old draft in place, so each action needs a fresh mount.
  const [form, setForm] = useState(() => formOf(action));
  // The type parameter ties each field name to its own value type, so a wrong pairing fails to
  // compile. Updating from the previous form keeps earlier edits when several changes land before
  // the next render.
  const set = <K extends keyof typeof form>(k: K, v: (typeof form)[K]) => setForm((f) => ({ ...f, [k]: v }));

  // Only people who can follow the action up are offered; one already chosen stays, marked.
  const people = state.users
    .filter((u) => (u.active && canBeResponsible(u)) || u.id === action.responsibleUserId)
    .map((u) => ({ value: u.id, label: canBeResponsible(u) ? u.name : `${u.name}${CANNOT_FOLLOW_UP}` }));

  // act gives back an id when the save is accepted. Without one the editor stays open and the
  // draft is kept, so the user can correct it and try again.
  const save = useAction(async () => {
    const id = await act('action.upsert', savePayload(action, form), 'Zapisano działanie');
    if (id) onClose();
  });
  const remove = useAction(async () => {
    // A new action has nothing stored to delete; the check also narrows the optional id for the
    // call below.
    if (!action.id) return;
    // Shows the description from the original action, not the draft, so the question names what is
    // stored even if the text has been edited since.
    const yes = await confirmAsk({ title: 'Usunąć działanie?', text: action.description, ok: 'Usuń', danger: true });
    if (!yes) return;
    await act('action.delete', { id: action.id });
    onClose();
  });

  // A description made of spaces alone counts as empty and keeps the save button disabled. The
  // free-text person field appears while no account is chosen. The completion note appears for the
  // status "zrealizowane", and also whenever a note exists, so moving the status back does not
  // hide text already written.
  return (
    <Modal
      open
      wide
      onClose={onClose}
      dirty={isChanged(action, form)}
      title={action.id ? 'Działanie' : 'Nowe działanie'}
      footer={
        <div className="flex w-full items-center gap-2">
          {action.id && (
            <Button variant="ghost" icon={Trash2} onClick={() => remove.run()} loading={remove.busy}>
              Usuń
            </Button>
          )}
          <div className="ml-auto flex gap-2">
            <CancelButton />
            <Button onClick={() => save.run()} loading={save.busy} disabled={!form.description.trim()}>
              Zapisz
            </Button>
          </div>
        </div>
      }
    >
      <div className="space-y-4">
        <Field label="Co ma być zrobione?" required>
          <TextArea
            rows={3}
            value={form.description}
            onChange={(e) => set('description', e.target.value)}
            placeholder="np. Wdrożyć MFA dla dostępu zdalnego dostawców i rejestr sesji serwisowych"
          />
        </Field>
        <div className="grid grid-cols-1 gap-3 md:grid-cols-4">
          <Field label="Odpowiedzialny (konto)">
            <Select
              value={form.responsibleUserId}
              onChange={(e) => set('responsibleUserId', e.target.value)}
              options={[{ value: '', label: OUTSIDE_PERSON }, ...people]}
            />
          </Field>
          {!form.responsibleUserId && (
            <Field label="lub: odpowiedzialny (opis)">
              <TextInput
                value={form.responsibleText}
                onChange={(e) => set('responsibleText', e.target.value)}
                placeholder="np. Kierownik AI"
              />
            </Field>
          )}
          <Field label="Termin">
            <TextInput type="date" value={form.dueDate} onChange={(e) => set('dueDate', e.target.value)} />
          </Field>
          <Field label="Status">
            <Select
              value={form.status}
              onChange={(e) => set('status', e.target.value as ActionStatus)}
              options={[...ACTION_STATUSES]}
            />
          </Field>
        </div>
        <Field label="Szacowany koszt / zasoby" hint="Pomaga Zarządowi zaplanować wydatki na cyberbezpieczeństwo.">
          <TextInput
            value={form.cost}
            onChange={(e) => set('cost', e.target.value)}
            placeholder="np. 25 tys. zł, 10 dni pracy"
          />
        </Field>
        <div>
          <div className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-700 dark:text-slate-200">
            Wdrażane zabezpieczenia (Zał. A ISO 27001)
            <HelpHint k="annexA" />
          </div>
          <ControlPicker value={form.controlRefs} suggested={suggested} onChange={(v) => set('controlRefs', v)} />
        </div>
        {(form.status === 'zrealizowane' || form.doneNote) && (
          <Field label="Notatka z realizacji">
            <TextArea rows={3} value={form.doneNote} onChange={(e) => set('doneNote', e.target.value)} />
          </Field>
        )}
      </div>
    </Modal>
  );
}
