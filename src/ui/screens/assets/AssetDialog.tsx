// The side panel that edits one asset or a new draft. It edits a working copy and sends only
// what the user changed; the saves of one asset run one after another.
import { useRef } from 'react';
import { ASSET_TYPES } from '../../../shared/catalog';
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import type { Asset, Criticality, Support } from '../../../shared/state';
import { SUPPORTS, TEXT_LIMITS } from '../../../shared/state';
import {
  Button,
  CancelButton,
  Checkbox,
  Field,
  HelpHint,
  Modal,
  RadioCard,
  Select,
  TextArea,
  TextInput,
} from '../../components';
import {
  ConflictNotice,
  type Copy,
  enqueueSave,
  unitCodeOf,
  useAction,
  useApp,
  useKeptDraft,
  useView,
  useWorkingCopy,
} from '../../core';
import { type AssetDraft, assetPatch, unitsFor, upsertPayload } from './assetList';
import { YesNoUnknown } from './YesNoUnknown';

/** The key under which an open asset form is held across a lock. */
export const ASSET_DRAFT = 'asset-dialog';

const CRITICALITY_CARDS: { value: Criticality; label: string; desc: string }[] = [
  { value: 'K', label: 'K – krytyczne', desc: 'bez niego usługa staje' },
  { value: 'W', label: 'W – ważne', desc: 'utrudnienia, usługa działa' },
  { value: 'P', label: 'P – pozostałe', desc: 'niewielki wpływ' },
];

export interface AssetDialogProps {
  /** The stored asset (or a new draft) and the working copy to start from. */
  start: Copy<AssetDraft>;
  onClose: () => void;
  /** After a successful save, with the asset's id and whether it was new. */
  onSaved?: (id: string, added: boolean) => void;
}

export function AssetDialog({ start, onClose, onSaved }: AssetDialogProps) {
  const { act, can } = useApp();
  const { state, user } = useView();
  const id = start.base.id;
  const stored: Asset | undefined = id ? state.assets.find((a) => a.id === id) : undefined;
  // A save refused for a field changed elsewhere is made again once the user has chosen its value.
  const copy = useWorkingCopy<AssetDraft>(stored, start, () => void submit());
  const storedNow = useRef(stored);
  storedNow.current = stored;
  useKeptDraft(ASSET_DRAFT, copy.kept, copy.dirty);

  const d = copy.draft;
  const set = copy.set;
  const existing = Boolean(id);
  const units = unitsFor(state, can('assets.manage') ? null : user.unitIds);
  // A type stored before the catalogue had it stays choosable.
  const types = ASSET_TYPES.includes(d.type as (typeof ASSET_TYPES)[number])
    ? [...ASSET_TYPES]
    : [d.type, ...ASSET_TYPES];
  const nameMissing = d.name.trim() === '';

  /** → the asset's id and whether anything was sent; undefined when the back end refused. */
  const save = useAction(() =>
    enqueueSave(`asset:${id ?? 'new'}`, async () => {
      // Built when its turn comes, from the latest copy against the latest stored record.
      const draft = copy.current();
      const latest = storedNow.current;
      const patch = id && latest ? assetPatch(latest, draft) : upsertPayload(draft);
      if (!patch) return { id, sent: false };
      const saved = await copy.guard(() =>
        act('asset.upsert', id ? { ...patch, expect: copy.expectFor(patch) } : patch),
      );
      return typeof saved === 'string' ? { id: saved, sent: true } : undefined;
    }),
  );

  const submit = async () => {
    const saved = await save.run();
    if (!saved?.id) return;
    if (saved.sent) onSaved?.(saved.id, !existing);
    onClose();
  };

  return (
    <Modal
      open
      side
      dirty={copy.dirty}
      onClose={onClose}
      title={existing ? `Aktywo ${d.domain}-${d.no}` : 'Nowe aktywo'}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={nameMissing || copy.conflicts.length > 0} loading={save.busy}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="space-y-5">
        <ConflictNotice
          conflicts={copy.conflicts}
          labels={RECORD_FIELD_LABELS.asset}
          show={(field, value) => (field === 'ownerUnitId' ? unitCodeOf(state, String(value)) : undefined)}
          onDecide={copy.decide}
        />
        <fieldset className="grid grid-cols-2 gap-3">
          <legend className="sr-only">Dziedzina</legend>
          <RadioCard
            name="asset-domain"
            checked={d.domain === 'IT'}
            onChange={() => set('domain', 'IT')}
            label="IT"
            desc="systemy informatyczne, sieć, usługi"
          />
          <RadioCard
            name="asset-domain"
            checked={d.domain === 'OT'}
            onChange={() => set('domain', 'OT')}
            label="OT"
            desc="sterowanie i telemetria (SCADA, PLC, HMI)"
          />
        </fieldset>

        <Field
          label="Nazwa / opis aktywu"
          required
          info="aktywo"
          error={nameMissing && (existing || d.name !== '') ? 'Podaj nazwę aktywu.' : undefined}
        >
          <TextInput
            value={d.name}
            onChange={(e) => set('name', e.target.value)}
            placeholder="np. System finansowo-księgowy (ERP)"
            maxLength={TEXT_LIMITS.assetName}
          />
        </Field>

        <Field label="Typ aktywu">
          <Select value={d.type} onChange={(e) => set('type', e.target.value)} options={types} />
        </Field>

        <Field label="Nr inwentarzowy / host">
          <TextInput value={d.host ?? ''} onChange={(e) => set('host', e.target.value)} maxLength={TEXT_LIMITS.host} />
        </Field>

        <Field label="Lokalizacja (obiekt, pomieszczenie)">
          <TextInput
            value={d.location ?? ''}
            onChange={(e) => set('location', e.target.value)}
            placeholder="np. Serwerownia, budynek A / usługa zewnętrzna"
            maxLength={TEXT_LIMITS.location}
          />
        </Field>

        <Field label="Właściciel (komórka)" info="wlasciciel">
          <Select
            value={d.ownerUnitId ?? ''}
            onChange={(e) => set('ownerUnitId', e.target.value || undefined)}
            options={[
              { value: '', label: '— wybierz —' },
              ...units.map((u) => ({ value: u.id, label: `${u.code} – ${u.name}` })),
            ]}
          />
        </Field>

        <Field label="Administrator" info="administrator">
          <TextInput
            value={d.admin ?? ''}
            onChange={(e) => set('admin', e.target.value)}
            placeholder="np. AI / TA"
            maxLength={TEXT_LIMITS.assetAdmin}
          />
        </Field>

        <div>
          <div className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
            Krytyczność <HelpHint k="krytycznosc" />
          </div>
          <fieldset className="grid gap-2 sm:grid-cols-3">
            <legend className="sr-only">Krytyczność</legend>
            {CRITICALITY_CARDS.map((c) => (
              <RadioCard
                key={c.value}
                name="asset-criticality"
                checked={d.criticality === c.value}
                onChange={() => set('criticality', c.value)}
                label={c.label}
                desc={c.desc}
              />
            ))}
          </fieldset>
        </div>

        <Field label="Dane chronione" info="daneChronione">
          <YesNoUnknown label="Dane chronione" value={d.protectedData} onChange={(v) => set('protectedData', v)} />
        </Field>
        <Field label="Dostęp z Internetu / zdalny dostawcy">
          <YesNoUnknown
            label="Dostęp z Internetu / zdalny dostawcy"
            value={d.remoteAccess}
            onChange={(v) => set('remoteAccess', v)}
          />
        </Field>
        <Field label="Kopia zapasowa">
          <YesNoUnknown label="Kopia zapasowa" value={d.backup} onChange={(v) => set('backup', v)} />
        </Field>

        <Field label="Wsparcie producenta" info="eol">
          <Select
            value={d.support}
            onChange={(e) => set('support', e.target.value as Support)}
            options={[...SUPPORTS]}
          />
        </Field>

        {d.support !== 'wspierane' && (
          <Field label="Koniec wsparcia (data)">
            <TextInput type="date" value={d.eolDate ?? ''} onChange={(e) => set('eolDate', e.target.value)} />
          </Field>
        )}

        {d.support === 'EOL' && (
          <Field
            label="Zabezpieczenie zastępcze"
            info="eol"
            hint={d.criticality === 'K' ? 'Wymagane dla aktywów krytycznych bez wsparcia (§ 8 Instrukcji).' : undefined}
          >
            <TextArea
              rows={3}
              value={d.compensating ?? ''}
              onChange={(e) => set('compensating', e.target.value)}
              placeholder="np. izolacja w sieci technologicznej, brak dostępu z Internetu, kopia konfiguracji; planowana wymiana w 2027 r."
              maxLength={TEXT_LIMITS.compensating}
            />
          </Field>
        )}

        <Field
          label="Powiązane aktywa"
          hint="Od czego zależy aktywo – ważne dla ciągłości (np. serwer → wirtualizacja → macierz)."
        >
          <TextInput
            value={d.related ?? ''}
            onChange={(e) => set('related', e.target.value)}
            maxLength={TEXT_LIMITS.related}
          />
        </Field>

        <Field label="Uwagi">
          <TextArea
            rows={3}
            value={d.notes ?? ''}
            onChange={(e) => set('notes', e.target.value)}
            maxLength={TEXT_LIMITS.assetNotes}
          />
        </Field>

        <div className="space-y-3">
          <Checkbox
            checked={d.group}
            onChange={(v) => set('group', v)}
            label="Wpis grupowy"
            desc="wiele urządzeń tego samego typu"
          />
          <Checkbox
            checked={d.status === 'wycofane'}
            onChange={(v) => set('status', v ? 'wycofane' : 'aktywne')}
            label="Wycofane z użytku"
          />
        </div>
      </div>
    </Modal>
  );
}
