import { Check, Circle } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from '../cx';
import { passwordStrength } from './passwordRules';

function Line({ met, children }: { met: boolean; children: ReactNode }) {
  return (
    <li
      className={cx(
        'flex items-start gap-1.5',
        met ? 'text-emerald-700 dark:text-emerald-400' : 'text-slate-600 dark:text-slate-400',
      )}
    >
      {met ? (
        <Check size={14} className="mt-px shrink-0" aria-label="spełnione" />
      ) : (
        <Circle size={14} className="mt-px shrink-0" aria-label="niespełnione" />
      )}
      <span>{children}</span>
    </li>
  );
}

const CHIPS = [
  ['lower', 'małe a–z'],
  ['upper', 'WIELKIE A–Z'],
  ['digit', 'cyfry 0–9'],
  ['special', 'znaki specjalne !#-?'],
] as const;

export function PasswordStrengthMeter({ value }: { value: string }) {
  const s = passwordStrength(value);
  const len = value.length;
  return (
    <div className="mt-2 space-y-2" data-testid="password-strength">
      <div className="flex items-center gap-3">
        <div className="flex flex-1 gap-1" aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span
              key={i}
              className={cx(
                'h-1.5 flex-1 rounded-full',
                i < s.score ? (s.ok ? 'bg-emerald-500' : 'bg-amber-500') : 'bg-slate-200 dark:bg-slate-700',
              )}
            />
          ))}
        </div>
        {value && (
          <span
            className={cx(
              'w-16 text-right text-xs font-semibold',
              s.ok ? 'text-emerald-700 dark:text-emerald-400' : 'text-amber-700 dark:text-amber-400',
            )}
          >
            {s.label}
          </span>
        )}
      </div>
      <ul className="space-y-1 text-xs">
        <Line met={s.lengthOk}>
          Co najmniej 12 znaków
          {value && !s.lengthOk && (
            <>
              {` – masz ${len}, `}
              <b>brakuje {s.missingChars}</b>
            </>
          )}
          {value && s.lengthOk && ` (${len})`}
        </Line>
        <Line met={s.classesOk}>
          Co najmniej 3 z 4 rodzajów znaków
          {value && !s.classesOk && ` – masz ${s.classes}`}
          <span className="mt-1 flex flex-wrap gap-1">
            {CHIPS.map(([k, text]) => (
              <span
                key={k}
                className={cx(
                  'rounded px-1.5 py-px text-[11px] font-medium',
                  s.kinds[k]
                    ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
                    : 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-400',
                )}
              >
                {s.kinds[k] && <Check className="-mt-px mr-0.5 inline h-3 w-3" aria-hidden />}
                {text}
              </span>
            ))}
          </span>
        </Line>
      </ul>
    </div>
  );
}
