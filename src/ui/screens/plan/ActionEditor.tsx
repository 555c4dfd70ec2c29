// One action of the plan, new or stored: what, who, by when, at what cost, with which controls.
// A stored action is edited as a working copy: fields the user leaves alone follow the newest
// view, and the save sends where each changed field began, so a field changed on another
// computer meanwhile is shown beside the user's value instead of being overwritten.
import { Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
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
import {
  ConflictNotice,
  confirmAsk,
  formatDate,
  useAction,
  useApp,
  userNameOf,
  useView,
  useWorkingCopy,
} from '../../core';
import { type ActionForm, type EditedAction, formOf, savePayload } from './actionDraft';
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

export function ActionEditor({ action, onClose, suggested = [] }: ActionEditorProps) {
  const { act } = useApp();
  const { state } = useView();
  const id = action.id;
  const found = id ? state.actions.find((a) => a.id === id) : undefined;
  // Deleted elsewhere: the form keeps what it had; the save then says the action is gone.
  const opened = found ?? action;
  const openedNow = useRef(opened);
  openedNow.current = opened;
  const stored = found ? formOf(found) : undefined;
  const wc = useWorkingCopy<ActionForm>(stored, { base: formOf(action), draft: formOf(action) }, () => void save.run());
  const form = wc.draft;
  const set = wc.set;

  // Every active account may be made responsible (a manager, say, whom the coordinator reports to);
  // those who cannot change the status themselves are marked, as is a stored one that lost the right.
  const people = state.users
    .filter((u) => u.active || u.id === opened.responsibleUserId)
    .map((u) => ({ value: u.id, label: canBeResponsible(u) ? u.name : `${u.name}${CANNOT_FOLLOW_UP}` }));

  const save = useAction(async () => {
    const payload = savePayload(openedNow.current, wc.current());
    const sent = id ? { ...payload, expect: wc.expectFor(payload) } : payload;
    const saved = await wc.guard(() => act('action.upsert', sent, 'Zapisano działanie'));
    if (saved) onClose();
  });
  const remove = useAction(async () => {
    if (!action.id) return;
    const yes = await confirmAsk({ title: 'Usunąć działanie?', text: opened.description, ok: 'Usuń', danger: true });
    if (!yes) return;
    await act('action.delete', { id: action.id });
    onClose();
  });

  return (
    <Modal
      open
      wide
      onClose={onClose}
      dirty={wc.dirty}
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
            <Button
              onClick={() => save.run()}
              loading={save.busy}
              disabled={!form.description.trim() || wc.conflicts.length > 0}
            >
              Zapisz
            </Button>
          </div>
        </div>
      }
    >
      <div className="space-y-4">
        <ConflictNotice
          conflicts={wc.conflicts}
          labels={RECORD_FIELD_LABELS.action}
          show={(field, value) =>
            field === 'responsibleUserId'
              ? userNameOf(state, String(value))
              : field === 'dueDate'
                ? formatDate(String(value))
                : undefined
          }
          onDecide={wc.decide}
        />
        <Field label="Co ma być zrobione?" required>
          <TextArea
            rows={3}
            value={form.description}
            onChange={(e) => set('description', e.target.value)}
            placeholder="np. Wdrożyć MFA dla dostępu zdalnego dostawców i rejestr sesji serwisowych"
          />
        </Field>
        {/* Two to a row: a person's name and "osoba spoza programu" need the width. */}
        <div className="grid grid-cols-1 items-end gap-3 md:grid-cols-2">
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
