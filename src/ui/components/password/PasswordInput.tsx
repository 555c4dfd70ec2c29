import { Eye, EyeOff } from 'lucide-react';
import { forwardRef, type InputHTMLAttributes, type KeyboardEvent, useState } from 'react';
import { cx } from '../cx';
import { INPUT_CLASS } from '../inputStyle';

/**
 * The browser is told to keep and fill nothing here, so no caller can ask it otherwise: a
 * data-file password stays out of the browser's stores.
 */
export type PasswordInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'autoComplete'>;

export const PasswordInput = forwardRef<HTMLInputElement, PasswordInputProps>(function PasswordInput(
  { className, onKeyDown, onKeyUp, onBlur, ...rest },
  ref,
) {
  const [shown, setShown] = useState(false);
  const [caps, setCaps] = useState(false);
  const readCaps = (e: KeyboardEvent<HTMLInputElement>) => setCaps(e.getModifierState?.('CapsLock') ?? false);
  return (
    <div>
      <div className="relative">
        <input
          ref={ref}
          type={shown ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          className={cx(INPUT_CLASS, 'h-9 pr-10', shown && 'font-mono', className)}
          onKeyDown={(e) => {
            readCaps(e);
            onKeyDown?.(e);
          }}
          onKeyUp={(e) => {
            readCaps(e);
            onKeyUp?.(e);
          }}
          onBlur={(e) => {
            setCaps(false);
            onBlur?.(e);
          }}
          {...rest}
        />
        <button
          type="button"
          tabIndex={-1}
          aria-label={shown ? 'Ukryj hasło' : 'Pokaż hasło'}
          title={shown ? 'Ukryj hasło' : 'Pokaż hasło'}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setShown((v) => !v)}
          className="absolute inset-y-0 right-0 flex w-9 items-center justify-center rounded-r-md text-slate-400 hover:text-slate-700 dark:text-slate-500 dark:hover:text-slate-200"
        >
          {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
        </button>
      </div>
      {caps && (
        <p role="status" className="mt-1 text-xs font-medium text-amber-700 dark:text-amber-400">
          Włączony Caps Lock
        </p>
      )}
    </div>
  );
});
