// One account: a new one with its temporary password, or an existing one's data, roles and units.
import { Copy as CopyIcon, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { RECORD_FIELD_LABELS } from '../../../shared/conflict';
import { isEmptyPatch } from '../../../shared/patch';
import type { Role, User } from '../../../shared/state';
import { TEXT_LIMITS } from '../../../shared/state';
import {
  Button,
  CancelButton,
  Checkbox,
  Field,
  HelpHint,
  Modal,
  PasswordStrengthMeter,
  passwordStrength,
  Select,
  TextInput,
} from '../../components';
import {
  ConflictNotice,
  type Copy,
  copyToClipboard,
  notify,
  ROLE_DESCRIPTION,
  ROLE_LABEL,
  ROLE_ORDER,
  unitCodeOf,
  useAction,
  useApp,
  useKeptDraft,
  useView,
  useWorkingCopy,
} from '../../core';
import { generateTempPassword } from './tempPassword';
import {
  createPayload,
  NEW_USER,
  orderedUnitIds,
  toggleUnit,
  type UserDraft,
  updatePatch,
  userDraftOf,
  userFormProblems,
} from './userForm';

/**
 * Reports the outcome either way, so a failed copy isn't mistaken for a password ready to paste.
 * The messages don't repeat the password.
 */
export async function copyPassword(text: string): Promise<void> {
  if (await copyToClipboard(text)) notify.success('Skopiowano.');
  else notify.error('Nie udało się skopiować.');
}

/** The key under which an open account form is held across a lock. */
export const USER_DRAFT = 'user-dialog';

/** What a lock keeps of the form: the copy being edited and, for a new account, its password. */
export interface KeptUserForm extends Copy<UserDraft> {
  /**
   * Null marks a new account; otherwise it is the id of the account being edited, which ties the
   * held form to its user.
   */
  userId: string | null;
  /**
   * Filled for an existing account as well, because the state below always has a value, but only
   * the creation call sends it.
   */
  password: string;
}

/**
 * Serves both creation and editing, with stored as the switch. When it is null the form shows the
 * password, allows a login and sends the whole account; otherwise the login is locked and only the
 * differences are sent.
 */
export function UserDialog({
  user,
  kept,
  onClose,
}: {
  /**
   * Null opens the form for a new account.
   */
  user: User | null;
  /** The form as a lock left it. */
  kept?: KeptUserForm;
  /**
   * Called by submit once a save has gone through, and handed to the modal for closing without
   * one.
   */
  onClose: () => void;
}) {
  const { act } = useApp();
  const { state } = useView();
  // The account is looked up again in the current view, so a change made elsewhere while the
  // dialog is open reaches the form. If it is no longer in the list, the user passed in is used
  // instead.
  const stored = user ? (state.users.find((u) => u.id === user.id) ?? user) : null;
  const fresh = stored ? userDraftOf(stored) : NEW_USER;
  // A new account has no stored record to follow, hence undefined; a form held by a lock takes
  // precedence over fresh values. submit is declared below, so the arrow function puts off reading
  // it until the callback is called.
  const copy = useWorkingCopy<UserDraft>(
    stored ? fresh : undefined,
    kept ?? { base: fresh, draft: fresh },
    () => void submit(),
  );
  const d = copy.draft;
  const set = copy.set;
  // The initialiser runs once per mount, so rerenders don't replace a password already shown. One
  // held across a lock is taken back as it was, even if it had been edited to an empty string,
  // since only null or undefined leads to a new one.
  const [password, setPassword] = useState(() => kept?.password ?? generateTempPassword());
  // The password is added to the copy here because it lives in its own state. The id comes from
  // stored, so a new account is held with null.
  useKeptDraft(
    USER_DRAFT,
    { base: copy.base, draft: d, userId: stored?.id ?? null, password } satisfies KeptUserForm,
    copy.dirty,
  );

  const problems = userFormProblems(d);
  const patch = stored ? updatePatch(stored, d) : null;
  // An existing account is compared with its stored record, so typing a value and then restoring
  // it leaves nothing to save. A new one has no such record and relies on the copy's own flag.
  const dirty = stored ? !isEmptyPatch(patch ?? {}) : copy.dirty;
  // Name, at least one role and an acceptable e-mail are needed in both modes. Login and password
  // strength count only for a new account: an existing one can't change its login here and shows
  // no password, so checking them would block saves for something the user can't correct.
  const blocked =
    !d.name.trim() ||
    d.roles.length === 0 ||
    Boolean(problems.email) ||
    (!stored && (!d.login.trim() || !passwordStrength(password).ok));

  // Sends a patch for an existing account and the full form for a new one. With nothing changed it
  // returns null without a call. Clearing an e-mail, for example, sends the id, email as null and
  // expect with the old address.
  const save = useAction(async () => {
    if (stored) {
      const p = updatePatch(stored, d);
      if (isEmptyPatch(p)) return null;
      // The id is spread in after the patch, so no field of the patch can replace it. The expected
      // values cover the same fields that are being sent.
      const payload = { ...p, id: stored.id, expect: copy.expectFor(p) };
      return copy.guard(() => act('user.update', payload, 'Zapisano użytkownika.'));
    }
    return act('user.create', createPayload(d, password), 'Utworzono konto.');
  });
  // Only undefined keeps the dialog open, with the typed data still in it. Null has to count as
  // success, because it is the result when there was nothing to change; a plain truthiness test
  // would leave the dialog standing.
  const submit = async () => {
    if ((await save.run()) !== undefined) onClose();
  };

  // The ticked units come in list order, while the main unit is the first id of the draft. With OT
  // ticked before ZA, the draft holds OT then ZA, ticked holds ZA then OT, and main is OT. The
  // first ticked unit is therefore certain to be the main one only when it is alone, which is the
  // case where the text below uses it.
  const ticked = state.units.filter((u) => d.unitIds.includes(u.id));
  const main = d.unitIds[0];

  // Saving also waits until every conflict is decided. Conflicting roles and units are turned into
  // labels and codes, as their raw values are ids. Ticking a role rebuilds the list in ROLE_ORDER,
  // so the order of clicking doesn't matter; for units it does, because the first id is the main
  // one, and so those changes go through toggleUnit and orderedUnitIds. The choice of a main unit
  // appears only with two or more ticked.
  return (
    <Modal
      open
      wide
      dirty={dirty}
      onClose={onClose}
      title={stored ? `Użytkownik: ${stored.name}` : 'Nowy użytkownik'}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={blocked || copy.conflicts.length > 0} loading={save.busy}>
            Zapisz
          </Button>
        </>
      }
    >
      <div className="space-y-5">
        <ConflictNotice
          conflicts={copy.conflicts}
          labels={RECORD_FIELD_LABELS.user}
          show={(field, value) =>
            field === 'roles'
              ? (value as Role[]).map((r) => ROLE_LABEL[r]).join(', ')
              : field === 'unitIds'
                ? (value as string[]).map((u) => unitCodeOf(state, u)).join(', ')
                : undefined
          }
          onDecide={copy.decide}
        />
        <div className="grid gap-4 md:grid-cols-2">
          <Field label="Imię i nazwisko" required>
            <TextInput value={d.name} maxLength={TEXT_LIMITS.userName} onChange={(e) => set('name', e.target.value)} />
          </Field>
          <Field label="Login" required hint={stored ? 'Loginu nie można zmienić.' : 'np. a.nowak'}>
            <TextInput
              value={d.login}
              disabled={Boolean(stored)}
              maxLength={TEXT_LIMITS.login}
              className="font-mono"
              autoComplete="off"
              onChange={(e) => set('login', e.target.value.trim())}
            />
          </Field>
          <Field label="Stanowisko">
            <TextInput
              value={d.position}
              maxLength={TEXT_LIMITS.position}
              onChange={(e) => set('position', e.target.value)}
            />
          </Field>
          <Field label="E-mail" error={problems.email}>
            <TextInput
              type="email"
              value={d.email}
              maxLength={TEXT_LIMITS.email}
              onChange={(e) => set('email', e.target.value)}
            />
          </Field>
        </div>

        {!stored && (
          <div className="space-y-2">
            <div className="flex items-end gap-2">
              <Field label="Hasło tymczasowe" className="flex-1">
                <TextInput
                  value={password}
                  className="font-mono"
                  autoComplete="off"
                  spellCheck={false}
                  onChange={(e) => setPassword(e.target.value)}
                />
              </Field>
              <Button variant="secondary" icon={CopyIcon} onClick={() => copyPassword(password)}>
                Kopiuj
              </Button>
              <Button variant="secondary" icon={RefreshCw} onClick={() => setPassword(generateTempPassword())}>
                Generuj
              </Button>
            </div>
            <PasswordStrengthMeter value={password} />
            <p className="text-xs text-slate-500 dark:text-slate-400">
              Przekaż je osobie bezpiecznym kanałem (osobiście / telefonicznie). Przy pierwszym logowaniu program wymusi
              zmianę hasła.
            </p>
          </div>
        )}

        <fieldset>
          <legend className="mb-2 text-sm font-medium text-slate-800 dark:text-slate-200">Role</legend>
          <div className="grid gap-3 md:grid-cols-2">
            {ROLE_ORDER.map((r) => (
              <Checkbox
                key={r}
                checked={d.roles.includes(r)}
                onChange={(on) =>
                  set(
                    'roles',
                    on ? ROLE_ORDER.filter((x) => x === r || d.roles.includes(x)) : d.roles.filter((x) => x !== r),
                  )
                }
                label={ROLE_LABEL[r]}
                desc={ROLE_DESCRIPTION[r]}
              />
            ))}
          </div>
        </fieldset>

        <fieldset>
          <legend className="mb-2 flex items-center gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
            Komórki organizacyjne
            <HelpHint
              title="Komórki użytkownika"
              text="Właściciel i ekspert widzą oraz edytują tylko aktywa i ryzyka swoich komórek. Koordynator, Zarząd i audytor widzą wszystko."
            />
          </legend>
          <div className="grid gap-2 md:grid-cols-2">
            {state.units.map((u) => (
              <Checkbox
                key={u.id}
                checked={d.unitIds.includes(u.id)}
                onChange={(on) => set('unitIds', toggleUnit(d.unitIds, state.units, u.id, on))}
                label={
                  <>
                    {u.code} – {u.name}
                    {u.id === main && ticked.length > 1 && (
                      <span className="ml-1.5 text-xs font-normal text-brand-700 dark:text-brand-300">(główna)</span>
                    )}
                  </>
                }
              />
            ))}
          </div>
          {ticked.length > 1 && (
            <Field
              label="Komórka główna"
              className="mt-3 max-w-sm"
              hint="Jej kod trafia do kwestionariuszy przydzielanych tej osobie."
            >
              <Select
                value={main}
                options={ticked.map((u) => ({ value: u.id, label: `${u.code} – ${u.name}` }))}
                onChange={(e) => set('unitIds', orderedUnitIds(d.unitIds, state.units, e.target.value))}
              />
            </Field>
          )}
          {ticked.length === 1 && (
            <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">
              Komórka główna: {ticked[0].code} – {ticked[0].name}.
            </p>
          )}
        </fieldset>

        {stored && (
          <Checkbox
            checked={d.active}
            onChange={(v) => set('active', v)}
            label="Konto aktywne"
            desc="Dezaktywacja natychmiast blokuje logowanie (historia działań zostaje)."
          />
        )}
      </div>
    </Modal>
  );
}
