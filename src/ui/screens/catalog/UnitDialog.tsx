import { useState } from 'react';
import type { Unit } from '../../../shared/state';
import { Button, CancelButton, Field, Modal, TextInput } from '../../components';
import { useAction, useApp } from '../../core';

/** Edits a copy of one unit, or a new one (`unit` without an id). */
export function UnitDialog({ unit, onClose }: { unit: Partial<Unit>; onClose: () => void }) {
  const { act } = useApp();
  const [code, setCode] = useState(unit.code ?? '');
  const [name, setName] = useState(unit.name ?? '');
  const dirty = code !== (unit.code ?? '') || name !== (unit.name ?? '');
  const save = useAction(() => {
    const fields = { code: code.trim(), name: name.trim() };
    return act('unit.upsert', unit.id ? { id: unit.id, ...fields } : fields, `Zapisano komórkę ${fields.code}.`);
  });
  const submit = async () => {
    if ((await save.run()) !== undefined) onClose();
  };
  return (
    <Modal
      open
      dirty={dirty}
      onClose={onClose}
      title={unit.id ? 'Komórka organizacyjna' : 'Nowa komórka'}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={!code.trim() || !name.trim()} loading={save.busy}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="grid grid-cols-[8rem_minmax(0,1fr)] gap-3">
        <Field label="Symbol" required>
          <TextInput value={code} maxLength={30} onChange={(e) => setCode(e.target.value)} />
        </Field>
        <Field label="Nazwa" required>
          <TextInput value={name} maxLength={200} onChange={(e) => setName(e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
