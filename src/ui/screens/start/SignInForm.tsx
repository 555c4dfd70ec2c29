import { ArrowLeft } from 'lucide-react';
import { type FormEvent, useRef, useState } from 'react';
import type { SessionInfo } from '../../../shared/operations';
import { Button } from '../../components/Button';
import { Callout } from '../../components/Callout';
import { FOCUS_RING } from '../../components/cx';
import { Field } from '../../components/Field';
import { PasswordInput } from '../../components/password/PasswordInput';
import { TextInput } from '../../components/TextInput';
import { backendCall, errorMessage } from '../../core/bridge';

export const LINK_CLASS = `inline-flex items-center gap-1.5 rounded text-sm font-medium text-brand-700 hover:text-brand-900 dark:text-brand-300 dark:hover:text-brand-200 ${FOCUS_RING}`;

export interface SignInFormProps {
  path: string;
  label: string;
  onBack: () => void;
  onRecover: () => void;
  onSuccess: (session: SessionInfo) => void;
}

export function SignInForm({ path, label, onBack, onRecover, onSuccess }: SignInFormProps) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!login || !password || busy) return;
    setBusy(true);
    setError(null);
    try {
      const session = await backendCall('signIn', { path, login, password });
      onSuccess(session);
    } catch (err) {
      setError(errorMessage(err));
      setPassword('');
      passwordRef.current?.focus();
    } finally {
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit} className="space-y-5" aria-label="Logowanie">
      <button type="button" onClick={onBack} className={LINK_CLASS}>
        <ArrowLeft size={15} aria-hidden="true" />
        Zmień plik
      </button>
      <div>
        <div className="text-xs font-semibold uppercase tracking-wider text-slate-500 dark:text-slate-400">
          Organizacja
        </div>
        <h1 className="mt-1 text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">
          {label || 'Zaloguj się'}
        </h1>
        <div className="mt-1 truncate text-xs text-slate-500 dark:text-slate-400" title={path}>
          {path}
        </div>
      </div>
      <div className="space-y-4 rounded-xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-700/70 dark:bg-slate-900">
        <Field label="Login">
          <TextInput
            value={login}
            onChange={(e) => setLogin(e.target.value)}
            autoFocus
            autoComplete="off"
            spellCheck={false}
          />
        </Field>
        <Field label="Hasło">
          <PasswordInput ref={passwordRef} value={password} onChange={(e) => setPassword(e.target.value)} />
        </Field>
        {error && (
          <Callout tone="rose" role="alert">
            {error}
          </Callout>
        )}
        <Button type="submit" className="w-full" disabled={!login || !password} loading={busy}>
          Zaloguj
        </Button>
      </div>
      <button type="button" onClick={onRecover} className={`${LINK_CLASS} text-left leading-relaxed font-normal`}>
        Nie pamiętasz hasła? Poproś administratora o reset. Administrator: użyj klucza odzyskiwania
      </button>
    </form>
  );
}
