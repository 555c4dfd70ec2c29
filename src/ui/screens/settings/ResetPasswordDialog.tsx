// A new temporary password for another person's account; for an inactive one it also reactivates.
import { Copy, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { User } from '../../../shared/state';
import {
  Button,
  Callout,
  CancelButton,
  Modal,
  PasswordStrengthMeter,
  passwordProblems,
  passwordStrength,
  RequirementsList,
  TextInput,
} from '../../components';
import { useAction, useApp } from '../../core';
import { generateTempPassword } from './tempPassword';
import { copyPassword } from './UserDialog';

/**
 * Shown for active and inactive accounts alike.
 */
export const RESET_TEXT =
  'Stare hasło przestanie działać. Przy logowaniu użytkownik będzie musiał ustawić własne hasło. Konto zostanie też odblokowane.';
/**
 * Added to the text above only when the account is inactive.
 */
export const REACTIVATE_TEXT =
  'Konto jest nieaktywne: nadanie hasła aktywuje je ponownie i osoba znów będzie mogła się zalogować.';

/**
 * Starts with a generated password that can be copied, replaced by another or typed over, and
 * sends whatever the field holds at the end.
 */
export function ResetPasswordDialog({ user, onClose }: { user: User; onClose: () => void }) {
  const { act } = useApp();
  // The function itself is passed, so React calls it once on mount. Calling it here would generate
  // another password on each render, only to throw it away.
  const [password, setPassword] = useState(generateTempPassword);
  // These texts tell the user what is still missing, while the button itself goes by
  // passwordStrength.
  const problems = passwordProblems(password);
  // One action serves both kinds of account. Here the active flag changes only the wording of the
  // message, not the payload.
  const save = useAction(() =>
    act(
      'user.resetPassword',
      { id: user.id, password },
      user.active ? 'Nadano nowe hasło.' : 'Nadano nowe hasło i aktywowano konto.',
    ),
  );
  // An undefined result means the password was not set: the dialog then stays open and keeps the
  // password in the field. Any other result, null included, closes it.
  const submit = async () => {
    if ((await save.run()) !== undefined) onClose();
  };

  // The password stands in a plain text field, readable while it is being passed on. The generate
  // button overwrites anything typed there.
  return (
    <Modal
      open
      onClose={onClose}
      title={`Nowe hasło tymczasowe – ${user.name}`}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={!passwordStrength(password).ok} loading={save.busy}>
            {user.active ? 'Ustaw hasło' : 'Ustaw hasło i aktywuj konto'}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <p className="text-sm text-slate-700 dark:text-slate-300">{RESET_TEXT}</p>
        {!user.active && (
          <Callout tone="amber" role="status">
            {REACTIVATE_TEXT}
          </Callout>
        )}
        <div className="flex gap-2">
          <TextInput
            value={password}
            className="font-mono"
            autoComplete="off"
            spellCheck={false}
            aria-label="Hasło tymczasowe"
            onChange={(e) => setPassword(e.target.value)}
          />
          <Button variant="secondary" icon={Copy} onClick={() => copyPassword(password)}>
            Kopiuj
          </Button>
          <Button variant="secondary" icon={RefreshCw} onClick={() => setPassword(generateTempPassword())}>
            Generuj
          </Button>
        </div>
        <PasswordStrengthMeter value={password} />
        <RequirementsList title="Aby ustawić hasło:" texts={problems} />
      </div>
    </Modal>
  );
}
