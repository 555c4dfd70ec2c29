// The responsible person's follow-up: status and note, nothing else of the action. Both follow the
// newest view until the user changes them, and the save sends where each began, so a status or
// note changed on another computer meanwhile is shown beside the user's instead of overwritten.
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import type { Expect } from '../../../shared/patch';
import type { Action, ActionStatus } from '../../../shared/state';
import { Button, CancelButton, Field, Modal, Select, TextArea } from '../../components';
import { ConflictNotice, useAction, useView, useWorkingCopy } from '../../core';

/** "anulowane" is the editor's decision, not the responsible person's. */
const STATUS_CHOICES: ActionStatus[] = ['planowane', 'w realizacji', 'zrealizowane'];
const NOTE_LABEL = 'Notatka (co zrobiono, dowód realizacji)';
const LABELS = { ...RECORD_FIELD_LABELS.action, doneNote: NOTE_LABEL };

interface FollowUp {
  status: ActionStatus;
  doneNote: string;
}

const followUpOf = (a: Action): FollowUp => ({ status: a.status, doneNote: a.doneNote ?? '' });

export interface ActionStatusDialogProps {
  action: Action;
  onClose: () => void;
  /** → the action's id once saved, nothing when refused; `expect` holds where each field began. */
  onSave: (status: ActionStatus, doneNote: string, expect: Expect<FollowUp>) => Promise<unknown>;
}

export function ActionStatusDialog({ action, onClose, onSave }: ActionStatusDialogProps) {
  const { state } = useView();
  const found = state.actions.find((a) => a.id === action.id);
  const wc = useWorkingCopy<FollowUp>(
    found ? followUpOf(found) : undefined,
    { base: followUpOf(action), draft: followUpOf(action) },
    () => void save.run(),
  );
  const save = useAction(async () => {
    const d = wc.current();
    const saved = await wc.guard(() => onSave(d.status, d.doneNote, wc.expectFor(d)));
    if (saved) onClose();
  });
  return (
    <Modal
      open
      onClose={onClose}
      title="Status działania"
      dirty={wc.dirty}
      footer={
        <>
          <CancelButton />
          <Button onClick={() => save.run()} loading={save.busy} disabled={wc.conflicts.length > 0}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <ConflictNotice conflicts={wc.conflicts} labels={LABELS} onDecide={wc.decide} />
        <p className="text-sm text-slate-700 dark:text-slate-200">{(found ?? action).description}</p>
        <Field label="Status">
          <Select
            value={wc.draft.status}
            onChange={(e) => wc.set('status', e.target.value as ActionStatus)}
            options={STATUS_CHOICES}
          />
        </Field>
        <Field label={NOTE_LABEL}>
          <TextArea rows={3} value={wc.draft.doneNote} onChange={(e) => wc.set('doneNote', e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
