// Fields the user changed that another computer changed meanwhile: both values side by side, and
// the user keeps one of them for each field before the form can be saved.
import { Button, Callout } from '../components';
import type { FieldConflict } from './workingCopy';

export interface ConflictNoticeProps {
  conflicts: readonly FieldConflict[];
  /** The fields' captions, as the form shows them. */
  labels: Readonly<Record<string, string>>;
  /** A stored value as the form would show it (a unit's code for its id, and so on). */
  show?: (field: string, value: unknown) => string | undefined;
  onDecide: (field: string, keep: 'mine' | 'theirs') => void;
}

export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '(puste)';
  if (value === true) return 'tak';
  if (value === false) return 'nie';
  if (Array.isArray(value)) return value.length ? value.map(String).join(', ') : '(puste)';
  return String(value);
}

export function ConflictNotice({ conflicts, labels, show, onDecide }: ConflictNoticeProps) {
  if (conflicts.length === 0) return null;
  const text = (field: string, value: unknown) =>
    value === undefined || value === null || value === ''
      ? shownValue(value)
      : (show?.(field, value) ?? shownValue(value));
  return (
    <Callout tone="amber" role="alert" title="Ktoś inny zmienił w międzyczasie te pola">
      <p>Wybierz przy każdym polu, którą wartość zachować.</p>
      <ul className="mt-3 space-y-3">
        {conflicts.map((c) => (
          <li key={c.field} data-conflict={c.field} className="rounded-md bg-white/70 p-3 dark:bg-slate-900/40">
            <div className="font-semibold">{labels[c.field] ?? c.field}</div>
            <dl className="mt-1 grid grid-cols-[auto_minmax(0,1fr)] gap-x-3 gap-y-0.5">
              <dt className="text-amber-800 dark:text-amber-200">Na innym komputerze:</dt>
              <dd className="break-words" data-value="theirs">
                {text(c.field, c.theirs)}
              </dd>
              <dt className="text-amber-800 dark:text-amber-200">Twoja zmiana:</dt>
              <dd className="break-words" data-value="mine">
                {text(c.field, c.mine)}
              </dd>
            </dl>
            <div className="mt-2 flex flex-wrap gap-2">
              <Button size="sm" variant="secondary" onClick={() => onDecide(c.field, 'mine')}>
                Zachowaj moją
              </Button>
              <Button size="sm" variant="secondary" onClick={() => onDecide(c.field, 'theirs')}>
                Przyjmij zmianę
              </Button>
            </div>
          </li>
        ))}
      </ul>
    </Callout>
  );
}
