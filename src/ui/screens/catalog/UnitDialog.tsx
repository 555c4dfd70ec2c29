/*
 * Turns a unit into an editable draft and saves it from a small form. The draft lives in a working
 * copy that compares it with the stored unit and reports conflicts, which block saving until
 * decided. A new unit is sent whole, a stored one as its id, changed fields and the values
 * expected there.
 */
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import type { Unit } from '../../../shared/state';
import { TEXT_LIMITS } from '../../../shared/state';
import { Button, CancelButton, Field, Modal, TextInput } from '../../components';
import { ConflictNotice, type Copy, useAction, useApp, useKeptDraft, useWorkingCopy } from '../../core';

/** The key under which an open unit form is held across a lock. */
export const UNIT_DRAFT = 'unit-dialog';

/** A unit as the dialog edits it; without an id, a new one. */
export interface UnitDraft {
  id?: string;
  code: string;
  name: string;
}

/**
 * For a new unit the `id` key is left out altogether, and missing texts become empty strings so
 * the inputs have a value from the start.
 */
export const unitDraftOf = (u: Partial<Unit>): UnitDraft =>
  u.id ? { id: u.id, code: u.code ?? '', name: u.name ?? '' } : { code: u.code ?? '', name: u.name ?? '' };

/** Edits a working copy of one unit, or a new one; a stored unit sends only what the user changed. */
export function UnitDialog({
  start,
  stored,
  onClose,
}: {
  start: Copy<UnitDraft>;
  /**
   * Undefined for a new unit, and also when the state holds no unit with this id.
   */
  stored: Unit | undefined;
  onClose: () => void;
}) {
  const { act } = useApp();
  const copy = useWorkingCopy<UnitDraft>(stored && unitDraftOf(stored), start, () => void submit());
  useKeptDraft(UNIT_DRAFT, copy.kept, copy.dirty);
  const { code, name } = copy.draft;
  const id = copy.base.id;
  const save = useAction(() => {
    const fields = { code: code.trim(), name: name.trim() };
    // Trimmed values are compared, so " IT " typed over a stored "IT" is no change.
    const changed = Object.fromEntries(
      (['code', 'name'] as const).filter((k) => fields[k] !== stored?.[k]).map((k) => [k, fields[k]]),
    );
    // Null, unlike undefined, counts as done in `submit`, so saving an unchanged unit just closes
    // the dialog.
    if (id && Object.keys(changed).length === 0) return Promise.resolve(null);
    const text = `Zapisano komórkę ${fields.code}.`;
    if (!id) return act('unit.upsert', fields, text);
    return copy.guard(() => act('unit.upsert', { id, ...changed, expect: copy.expectFor(changed) }, text));
  });
  const submit = async () => {
    // An undefined result leaves the dialog open with the typing kept.
    if ((await save.run()) !== undefined) onClose();
  };
  return (
    <Modal
      open
      dirty={copy.dirty}
      onClose={onClose}
      title={id ? 'Komórka organizacyjna' : 'Nowa komórka'}
      footer={
        <>
          <CancelButton />
          <Button
            onClick={submit}
            disabled={!code.trim() || !name.trim() || copy.conflicts.length > 0}
            loading={save.busy}
          >
            Zapisz
          </Button>
        </>
      }
    >
      <ConflictNotice conflicts={copy.conflicts} labels={RECORD_FIELD_LABELS.unit} onDecide={copy.decide} />
      <div className="grid grid-cols-[8rem_minmax(0,1fr)] gap-3">
        <Field label="Symbol" required>
          <TextInput value={code} maxLength={TEXT_LIMITS.unitCode} onChange={(e) => copy.set('code', e.target.value)} />
        </Field>
        <Field label="Nazwa" required>
          <TextInput value={name} maxLength={TEXT_LIMITS.unitName} onChange={(e) => copy.set('name', e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
