import { ArrowLeft } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { Button } from '../../components/Button';
import { Callout } from '../../components/Callout';
import { Field } from '../../components/Field';
import { HelpHint } from '../../components/HelpHint';
import { PasswordInput } from '../../components/password/PasswordInput';
import { PasswordMatchHint } from '../../components/password/PasswordMatchHint';
import { PasswordStrengthMeter } from '../../components/password/PasswordStrengthMeter';
import { passwordProblems } from '../../components/password/passwordRules';
import { RequirementsList } from '../../components/RequirementsList';
import { TextInput } from '../../components/TextInput';
import { backendCall, errorMessage } from '../../core/bridge';
import { notify } from '../../core/toast';
import { LINK_CLASS } from './SignInForm';

export function RecoveryForm({ path, onBack, onDone }: { path: string; onBack: () => void; onDone: () => void }) {
  const [code, setCode] = useState('');
  const [login, setLogin] = useState('');
  const [pw, setPw] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const requirements = [
    ...(code ? [] : ['wpisz klucz odzyskiwania']),
    ...(login ? [] : ['wpisz login administratora']),
    ...passwordProblems(pw, repeat),
  ];
  const blocked = !code || !login || passwordProblems(pw).length > 0;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (blocked || busy) return;
    // Refusals stand in the form, beside what is to be corrected, as on the sign-in form.
    if (pw !== repeat) {
      setError('Hasła nie są identyczne.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await backendCall('recoverAdmin', { path, code, login, newPassword: pw });
      notify.success('Hasło administratora zostało ustawione. Zaloguj się.');
      onDone();
    } catch (err) {
      setError(errorMessage(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit} className="space-y-5" aria-label="Odzyskiwanie dostępu">
      <button type="button" onClick={onBack} className={LINK_CLASS}>
        <ArrowLeft size={15} aria-hidden="true" />
        Wróć do logowania
      </button>
      <div>
        <h1 className="flex items-center gap-2 text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">
          Odzyskiwanie dostępu
          <HelpHint k="kluczOdzyskiwania" />
        </h1>
        <p className="mt-1.5 text-sm leading-relaxed text-slate-600 dark:text-slate-400">
          Użyj klucza odzyskiwania wydrukowanego przy tworzeniu pliku, aby ustawić nowe hasło konta administratora.
        </p>
      </div>
      <div className="space-y-4 rounded-xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-700/70 dark:bg-slate-900">
        <Field label="Klucz odzyskiwania">
          <TextInput
            value={code}
            onChange={(e) => setCode(e.target.value.toUpperCase())}
            placeholder="XXXXX-XXXXX-XXXXX-XXXXX-XXXXX"
            className="font-mono tracking-wide"
            spellCheck={false}
            autoComplete="off"
            autoFocus
          />
        </Field>
        <Field label="Login administratora">
          <TextInput value={login} onChange={(e) => setLogin(e.target.value)} spellCheck={false} autoComplete="off" />
        </Field>
        <Field label="Nowe hasło">
          <PasswordInput value={pw} onChange={(e) => setPw(e.target.value)} />
          <PasswordStrengthMeter value={pw} />
        </Field>
        <Field label="Powtórz hasło">
          <PasswordInput value={repeat} onChange={(e) => setRepeat(e.target.value)} />
          <PasswordMatchHint password={pw} repeat={repeat} />
        </Field>
        <RequirementsList title="Aby ustawić hasło:" texts={requirements} />
        {error && (
          <Callout tone="rose" role="alert">
            {error}
          </Callout>
        )}
        <Button type="submit" className="w-full" disabled={blocked} loading={busy}>
          Ustaw nowe hasło
        </Button>
      </div>
    </form>
  );
}
