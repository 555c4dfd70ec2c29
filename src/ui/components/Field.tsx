import { Children, cloneElement, Fragment, isValidElement, type ReactElement, type ReactNode, useId } from 'react';
import { HelpHint } from './HelpHint';

export interface FieldProps {
  label: ReactNode;
  info?: string;
  hint?: ReactNode;
  required?: boolean;
  /** What is wrong with the value, shown beside the field (not in a notice far away). */
  error?: ReactNode;
  children?: ReactNode;
  className?: string;
}

type Control = ReactElement<{
  id?: string;
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  children?: ReactNode;
}>;

/** A label above its control. The first element inside gets the label's id, so a click on the label focuses it. */
export function Field({ label, info, hint, required, error, children, className }: FieldProps) {
  const id = useId();
  let controlId: string | undefined;
  const hintId = hint ? `${id}-h` : undefined;
  const errorId = error ? `${id}-e` : undefined;
  const described = [errorId, hintId].filter(Boolean).join(' ') || undefined;

  const link = (nodes: ReactNode): ReactNode =>
    Children.map(nodes, (node) => {
      if (controlId || !isValidElement(node)) return node;
      const el = node as Control;
      if (el.type === Fragment) return <>{link(el.props.children)}</>;
      controlId = el.props.id ?? id;
      return cloneElement(el, {
        id: controlId,
        'aria-describedby': described ?? el.props['aria-describedby'],
        ...(error ? { 'aria-invalid': true } : {}),
      });
    });
  const control = link(children);

  return (
    <div className={className}>
      <div className="mb-1.5 flex items-center gap-1.5">
        <label htmlFor={controlId} className="text-sm font-medium text-slate-800 dark:text-slate-200">
          {label}
          {required && <span className="ml-0.5 text-rose-600 dark:text-rose-400">*</span>}
        </label>
        {info && <HelpHint k={info} />}
      </div>
      {control}
      {error && (
        <p id={errorId} className="mt-1 text-xs font-medium text-rose-700 dark:text-rose-400">
          {error}
        </p>
      )}
      {hint && (
        <p id={hintId} className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          {hint}
        </p>
      )}
    </div>
  );
}
