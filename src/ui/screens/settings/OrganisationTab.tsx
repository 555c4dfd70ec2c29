// "Organizacja": the organisation's name, sector, NIP and address.
import { Save } from 'lucide-react';
import { SECTORS } from '../../../shared/catalog';
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import { isEmptyPatch } from '../../../shared/patch';
import { TEXT_LIMITS } from '../../../shared/state';
import { nipProblem } from '../../../shared/validate';
import { Button, Card, Field, LeaveGuard, Select, TextArea, TextInput } from '../../components';
import {
  ConflictNotice,
  type Copy,
  useAction,
  useApp,
  useKeptDraft,
  useRestoredDraft,
  useView,
  useWorkingCopy,
} from '../../core';
import { type OrgDraft, orgDraftOf, orgPatch } from './orgForm';
import type { TabProps } from './tabProps';
import { useReportDirty } from './useReportDirty';

/** The key under which the organisation form is held across a lock. */
export const ORG_DRAFT = 'org-form';

/**
 * Edits a draft next to the base it started from. The patch between the two decides whether there
 * is anything to save, to hold across a lock or to warn about on leaving.
 */
export function OrganisationTab({ onDirty }: TabProps) {
  const { act } = useApp();
  const { state } = useView();
  const stored = orgDraftOf(state.org);
  const kept = useRestoredDraft<Copy<OrgDraft>>(ORG_DRAFT);
  // A draft held under ORG_DRAFT wins over the stored record; without one, base and draft start
  // out equal and the form is unchanged. The callback has to stay an arrow function: save is
  // declared further down, so reading it here during the render would throw, while the arrow reads
  // it only when called.
  const copy = useWorkingCopy<OrgDraft>(stored, kept ?? { base: stored, draft: stored }, () => void save.run());
  const d = copy.draft;
  const patch = orgPatch(copy.base, d);
  const dirty = !isEmptyPatch(patch);
  useReportDirty(dirty, onDirty);
  useKeptDraft(ORG_DRAFT, copy.kept, dirty);

  // A blank NIP skips the check, because emptying the field is how the number is removed. The two
  // names, in contrast, must hold more than spaces.
  const nipError = d.nip.trim() ? nipProblem(d.nip) : null;
  const nameError = d.name.trim() ? null : 'Podaj pełną nazwę organizacji.';
  const shortError = d.shortName.trim() ? null : 'Podaj nazwę skróconą.';
  const invalid = Boolean(nipError || nameError || shortError);
  // A sector id that SECTORS lacks gets an option of its own, placed first and labelled with the
  // bare id. Without it the select would have no entry matching the draft's value.
  const sectors = SECTORS.some((s) => s.id === d.sector)
    ? SECTORS.map((s) => ({ value: s.id, label: s.label }))
    : [{ value: d.sector, label: d.sector }, ...SECTORS.map((s) => ({ value: s.id, label: s.label }))];

  // The patch is computed again from copy.current() when the save runs, since the one above
  // belongs to the render that made it. The expected values are asked for with the same p that is
  // sent, so both must come from one computation.
  const save = useAction(() => {
    const p = orgPatch(copy.base, copy.current());
    return copy.guard(() => act('org.update', { ...p, expect: copy.expectFor(p) }, 'Zapisano.'));
  });

  return (
    <Card
      title="Dane organizacji"
      actions={
        <Button
          icon={Save}
          onClick={() => save.run()}
          disabled={!dirty || invalid || copy.conflicts.length > 0}
          loading={save.busy}
        >
          Zapisz
        </Button>
      }
    >
      <ConflictNotice conflicts={copy.conflicts} labels={RECORD_FIELD_LABELS.org} onDecide={copy.decide} />
      <div className="grid max-w-4xl gap-4 md:grid-cols-2">
        <Field label="Pełna nazwa" required error={nameError} className="md:col-span-2">
          <TextInput
            value={d.name}
            maxLength={TEXT_LIMITS.orgName}
            onChange={(e) => copy.set('name', e.target.value)}
          />
        </Field>
        <Field label="Nazwa skrócona" required error={shortError}>
          <TextInput
            value={d.shortName}
            maxLength={TEXT_LIMITS.orgShortName}
            onChange={(e) => copy.set('shortName', e.target.value)}
          />
        </Field>
        <Field label="NIP" error={nipError} hint="Puste pole usuwa NIP z danych organizacji.">
          <TextInput
            value={d.nip}
            maxLength={TEXT_LIMITS.nip}
            inputMode="numeric"
            placeholder="np. 813-000-00-00"
            onChange={(e) => copy.set('nip', e.target.value)}
          />
        </Field>
        <Field label="Sektor" className="md:col-span-2">
          <Select value={d.sector} options={sectors} onChange={(e) => copy.set('sector', e.target.value)} />
        </Field>
        <Field label="Adres" className="md:col-span-2">
          <TextArea
            rows={2}
            value={d.address}
            maxLength={TEXT_LIMITS.address}
            onChange={(e) => copy.set('address', e.target.value)}
          />
        </Field>
      </div>
      {dirty && <LeaveGuard />}
    </Card>
  );
}
