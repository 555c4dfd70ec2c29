// One question of a template as a control. Answers are plain text; a value of the wrong form
// (left by an older file) shows as unanswered.
import { Plus, Trash2 } from 'lucide-react';
import {
  ANSWER_LIMITS,
  impactLevels,
  isAnswerForm,
  PROCESS_FIELD_LABEL,
  type ProcessEntry,
  type Question,
} from '../../../shared/questionnaires';
import { Badge, Button, Checkbox, Field, RadioCard, TextArea, TextInput } from '../../components';

export interface QuestionFieldProps {
  question: Question;
  value: unknown;
  onChange: (value: unknown) => void;
  disabled?: boolean;
}

const EMPTY_PROCESS: ProcessEntry = { name: '', systems: '', effects: '', criticality: '' };

export function QuestionField({ question: q, value, onChange, disabled }: QuestionFieldProps) {
  const v = value != null && isAnswerForm(q, value) ? value : undefined;
  switch (q.type) {
    case 'text':
      return (
        <TextInput
          aria-label={q.label}
          value={(v as string | undefined) ?? ''}
          maxLength={ANSWER_LIMITS.text}
          disabled={disabled}
          // A field that cannot be scrolled by typing shows its whole answer on hover.
          title={disabled ? ((v as string | undefined) ?? undefined) : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    case 'textarea':
      return (
        <TextArea
          aria-label={q.label}
          rows={4}
          value={(v as string | undefined) ?? ''}
          maxLength={ANSWER_LIMITS.textarea}
          disabled={disabled}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    case 'single':
      return (
        <div role="radiogroup" aria-label={q.label} className="grid gap-2 sm:grid-cols-2">
          {q.options?.map((o) => (
            <RadioCard
              key={o.id}
              name={q.id}
              label={o.label}
              checked={v === o.id}
              disabled={disabled}
              onChange={() => {
                if (!disabled) onChange(o.id);
              }}
            />
          ))}
        </div>
      );
    case 'multi': {
      const chosen = (v as string[] | undefined) ?? [];
      return (
        <fieldset aria-label={q.label} className="grid gap-2 sm:grid-cols-2">
          {q.options?.map((o) => (
            <Checkbox
              key={o.id}
              label={o.label}
              checked={chosen.includes(o.id)}
              disabled={disabled}
              onChange={(on) => onChange(on ? [...chosen, o.id] : chosen.filter((id) => id !== o.id))}
            />
          ))}
        </fieldset>
      );
    }
    case 'processes':
      return <Processes entries={(v as ProcessEntry[] | undefined) ?? []} onChange={onChange} disabled={disabled} />;
  }
}

function Processes({
  entries,
  onChange,
  disabled,
}: {
  entries: ProcessEntry[];
  onChange: (v: ProcessEntry[]) => void;
  disabled?: boolean;
}) {
  const set = (i: number, patch: Partial<ProcessEntry>) =>
    onChange(entries.map((e, j) => (j === i ? { ...e, ...patch } : e)));
  return (
    <div className="space-y-3">
      {entries.length === 0 && (
        <p className="text-sm text-slate-500 dark:text-slate-400">
          {disabled ? 'Nie podano procesów.' : 'Brak procesów – dodaj pierwszy.'}
        </p>
      )}
      {entries.map((e, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own; their place is their identity
          key={i}
          className="rounded-lg border border-slate-200 p-4 dark:border-slate-700"
          data-process={i + 1}
        >
          <div className="mb-3 flex items-center justify-between">
            <Badge tone="brand">Proces {i + 1}</Badge>
            {!disabled && (
              <Button
                variant="ghost"
                size="sm"
                icon={Trash2}
                aria-label="Usuń proces"
                title="Usuń proces"
                onClick={() => onChange(entries.filter((_, j) => j !== i))}
              />
            )}
          </div>
          {disabled ? (
            <ProcessText entry={e} />
          ) : (
            // Inputs line up at the bottom however many lines their labels take.
            <div className="grid items-end gap-3 md:grid-cols-2">
              <Field label={PROCESS_FIELD_LABEL.name}>
                <TextInput
                  value={e.name}
                  placeholder="np. Rozliczanie odbiorców"
                  maxLength={ANSWER_LIMITS.process.name}
                  disabled={disabled}
                  onChange={(ev) => set(i, { name: ev.target.value })}
                />
              </Field>
              <Field label={PROCESS_FIELD_LABEL.systems}>
                <TextInput
                  value={e.systems}
                  placeholder="np. system bilingowy, poczta"
                  maxLength={ANSWER_LIMITS.process.systems}
                  disabled={disabled}
                  onChange={(ev) => set(i, { systems: ev.target.value })}
                />
              </Field>
              <Field label={PROCESS_FIELD_LABEL.effects} className="md:col-span-2">
                <TextArea
                  rows={2}
                  value={e.effects}
                  maxLength={ANSWER_LIMITS.process.effects}
                  disabled={disabled}
                  onChange={(ev) => set(i, { effects: ev.target.value })}
                />
              </Field>
            </div>
          )}
          <div className="mt-3">
            <Field label={PROCESS_FIELD_LABEL.criticality} info="bia">
              <div role="radiogroup" className="grid gap-2 md:grid-cols-2">
                {impactLevels.map((l) => (
                  <RadioCard
                    key={l.id}
                    name={`proc-${i}`}
                    label={l.label}
                    desc={l.description}
                    checked={e.criticality === l.id}
                    disabled={disabled}
                    onChange={() => {
                      if (!disabled) set(i, { criticality: l.id });
                    }}
                  />
                ))}
              </div>
            </Field>
          </div>
        </div>
      ))}
      {!disabled && (
        <Button variant="secondary" icon={Plus} onClick={() => onChange([...entries, { ...EMPTY_PROCESS }])}>
          Dodaj proces
        </Button>
      )}
    </div>
  );
}

/** A handed-in process as text: read-only inputs would cut what it says to one line. */
function ProcessText({ entry }: { entry: ProcessEntry }) {
  const rows: [string, string][] = [
    [PROCESS_FIELD_LABEL.name, entry.name],
    [PROCESS_FIELD_LABEL.systems, entry.systems],
    [PROCESS_FIELD_LABEL.effects, entry.effects],
  ];
  return (
    <dl className="space-y-2 text-sm">
      {rows.map(([label, text]) => (
        <div key={label}>
          <dt className="font-medium text-slate-700 dark:text-slate-300">{label}</dt>
          <dd className="whitespace-pre-wrap break-words text-slate-900 dark:text-slate-100">{text.trim() || '—'}</dd>
        </div>
      ))}
    </dl>
  );
}
