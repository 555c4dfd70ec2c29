import { forwardRef, type SelectHTMLAttributes } from 'react';
import { cx } from './cx';
import { INPUT_CLASS } from './inputStyle';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  options: (SelectOption | string)[];
}

const optionOf = (o: SelectOption | string): SelectOption => (typeof o === 'string' ? { value: o, label: o } : o);

export const Select = forwardRef<HTMLSelectElement, SelectProps>(function Select({ options, className, ...rest }, ref) {
  // A closed list cuts a long choice (an analysis's title); hover shows it whole.
  const chosen =
    rest.value === undefined ? undefined : options.map(optionOf).find((o) => o.value === String(rest.value));
  return (
    <select ref={ref} title={chosen?.label} className={cx(INPUT_CLASS, 'h-9 pr-8', className)} {...rest}>
      {options.map((o) => {
        const opt = optionOf(o);
        return (
          <option key={opt.value} value={opt.value} disabled={opt.disabled}>
            {opt.label}
          </option>
        );
      })}
    </select>
  );
});
