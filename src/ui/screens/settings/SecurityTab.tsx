// "Bezpieczeństwo i kopie": the lock time and the number of daily copies, the data file and its
// backup copy, and a new recovery code.
import { Download, FolderOpen, KeyRound, Save } from 'lucide-react';
import { useState } from 'react';
import { LIMITS } from '../../../shared/state';
import { Button, Card, Field, HelpHint, LeaveGuard, Modal, TextInput } from '../../components';
import { backendCall, confirmAsk, RecoveryCodeNotice, useAction, useApp, useView } from '../../core';
import type { TabProps } from './tabProps';
import { useReportDirty } from './useReportDirty';

/**
 * Handed whole to confirmAsk before the old recovery code is given up.
 */
export const RENEW_QUESTION = {
  title: 'Wygenerować nowy klucz odzyskiwania?',
  text: 'Dotychczasowy klucz przestanie działać. Nowy klucz program pokaże tylko raz – przygotuj się, aby go wydrukować lub zapisać i schować w sejfie.',
  ok: 'Wygeneruj nowy klucz',
  danger: true,
};

/** A whole number within the range, or null. */
function inRange(text: string, min: number, max: number): number | null {
  // Digits only, so an empty field, "-5", "1.5" and "1e2" all give null. Number alone would accept
  // the last three and turn the empty text into 0.
  if (!/^\d+$/.test(text.trim())) return null;
  const n = Number(text);
  // Both ends belong to the range: with limits of 1 and 240, "240" passes and "241" gives null.
  return n >= min && n <= max ? n : null;
}

/**
 * Each part depends on its own permission: settings.manage for editing the two numbers,
 * backup.manage for the backup buttons, users.manage for the recovery code. Without the first, the
 * fields are still shown but disabled.
 */
export function SecurityTab({ onDirty }: TabProps) {
  const { can, act, session } = useApp();
  const { state } = useView();
  const manage = can('settings.manage');
  // Kept as text, because the fields edit text and must be able to hold an empty or half-typed
  // value. The comparisons below work on these strings too.
  const stored = { lock: String(state.settings.autoLockMinutes), keep: String(state.settings.backupsKeep) };
  const [draft, setDraft] = useState(stored);
  // The stored values the draft was last brought in line with. Comparing against them tells an
  // edited field from an untouched one.
  const [base, setBase] = useState(stored);
  // Another computer's change of these two follows unless the field is being edited.
  if (base.lock !== stored.lock || base.keep !== stored.keep) {
    // Setting state during the render starts another pass, in which base equals stored and this
    // block is skipped. The updater below still sees the old base, since a state variable does not
    // change within a render.
    setBase(stored);
    // Each field is decided separately. With a base of 10 and 30, a draft of 15 and 30 and new
    // stored values of 20 and 60, the draft becomes 15 and 60: the edited lock time stays and the
    // untouched number of copies follows.
    setDraft((d) => ({
      lock: d.lock === base.lock ? stored.lock : d.lock,
      keep: d.keep === base.keep ? stored.keep : d.keep,
    }));
  }
  // Compares the text, not the number, so "015" typed over "15" counts as a change.
  const dirty = manage && (draft.lock !== base.lock || draft.keep !== base.keep);
  useReportDirty(dirty, onDirty);

  // Null marks an unusable entry. It brings up the error at the field, disables the button and
  // stops the save.
  const lock = inRange(draft.lock, LIMITS.autoLockMinutes.min, LIMITS.autoLockMinutes.max);
  const keep = inRange(draft.keep, LIMITS.backupsKeep.min, LIMITS.backupsKeep.max);
  // Both numbers go out together, even if only one was edited. The check repeats the condition of
  // the button and narrows the types to number for the call.
  const save = useAction(async () => {
    if (lock === null || keep === null) return undefined;
    return act('settings.app', { autoLockMinutes: lock, backupsKeep: keep }, 'Zapisano.');
  });

  // The message appears only if a path comes back; an empty result passes through and no copy is
  // announced.
  const backup = useAction(() => backendCall('exportBackupCopy'), {
    success: (path) => path && `Zapisano kopię: ${path}`,
  });
  const folder = useAction(() => backendCall('openBackupFolder'));

  // Lives only in this component's state. While it is set, the notice is open.
  const [code, setCode] = useState<string | null>(null);
  // Asks first, and a refusal ends here with the old code still valid. The new code goes straight
  // from the answer into state, which opens the notice.
  const renew = useAction(async () => {
    if (!(await confirmAsk(RENEW_QUESTION))) return;
    setCode(await backendCall('renewRecoveryCode'));
  });

  // The window with the new code cannot be closed in the usual way, because the code is shown only
  // once. The button of the notice is the way out, and it clears the code from state.
  return (
    <div className="space-y-5">
      <Card
        title="Sesja i kopie"
        actions={
          manage && (
            <Button
              icon={Save}
              disabled={!dirty || lock === null || keep === null}
              loading={save.busy}
              onClick={() => save.run()}
            >
              Zapisz
            </Button>
          )
        }
      >
        <div className="grid max-w-3xl gap-4 md:grid-cols-2">
          <Field
            label="Automatyczna blokada po bezczynności (min)"
            error={manage && lock === null ? 'Podaj liczbę minut od 1 do 240.' : undefined}
          >
            <TextInput
              type="number"
              min={LIMITS.autoLockMinutes.min}
              max={LIMITS.autoLockMinutes.max}
              disabled={!manage}
              value={draft.lock}
              onChange={(e) => setDraft((d) => ({ ...d, lock: e.target.value }))}
            />
          </Field>
          <Field
            label="Liczba przechowywanych kopii dziennych"
            hint="Program raz dziennie, przy pierwszym zapisie, kopiuje plik danych do folderu obok pliku."
            error={manage && keep === null ? 'Podaj liczbę kopii od 1 do 365.' : undefined}
          >
            <TextInput
              type="number"
              min={LIMITS.backupsKeep.min}
              max={LIMITS.backupsKeep.max}
              disabled={!manage}
              value={draft.keep}
              onChange={(e) => setDraft((d) => ({ ...d, keep: e.target.value }))}
            />
          </Field>
        </div>
        {dirty && <LeaveGuard />}
      </Card>

      <Card title="Plik danych" info="plikDanych">
        <div className="space-y-3 text-sm">
          <div className="font-mono text-xs break-all text-slate-800 dark:text-slate-200" data-testid="file-path">
            {session?.filePath}
          </div>
          <div className="text-slate-600 dark:text-slate-400">Wersja danych (rev): {session?.rev}</div>
          {can('backup.manage') && (
            <div className="flex flex-wrap gap-2">
              <Button variant="secondary" icon={Download} loading={backup.busy} onClick={() => backup.run()}>
                Zapisz kopię zapasową…
              </Button>
              <Button variant="secondary" icon={FolderOpen} loading={folder.busy} onClick={() => folder.run()}>
                Folder kopii dziennych
              </Button>
            </div>
          )}
          <p className="text-xs text-slate-500 dark:text-slate-400">
            Szyfrowanie: AES-256-GCM · klucze haseł: scrypt (N=65 536) · blokada konta po 5 błędnych próbach na 15 min ·
            dziennik zdarzeń z łańcuchem SHA-256.
          </p>
        </div>
      </Card>

      {can('users.manage') && (
        <Card
          title={
            <>
              Klucz odzyskiwania <HelpHint k="kluczOdzyskiwania" />
            </>
          }
        >
          <p className="mb-3 text-sm text-slate-700 dark:text-slate-300">
            Wygeneruj nowy klucz, jeżeli poprzedni zaginął lub mogła go poznać osoba nieuprawniona. Poprzedni klucz
            przestanie działać.
          </p>
          <Button variant="secondary" icon={KeyRound} loading={renew.busy} onClick={() => renew.run()}>
            Wygeneruj nowy klucz
          </Button>
        </Card>
      )}

      {code && (
        <Modal open wide closable={false} onClose={() => {}} title="Nowy klucz odzyskiwania">
          <RecoveryCodeNotice
            code={code}
            orgName={state.org.name}
            filePath={session?.filePath ?? ''}
            dateLabel="Data wygenerowania"
            continueLabel="Gotowe"
            onContinue={() => setCode(null)}
          />
        </Modal>
      )}
    </div>
  );
}
