/*
 * Lets the signed-in user change their own password, in a voluntary form that can be cancelled and
 * a forced one that cannot be closed. The three typed values feed both the list of unmet
 * requirements and the checks before sending. A successful change returns a session, which
 * replaces the current one before the fields are emptied and the dialog is closed.
 */
import { type FormEvent, useState } from 'react';
import { Button } from '../../components/Button';
import { Callout } from '../../components/Callout';
import { Field } from '../../components/Field';
import { Modal } from '../../components/Modal';
import { PasswordInput } from '../../components/password/PasswordInput';
import { PasswordMatchHint } from '../../components/password/PasswordMatchHint';
import { PasswordStrengthMeter } from '../../components/password/PasswordStrengthMeter';
import { passwordProblems } from '../../components/password/passwordRules';
import { RequirementsList } from '../../components/RequirementsList';
import { useApp } from '../../core/AppContext';
import { backendCall } from '../../core/bridge';
import { notify } from '../../core/toast';
import { useAction } from '../../core/useAction';

export interface PasswordDialogProps {
  open: boolean;
  onClose: () => void;
  forced?: boolean;
  /** Offered in the forced form: the one way out besides setting the password. */
  onSignOut?: () => void;
}

/**
 * Stands in for onClose in the forced form, where Modal still needs a handler but closing must do
 * nothing.
 */
const noop = () => {};

export function PasswordDialog({ open, onClose, forced = false, onSignOut }: PasswordDialogProps) {
  const { setSession } = useApp();
  const [oldPw, setOldPw] = useState('');
  const [newPw, setNewPw] = useState('');
  const [repeat, setRepeat] = useState('');
  const change = useAction(() => backendCall('changeOwnPassword', { oldPassword: oldPw, newPassword: newPw }), {
    success: 'Hasło zostało zmienione.',
  });
  const busy = change.busy;

  // Includes the repeated password, unlike `blocked` below: a mismatch can be listed here while
  // the button stays enabled, and submit then reports it.
  const problems = passwordProblems(newPw, repeat);
  // Keeps the requirements hidden until something is typed, so a fresh form does not open with a
  // list of complaints.
  const touched = Boolean(oldPw || newPw || repeat);
  const requirements = [...(oldPw ? [] : [forced ? 'wpisz hasło tymczasowe' : 'wpisz obecne hasło']), ...problems];
  // Needs a current password and a new one that meets the rules by itself.
  const blocked = !oldPw || passwordProblems(newPw).length > 0;

  const reset = () => {
    setOldPw('');
    setNewPw('');
    setRepeat('');
  };

  // The submit button sits in the footer, outside the form, and is tied to it by the form's id;
  // pressing it and pressing Enter in a field both end up here.
  const submit = async (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    if (blocked || busy) return;
    if (newPw !== repeat) {
      notify.error('Hasła nie są identyczne.');
      return;
    }
    const session = await change.run();
    // No session means the change did not go through: the dialog stays open with the typed values,
    // ready for another try.
    if (!session) return;
    // In the forced form this is what ends the dialog, once the new session no longer carries
    // mustChangePassword; onClose alone would not.
    setSession(session);
    reset();
    onClose();
  };

  // Typed passwords do not outlive the dialog.
  const cancel = () => {
    reset();
    onClose();
  };

  return (
    <Modal
      open={open}
      onClose={forced ? noop : cancel}
      closable={!forced}
      title={forced ? 'Ustaw własne hasło' : 'Zmiana hasła'}
      footer={
        <>
          {!forced && (
            <Button variant="secondary" onClick={cancel}>
              Anuluj
            </Button>
          )}
          {forced && onSignOut && (
            <Button variant="secondary" onClick={onSignOut}>
              Wyloguj
            </Button>
          )}
          <Button type="submit" form="password-dialog-form" disabled={blocked} loading={busy}>
            Zmień hasło
          </Button>
        </>
      }
    >
      <form id="password-dialog-form" onSubmit={submit} className="space-y-4">
        {forced && (
          <Callout tone="amber">
            Logujesz się hasłem tymczasowym nadanym przez administratora. Ustaw własne hasło, którego nikt poza Tobą nie
            zna.
          </Callout>
        )}
        <Field label={forced ? 'Hasło tymczasowe' : 'Obecne hasło'}>
          <PasswordInput value={oldPw} onChange={(e) => setOldPw(e.target.value)} />
        </Field>
        <Field label="Nowe hasło">
          <PasswordInput value={newPw} onChange={(e) => setNewPw(e.target.value)} />
          <PasswordStrengthMeter value={newPw} />
        </Field>
        <Field label="Powtórz nowe hasło">
          <PasswordInput value={repeat} onChange={(e) => setRepeat(e.target.value)} />
          <PasswordMatchHint password={newPw} repeat={repeat} />
        </Field>
        {touched && <RequirementsList title="Aby zmienić hasło:" texts={requirements} />}
      </form>
    </Modal>
  );
}
