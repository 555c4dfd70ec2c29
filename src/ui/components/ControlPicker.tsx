// Annex A references of a scenario or an action: chosen codes as chips, suggested ones a click
// away, the whole list in a dialog. Every change is handed to the owner at once.
import { Plus, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { ANNEX_A, controlTitle } from '../../shared/catalog';
import { searchMatcher } from '../../shared/search';
import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { cx, FOCUS_RING } from './cx';
import { HelpHint } from './HelpHint';
import { Modal } from './Modal';
import { TextInput } from './TextInput';

export interface ControlPickerProps {
  value: readonly string[];
  suggested?: readonly string[];
  disabled?: boolean;
  onChange: (codes: string[]) => void;
}

const CHIP = 'inline-flex h-7 items-center gap-1 rounded-full px-2.5 text-xs font-medium';

export function ControlPicker({ value, suggested = [], disabled, onChange }: ControlPickerProps) {
  const [open, setOpen] = useState(false);
  const chosen = new Set(value);
  const add = (code: string) => {
    if (!chosen.has(code)) onChange([...value, code]);
  };
  const remove = (code: string) => onChange(value.filter((c) => c !== code));
  const offers = suggested.filter((c) => !chosen.has(c));

  return (
    <div className="flex flex-wrap items-center gap-1.5" data-testid="control-picker">
      {value.map((code) => (
        <span
          key={code}
          title={controlTitle(code)}
          className={cx(
            CHIP,
            'bg-brand-50 text-brand-800 ring-1 ring-inset ring-brand-200 dark:bg-brand-500/15 dark:text-brand-100 dark:ring-brand-500/30',
          )}
        >
          A.{code}
          {!disabled && (
            <button
              type="button"
              aria-label="Usuń"
              onClick={() => remove(code)}
              className={cx('-mr-1 rounded-full p-0.5 hover:bg-brand-100 dark:hover:bg-brand-500/25', FOCUS_RING)}
            >
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </span>
      ))}
      {value.length === 0 && disabled && <span className="text-sm text-slate-500 dark:text-slate-400">—</span>}
      {!disabled &&
        offers.map((code) => (
          <button
            key={code}
            type="button"
            title={controlTitle(code)}
            onClick={() => add(code)}
            className={cx(
              CHIP,
              'border border-dashed border-slate-300 text-slate-600 hover:border-brand-400 hover:text-brand-700 dark:border-slate-600 dark:text-slate-300 dark:hover:text-brand-200',
              FOCUS_RING,
            )}
          >
            + A.{code}
          </button>
        ))}
      {!disabled && (
        <button
          type="button"
          onClick={() => setOpen(true)}
          className={cx(
            CHIP,
            'text-brand-700 hover:bg-brand-50 dark:text-brand-300 dark:hover:bg-brand-500/15',
            FOCUS_RING,
          )}
        >
          <Plus size={12} aria-hidden="true" />
          wybierz…
        </button>
      )}
      {open && <ControlDialog value={value} onChange={onChange} onClose={() => setOpen(false)} />}
    </div>
  );
}

function ControlDialog({
  value,
  onChange,
  onClose,
}: {
  value: readonly string[];
  onChange: (codes: string[]) => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const matches = searchMatcher(search);
    return ANNEX_A.filter((c) => matches(`${c.code} ${c.name}`));
  }, [search]);
  const chosen = new Set(value);
  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={
        <span className="inline-flex items-center gap-1.5">
          Zabezpieczenia – Załącznik A ISO/IEC 27001
          <HelpHint k="annexA" />
        </span>
      }
      footer={<Button onClick={onClose}>Gotowe</Button>}
    >
      <TextInput
        aria-label="Szukaj…"
        placeholder="Szukaj…"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        className="mb-4"
      />
      <div className="grid max-h-[55vh] gap-x-6 gap-y-2.5 overflow-y-auto pr-1 md:grid-cols-2">
        {shown.map((c) => (
          <Checkbox
            key={c.code}
            checked={chosen.has(c.code)}
            label={`A.${c.code} ${c.name}`}
            desc={c.theme}
            onChange={(on) => onChange(on ? [...value, c.code] : value.filter((x) => x !== c.code))}
          />
        ))}
      </div>
    </Modal>
  );
}
