// The responsible person's follow-up: status and note, nothing else of the action.
import { useState } from 'react';
import type { Action, ActionStatus } from '../../../shared/state';
import { Button, CancelButton, Field, Modal, Select, TextArea } from '../../components';
import { useAction } from '../../core';

/** "anulowane" is the editor's decision, not the responsible person's. */
const STATUS_CHOICES: ActionStatus[] = ['planowane', 'w realizacji', 'zrealizowane'];

/**
 * The dialog sends nothing itself; the caller turns the two values into a stored change.
 */
export interface ActionStatusDialogProps {
  action: Action;
  onClose: () => void;
  /** → the action's id once saved, nothing when refused. */
  onSave: (status: ActionStatus, doneNote: string) => Promise<unknown>;
}

/**
 * Starts from the action's current values and shows its description as plain text, so the user
 * sees which action is meant but cannot edit it.
 */
export function ActionStatusDialog({ action, onClose, onSave }: ActionStatusDialogProps) {
  const [status, setStatus] = useState<ActionStatus>(action.status);
  // A missing note becomes an empty string for the text area. The dirty check below does the same
  // conversion; otherwise an untouched dialog would already count as changed.
  const [note, setNote] = useState(action.doneNote ?? '');
  // Closes on a truthy answer alone. A refused save leaves the dialog open with the chosen status
  // and note still in place.
  const save = useAction(async () => {
    if (await onSave(status, note)) onClose();
  });
  return (
    <Modal
      open
      onClose={onClose}
      title="Status działania"
      dirty={status !== action.status || note !== (action.doneNote ?? '')}
      footer={
        <>
          <CancelButton />
          <Button onClick={() => save.run()} loading={save.busy}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <p className="text-sm text-slate-700 dark:text-slate-200">{action.description}</p>
        <Field label="Status">
          <Select value={status} onChange={(e) => setStatus(e.target.value as ActionStatus)} options={STATUS_CHOICES} />
        </Field>
        <Field label="Notatka (co zrobiono, dowód realizacji)">
          <TextArea rows={3} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
