import { type ReactNode, useId } from 'react';
import { cx, FOCUS_RING } from './cx';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  desc?: ReactNode;
  disabled?: boolean;
  className?: string;
}

export function Checkbox({ checked, onChange, label, desc, disabled, className }: CheckboxProps) {
  const id = useId();
  return (
    // Only the box dims when disabled: its label and description stay readable at full contrast.
    <div className={cx('flex items-start gap-2.5', className)}>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        aria-describedby={desc ? `${id}-d` : undefined}
        className={cx(
          'mt-0.5 h-4 w-4 shrink-0 cursor-pointer rounded border-slate-300 accent-brand-600 disabled:cursor-not-allowed disabled:opacity-60 dark:accent-brand-400',
          FOCUS_RING,
        )}
      />
      <div className="min-w-0 text-sm">
        <label htmlFor={id} className="cursor-pointer font-medium text-slate-800 dark:text-slate-100">
          {label}
        </label>
        {desc && (
          <p id={`${id}-d`} className="mt-0.5 text-slate-600 dark:text-slate-400">
            {desc}
          </p>
        )}
      </div>
    </div>
  );
}
