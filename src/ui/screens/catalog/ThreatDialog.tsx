// Edits a working copy of one threat or a new draft; an existing threat sends only what the user changed.
import { THREAT_CATEGORIES } from '../../../shared/catalog';
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import { CIA, ORIGINS, TEXT_LIMITS, type Threat } from '../../../shared/state';
import { Button, CancelButton, Checkbox, Field, HelpHint, Modal, Select, TextArea, TextInput } from '../../components';
import { ConflictNotice, type Copy, useAction, useApp, useKeptDraft, useWorkingCopy } from '../../core';
import { CODE_MAX, draftOf, draftProblem, type ThreatDraft, threatPayload, toggled } from './catalogList';

/** The key under which an open threat form is held across a lock. */
export const THREAT_DRAFT = 'threat-dialog';

/**
 * Keyed by the letters a threat stores in `cia`; only the caption is for reading, the letter is
 * what gets saved.
 */
const CIA_CAPTION = { P: 'P – Poufność', I: 'I – Integralność', D: 'D – Dostępność' } as const;

/**
 * The form edits `copy.draft`, while `copy.base` keeps the values the user started from. Each
 * render derives the problem text and the payload from the draft, so the save button and the save
 * itself judge the same values. A new threat is sent whole, a stored one as its changes plus the
 * values expected to be there still.
 */
export function ThreatDialog({
  start,
  stored,
  onClose,
}: {
  /** A fresh copy of the threat or the new draft, or one a lock held. */
  start: Copy<ThreatDraft>;
  /**
   * Undefined for a new draft, and also when no threat in the current state has the id of the
   * draft.
   */
  stored: Threat | undefined;
  onClose: () => void;
}) {
  const { act } = useApp();
  // `submit` is declared further down, so it is wrapped in an arrow that reads it only when
  // called. Passing it directly would throw, as the constant has no value yet at this point.
  const copy = useWorkingCopy<ThreatDraft>(stored && draftOf(stored), start, () => void submit());
  // The catalogue screen asks for a held form under the same key when it mounts.
  useKeptDraft(THREAT_DRAFT, copy.kept, copy.dirty);
  const d = copy.draft;
  const set = copy.set;
  const existing = Boolean(d.id);
  const problem = draftProblem(d);
  const payload = threatPayload(stored, d);
  const dirty = copy.dirty;
  // Tells whether the problem text belongs under the number field. A stored threat is exempt,
  // since its number cannot be edited here.
  const codeWrong = !existing && (d.code.trim() === '' || d.code.length > CODE_MAX);

  const save = useAction(async () => {
    if (!payload) return null;
    const text = `Zapisano zagrożenie ${d.code.trim()}.`;
    // A new threat has no earlier values to compare with, so it goes without `expect`.
    if (!payload.id) return act('threat.upsert', payload, text);
    // `expect` carries the old value of each field being changed: clearing the category "Awarie
    // techniczne" sends category null and expects "Awarie techniczne".
    return copy.guard(() => act('threat.upsert', { ...payload, expect: copy.expectFor(payload) }, text));
  });
  const submit = async () => {
    // A null payload means there is nothing to send, so the dialog closes without a call.
    if (!payload) return onClose();
    const done = await save.run();
    // Only undefined keeps the dialog open with the typing in it; null counts as done.
    if (done !== undefined) onClose();
  };

  // The title uses the number from the base, so it stays steady during editing. An untouched
  // number shows no error, because the message waits until the draft differs from the base. Saving
  // stays disabled until each conflict is decided.
  return (
    <Modal
      open
      dirty={dirty}
      onClose={onClose}
      title={existing ? `Zagrożenie ${copy.base.code}` : 'Nowe zagrożenie'}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={problem !== null || copy.conflicts.length > 0} loading={save.busy}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <ConflictNotice conflicts={copy.conflicts} labels={RECORD_FIELD_LABELS.threat} onDecide={copy.decide} />
        <div className="grid grid-cols-[8rem_minmax(0,1fr)] gap-3">
          <Field label="Nr" required error={codeWrong && d.code !== copy.base.code ? problem : undefined}>
            <TextInput
              value={d.code}
              disabled={existing}
              maxLength={CODE_MAX}
              onChange={(e) => set('code', e.target.value)}
            />
          </Field>
          <Field label="Nazwa zagrożenia" required>
            <TextInput
              value={d.name}
              maxLength={TEXT_LIMITS.threatName}
              onChange={(e) => set('name', e.target.value)}
            />
          </Field>
        </div>
        <Field label="Przykładowe podatności">
          <TextArea rows={3} value={d.examples} onChange={(e) => set('examples', e.target.value)} />
        </Field>
        <Field label="Kategoria">
          <Select
            value={d.category}
            onChange={(e) => set('category', e.target.value)}
            options={[{ value: '', label: '— bez kategorii —' }, ...THREAT_CATEGORIES]}
          />
        </Field>
        <fieldset>
          <legend className="mb-1.5 flex items-center gap-1 text-sm font-medium text-slate-700 dark:text-slate-200">
            Pochodzenie <HelpHint k="pochodzenie" />
          </legend>
          <div className="flex flex-wrap gap-4">
            {ORIGINS.map((o) => (
              <Checkbox
                key={o}
                label={o}
                checked={d.origin.includes(o)}
                onChange={(on) => set('origin', toggled(d.origin, o, on))}
              />
            ))}
          </div>
        </fieldset>
        <fieldset>
          <legend className="mb-1.5 flex items-center gap-1 text-sm font-medium text-slate-700 dark:text-slate-200">
            Narusza (P/I/D) <HelpHint k="pid" />
          </legend>
          <div className="flex flex-wrap gap-4">
            {CIA.map((c) => (
              <Checkbox
                key={c}
                label={CIA_CAPTION[c]}
                checked={d.cia.includes(c)}
                onChange={(on) => set('cia', toggled(d.cia, c, on))}
              />
            ))}
          </div>
        </fieldset>
        <Checkbox
          label="Aktywne (widoczne przy dodawaniu scenariuszy)"
          checked={d.active}
          onChange={(on) => set('active', on)}
        />
      </div>
    </Modal>
  );
}
