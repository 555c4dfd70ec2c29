/*
 * Walks the user through four steps that gather an organisation, its units, an administrator
 * account and a file path, then asks the backend to create the data file. All input sits in one
 * draft object owned by the wizard component; a pure function turns that draft into one list of
 * unmet requirements per step, and those lists decide whether the user may go on. Moving between
 * steps changes just a step number, so typed values survive going back. After a successful
 * creation the wizard gives way to a recovery code notice, and the new session reaches the caller
 * once the user continues from there.
 */
import { ArrowLeft, Check, FolderOpen, Lock, Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SECTORS } from '../../../shared/catalog';
import { ISO27005_THREATS } from '../../../shared/iso27005';
import { LOGIN_RULE } from '../../../shared/messages';
import type { CreateDataFilePayload, SessionInfo } from '../../../shared/operations';
import { plural } from '../../../shared/plural';
import { LOGIN_PATTERN } from '../../../shared/state';
import { emailProblem, nipProblem } from '../../../shared/validate';
import { Button } from '../../components/Button';
import { Callout } from '../../components/Callout';
import { Checkbox } from '../../components/Checkbox';
import { cx, FOCUS_RING } from '../../components/cx';
import { Field } from '../../components/Field';
import { HelpHint } from '../../components/HelpHint';
import { PasswordInput } from '../../components/password/PasswordInput';
import { PasswordMatchHint } from '../../components/password/PasswordMatchHint';
import { PasswordStrengthMeter } from '../../components/password/PasswordStrengthMeter';
import { passwordProblems } from '../../components/password/passwordRules';
import { RadioCard } from '../../components/RadioCard';
import { RequirementsList } from '../../components/RequirementsList';
import { TextInput } from '../../components/TextInput';
import { backendCall } from '../../core/bridge';
import { RecoveryCodeNotice } from '../../core/RecoveryCodeNotice';
import { useAction } from '../../core/useAction';
import { LINK_CLASS } from './SignInForm';
import { type UnitDraft, unitPreset } from './unitPresets';

/**
 * Position matters: the title at index 0 belongs to step 1, and the step heading reads index step
 * - 1. The number 4 is also written out in the wizard's last-step checks, and stepRequirements
 * returns four lists, so adding or moving a step means changing those places too.
 */
export const WIZARD_STEPS = ['Organizacja', 'Komórki', 'Administrator', 'Plik danych'] as const;

interface UnitRow extends UnitDraft {
  /**
   * Identifies the row while its code and name are being edited. The code cannot serve for this,
   * as it may be blank, may repeat and changes with each keystroke. The key stays in the browser
   * and is left out of the payload.
   */
  key: number;
}

/**
 * Holds the text much as it was typed, so a half-finished or invalid value is legal here.
 * stepRequirements judges it, and create turns it into the payload shape.
 */
interface Draft {
  org: { name: string; shortName: string; nip: string; address: string; sector: string };
  units: UnitRow[];
  admin: { login: string; name: string; email: string; password: string; repeat: string };
  alsoCoordinator: boolean;
  includeIso: boolean;
  scaleSize: 3 | 5;
  /**
   * Filled by pickPath, since the input showing it is read-only. A falsy value keeps step 4
   * blocked.
   */
  path: string;
}

/** What each step still needs before the user may go on. */
export function stepRequirements(d: Draft): string[][] {
  // Lengths are measured after trimming, so spaces do not count: " A " trims to one character and
  // is refused, while "AB" passes.
  const s1: string[] = [];
  if (d.org.name.trim().length <= 1) s1.push('wpisz pełną nazwę organizacji');
  if (!d.org.shortName.trim()) s1.push('wpisz nazwę skróconą');
  // NIP is optional. The trim test comes first so that a field left blank, or holding just spaces,
  // never reaches nipProblem and blocks nothing.
  if (d.org.nip.trim() && nipProblem(d.org.nip)) s1.push('popraw NIP albo zostaw pole puste');
  const s2: string[] = [];
  // An empty list needs its own check, because some() on an empty array is false and the row check
  // below would let it through.
  if (d.units.length === 0) s2.push('dodaj co najmniej jedną komórkę');
  // One message covers any number of incomplete rows: three rows without a code still add a single
  // entry. Spaces alone count as missing.
  if (d.units.some((u) => !u.code.trim() || !u.name.trim())) {
    s2.push('uzupełnij symbol i nazwę każdej komórki (albo usuń pusty wiersz)');
  }
  const s3: string[] = [];
  if (d.admin.name.trim().length <= 1) s3.push('wpisz imię i nazwisko');
  // The else-if keeps this to one login message at a time: a missing login asks for a login, and
  // the pattern is tested once there is something to test. No trim is needed, as the input handler
  // already trims every change.
  if (!d.admin.login) s3.push('wpisz login');
  else if (!LOGIN_PATTERN.test(d.admin.login)) {
    s3.push(`popraw login: ${LOGIN_RULE}`);
  }
  // Checks the trimmed address, which is the same form create later sends, so outer spaces neither
  // block the step nor reach the payload.
  if (d.admin.email.trim() && emailProblem(d.admin.email.trim())) s3.push('popraw adres e-mail albo zostaw pole puste');
  // Both the password and its repetition go in, and every problem found becomes a separate entry
  // in the step's list.
  s3.push(...passwordProblems(d.admin.password, d.admin.repeat));
  const s4 = d.path ? [] : ['wybierz lokalizację pliku danych'];
  // The order must follow the step numbers, because the wizard reads its current list as reqs[step
  // - 1].
  return [s1, s2, s3, s4];
}

/**
 * Compares each title's 1-based position with the current step. On step 3, positions 1 and 2 show
 * a check mark, 3 gets the ring and aria-current, and 4 stays grey. A connecting line follows
 * every item but the last and takes the brand colour once the item before it is done.
 */
function StepStrip({ step }: { step: number }) {
  return (
    <ol className="flex items-center gap-2" aria-label="Kroki kreatora">
      {WIZARD_STEPS.map((title, i) => {
        const n = i + 1;
        const done = n < step;
        const current = n === step;
        return (
          <li
            key={title}
            className="flex min-w-0 flex-1 items-center gap-2"
            aria-current={current ? 'step' : undefined}
          >
            <span
              className={cx(
                'flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-xs font-semibold',
                done && 'bg-brand-600 text-white dark:bg-brand-500',
                current && 'bg-brand-600 text-white ring-4 ring-brand-100 dark:bg-brand-500 dark:ring-brand-500/25',
                !done && !current && 'bg-slate-200 text-slate-600 dark:bg-slate-700 dark:text-slate-300',
              )}
            >
              {done ? <Check size={14} aria-label="zakończony" /> : n}
            </span>
            <span
              className={cx(
                'truncate text-xs font-medium',
                current ? 'text-slate-900 dark:text-white' : 'text-slate-500 dark:text-slate-400',
              )}
            >
              {title}
            </span>
            {n < WIZARD_STEPS.length && (
              <span
                aria-hidden="true"
                className={cx('h-px min-w-3 flex-1', done ? 'bg-brand-500' : 'bg-slate-200 dark:bg-slate-700')}
              />
            )}
          </li>
        );
      })}
    </ol>
  );
}

/** A field's problem under it, once the user has left the field with something in it. */
function FieldProblem({ id, text }: { id: string; text: string | null }): ReactNode {
  // With nothing to report no element exists at all, which is why the inputs set aria-describedby
  // only while a problem is shown. Because the paragraph is inserted at the moment a problem
  // appears, its alert role lets screen readers announce it.
  if (!text) return null;
  return (
    <p id={id} role="alert" className="mt-1 text-xs font-medium text-rose-700 dark:text-rose-400">
      {text}
    </p>
  );
}

/**
 * Builds a fresh object on each call. Units are left out because their rows need keys from the
 * wizard's counter; the wizard overrides that field straight away. The sector set here has to
 * agree with the preset the wizard loads at the start, or the selected card and the unit list
 * would not match.
 */
function initialDraft(): Draft {
  return {
    org: { name: '', shortName: '', nip: '', address: '', sector: 'wodkan' },
    units: [],
    admin: { login: '', name: '', email: '', password: '', repeat: '' },
    alsoCoordinator: true,
    includeIso: true,
    scaleSize: 5,
    path: '',
  };
}

export function CreateOrganisationWizard({
  onBack,
  onDone,
}: {
  /**
   * Called by the link at the top on any step. The draft lives in this component's state, so it is
   * gone if the caller unmounts the wizard.
   */
  onBack: () => void;
  /**
   * Called when the user continues from the recovery code notice, not at the moment the file is
   * created, so the caller cannot move on before the code has been shown.
   */
  onDone: (session: SessionInfo) => void;
}) {
  // Counter behind the row keys. A ref keeps its value between renders without causing one, and it
  // is never reset, so the key of a deleted row is not handed out again.
  const seq = useRef(0);
  // Gives every unit the next number: three units on a fresh counter get 1, 2 and 3, and choosing
  // a sector afterwards replaces the list with rows numbered from 4. Gaps do no harm, since keys
  // just have to be unique. That replacement drops the whole list, including rows the user edited
  // or added.
  const rows = (units: UnitDraft[]): UnitRow[] => units.map((u) => ({ ...u, key: ++seq.current }));
  // The initialiser is a function so that it runs on mounting and not on every render; otherwise
  // each keystroke would build a preset and advance the counter for nothing.
  const [d, setD] = useState<Draft>(() => ({ ...initialDraft(), units: rows(unitPreset('wodkan')) }));
  // Counts from 1, unlike the arrays it indexes, hence the step - 1 in the lookups.
  const [step, setStep] = useState(1);
  const creating = useAction((payload: CreateDataFilePayload) => backendCall('createDataFile', payload));
  const busy = creating.busy;
  const picking = useAction(() => backendCall('pickFileToCreate', { name: d.org.shortName }));
  // Setting this replaces the whole wizard with the recovery code notice. The session waits here
  // until the user continues.
  const [result, setResult] = useState<{ recoveryCode: string; session: SessionInfo } | null>(null);
  // The row added last takes the focus, so a keyboard user types its code at once.
  const [addedKey, setAddedKey] = useState<number | null>(null);
  // A new row at the end of a long list would sit under the sticky buttons: bring it up to the middle.
  useEffect(() => {
    // Runs after the new row has been rendered, so the lookup by data-unit-row can find it. If the
    // row is not on the page, or the environment has no scrollIntoView, nothing happens.
    if (addedKey !== null)
      document.querySelector(`[data-unit-row="${addedKey}"]`)?.scrollIntoView?.({ block: 'center' });
  }, [addedKey]);
  // Set on the first blur and never cleared. From then on the field's problem follows the typing,
  // while someone still entering a first value is not interrupted.
  const [left, setLeft] = useState({ nip: false, email: false });
  // Every step starts with the keyboard in its first field ("Wybierz…" on the last step, whose path is read-only).
  const stepBox = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is the trigger, not an input
  useEffect(() => {
    // Takes the first match in page order. Checkboxes and radios are passed over, and so is the
    // read-only path, which leaves the marked button as the target on step 4. Step 2 with all its
    // rows deleted has no match, and focus is then left alone.
    const first = stepBox.current?.querySelector<HTMLElement>(
      'input:not([readonly]):not([type=checkbox]):not([type=radio]), [data-first-field]',
    );
    first?.focus();
  }, [step]);

  // Worked out anew on every render, so the message goes away as soon as the value becomes valid,
  // without waiting for another blur. Clearing the optional field hides it too.
  const nipShown = left.nip && d.org.nip.trim() ? nipProblem(d.org.nip) : null;
  const emailShown = left.email && d.admin.email.trim() ? emailProblem(d.admin.email.trim()) : null;

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on every render, and this branch starts to apply partway through the component's life.
  if (result) {
    return (
      <RecoveryCodeNotice
        code={result.recoveryCode}
        orgName={d.org.name.trim()}
        filePath={result.session.filePath || d.path}
        onContinue={() => onDone(result.session)}
      />
    );
  }

  const reqs = stepRequirements(d);
  // The last step lists what is missing anywhere, since creation needs all four lists to be empty.
  // The step number rises only when the current list is empty, so on reaching step 4 the earlier
  // lists are already clear and the path is what normally remains.
  const current = step === 4 ? reqs.flat() : reqs[step - 1];
  // Merges a patch into one group of the draft and leaves the rest as it was. Working from the
  // previous state rather than from d means that several updates before the next render build on
  // one another instead of overwriting.
  const org = (patch: Partial<Draft['org']>) => setD((v) => ({ ...v, org: { ...v.org, ...patch } }));
  const admin = (patch: Partial<Draft['admin']>) => setD((v) => ({ ...v, admin: { ...v.admin, ...patch } }));
  // Finds the row by key, not by position, so an edit still reaches the right row after others
  // have been removed. A key that is no longer in the list changes nothing.
  const unit = (key: number, patch: Partial<UnitDraft>) =>
    setD((v) => ({ ...v, units: v.units.map((u) => (u.key === key ? { ...u, ...patch } : u)) }));

  const pickPath = async () => {
    const p = await picking.run();
    // A falsy result leaves the earlier path in place, so opening the picker again without
    // choosing does not undo a previous choice.
    if (p) setD((v) => ({ ...v, path: p }));
  };

  const create = async () => {
    // Repeats the condition that disables the button, so the payload below is built only from a
    // draft that meets every requirement, and not while a creation is running.
    if (reqs.flat().length > 0 || busy) return;
    // Blank optional values are left out as properties instead of being sent as empty text: with
    // no NIP typed, org has no nip key at all, and email works the same way. Units are cut down to
    // code and name, which drops the row key.
    const payload: CreateDataFilePayload = {
      path: d.path,
      org: {
        name: d.org.name,
        shortName: d.org.shortName,
        sector: d.org.sector,
        ...(d.org.nip.trim() ? { nip: d.org.nip.trim() } : {}),
      },
      units: d.units.map(({ code, name }) => ({ code, name })),
      admin: {
        login: d.admin.login,
        name: d.admin.name,
        ...(d.admin.email.trim() ? { email: d.admin.email.trim() } : {}),
        password: d.admin.password,
      },
      alsoCoordinator: d.alsoCoordinator,
      includeIso: d.includeIso,
      scaleSize: d.scaleSize,
    };
    const made = await creating.run(payload);
    // Without a result the wizard stays on step 4 with the draft untouched, password included, so
    // the user can try again without retyping.
    if (!made) return;
    // Must come before the password is wiped. Once a result is set, rendering returns at the
    // notice and stepRequirements is not reached, so the wiped fields cannot bring up password
    // requirements. The notice still reads the organisation name and path from the draft, so those
    // are kept.
    setResult(made);
    // The file exists now; the password has no business staying in the page.
    setD((v) => ({ ...v, admin: { ...v.admin, password: '', repeat: '' } }));
  };

  return (
    <div className="space-y-6">
      <div>
        <button type="button" onClick={onBack} className={LINK_CLASS}>
          <ArrowLeft size={15} aria-hidden="true" />
          Wróć
        </button>
        <h1 className="mt-3 text-2xl font-semibold tracking-tight text-slate-900 dark:text-white">Nowa organizacja</h1>
      </div>
      <StepStrip step={step} />

      {/* Enter in a field stands for "Dalej". */}
      <div
        ref={stepBox}
        onKeyDown={(e) => {
          const t = e.target as HTMLElement;
          // Key presses bubble up from everything inside the box. Enter on a real button, such as
          // the one that deletes a row, must keep its own meaning, so only inputs that take text
          // count here.
          const typing = t instanceof HTMLInputElement && !['checkbox', 'radio', 'button'].includes(t.type);
          // Applies the same condition as the "Dalej" button, so Enter cannot skip an unmet
          // requirement. Step 4 is excluded: creating the file takes the button itself. On this
          // return the browser's default handling is left in place.
          if (e.key !== 'Enter' || !typing || step >= 4 || current.length > 0) return;
          e.preventDefault();
          setStep((s) => s + 1);
        }}
        className="space-y-5 rounded-xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-700/70 dark:bg-slate-900"
      >
        <h2 className="text-base font-semibold text-slate-900 dark:text-white">
          {step}. {WIZARD_STEPS[step - 1]}
        </h2>

        {step === 1 && (
          <>
            <Field label="Pełna nazwa organizacji" required>
              <TextInput
                value={d.org.name}
                onChange={(e) => org({ name: e.target.value })}
                placeholder="np. Miejskie Przedsiębiorstwo Wodociągów i Kanalizacji Sp. z o.o."
              />
            </Field>
            <div className="grid gap-4 sm:grid-cols-2">
              <Field label="Nazwa skrócona" required>
                <TextInput
                  value={d.org.shortName}
                  onChange={(e) => org({ shortName: e.target.value })}
                  placeholder="np. MPWiK Rzeszów"
                />
              </Field>
              <Field label="NIP">
                <TextInput
                  value={d.org.nip}
                  onChange={(e) => org({ nip: e.target.value })}
                  onBlur={() => setLeft((v) => ({ ...v, nip: true }))}
                  inputMode="numeric"
                  placeholder="np. 526-025-02-74"
                  aria-invalid={nipShown ? true : undefined}
                  aria-describedby={nipShown ? 'wizard-nip-problem' : undefined}
                />
                <FieldProblem id="wizard-nip-problem" text={nipShown} />
              </Field>
            </div>
            <fieldset>
              <legend className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
                Sektor
                <HelpHint
                  title="Po co sektor?"
                  text="Na tej podstawie program dobiera katalog zagrożeń (np. dla wodociągów: SCADA, telemetria, pomiary jakości wody) i przykładowe komórki organizacyjne. Wszystko możesz później zmienić."
                />
              </legend>
              <div className="grid gap-2 sm:grid-cols-2">
                {SECTORS.map((s) => (
                  <RadioCard
                    key={s.id}
                    name="sector"
                    checked={d.org.sector === s.id}
                    onChange={() =>
                      setD((v) => ({ ...v, org: { ...v.org, sector: s.id }, units: rows(unitPreset(s.id)) }))
                    }
                    label={s.label}
                    desc={s.example}
                  />
                ))}
              </div>
            </fieldset>
            <fieldset>
              <legend className="mb-1.5 flex items-center gap-1.5 text-sm font-medium text-slate-800 dark:text-slate-200">
                Skala oceny ryzyka
                <HelpHint k="skala" />
              </legend>
              <div className="grid gap-2 sm:grid-cols-2">
                <RadioCard
                  name="scale"
                  checked={d.scaleSize === 5}
                  onChange={() => setD((v) => ({ ...v, scaleSize: 5 }))}
                  label="5-stopniowa (ISO/IEC 27005)"
                  desc="P i S od 1 do 5 – zalecana"
                />
                <RadioCard
                  name="scale"
                  checked={d.scaleSize === 3}
                  onChange={() => setD((v) => ({ ...v, scaleSize: 3 }))}
                  label="3-stopniowa (Procedura)"
                  desc="P i S od 1 do 3 – prostsza"
                />
              </div>
            </fieldset>
            <Checkbox
              checked={d.includeIso}
              onChange={(includeIso) => setD((v) => ({ ...v, includeIso }))}
              label={
                <>
                  Dołącz katalog uzupełniający zagrożeń wg ISO/IEC 27005 <HelpHint k="katalogIso" />
                </>
              }
              desc={`Oprócz 18 zagrożeń z Procedury (Z1–Z18) program doda ${plural(ISO27005_THREATS.length, ['typowe zagrożenie', 'typowe zagrożenia', 'typowych zagrożeń'])} z Tab. A.10 normy (bez powtórzeń). Możesz je później włączać i wyłączać w Katalogach.`}
            />
          </>
        )}

        {step === 2 && (
          <>
            <p className="text-sm leading-relaxed text-slate-600 dark:text-slate-400">
              Komórki organizacyjne to właściciele aktywów i ryzyk. Proponujemy typową listę – popraw ją według schematu
              organizacyjnego.
            </p>
            <ul className="space-y-2" aria-label="Komórki organizacyjne">
              {d.units.map((u) => (
                <li key={u.key} data-unit-row={u.key} className="flex items-center gap-2">
                  {/* The inputs fill their boxes, so the boxes set the widths. */}
                  <div className="w-28 shrink-0">
                    <TextInput
                      className="font-medium"
                      value={u.code}
                      onChange={(e) => unit(u.key, { code: e.target.value })}
                      placeholder="Symbol"
                      aria-label="Symbol"
                      autoFocus={u.key === addedKey}
                    />
                  </div>
                  <div className="min-w-0 flex-1">
                    <TextInput
                      value={u.name}
                      onChange={(e) => unit(u.key, { name: e.target.value })}
                      placeholder="Nazwa komórki"
                      aria-label="Nazwa komórki"
                    />
                  </div>
                  <button
                    type="button"
                    aria-label="Usuń"
                    title="Usuń"
                    onClick={() => setD((v) => ({ ...v, units: v.units.filter((x) => x.key !== u.key) }))}
                    className={cx(
                      'flex h-9 w-9 shrink-0 items-center justify-center rounded-md text-slate-400 hover:bg-rose-50 hover:text-rose-600 dark:hover:bg-rose-500/10 dark:hover:text-rose-400',
                      FOCUS_RING,
                    )}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
            <Button
              variant="secondary"
              size="sm"
              icon={Plus}
              onClick={() => {
                // The row is built before the state updates because its key is needed twice: to
                // mark it as the one added last and to put that same row into the list.
                const [row] = rows([{ code: '', name: '' }]);
                // React batches both updates of this click into one render. That matters because
                // autoFocus acts when an input is mounted: the row must already match addedKey the
                // first time it appears.
                setAddedKey(row.key);
                setD((v) => ({ ...v, units: [...v.units, row] }));
              }}
            >
              Dodaj komórkę
            </Button>
          </>
        )}

        {step === 3 && (
          <>
            <Field label="Imię i nazwisko" required>
              <TextInput value={d.admin.name} onChange={(e) => admin({ name: e.target.value })} />
            </Field>
            <div className="grid gap-4 sm:grid-cols-2">
              <Field label="Login" required hint={LOGIN_RULE}>
                <TextInput
                  value={d.admin.login}
                  onChange={(e) => admin({ login: e.target.value.trim() })}
                  placeholder="np. j.kowalski"
                  spellCheck={false}
                  autoComplete="off"
                />
              </Field>
              <Field label="E-mail">
                <TextInput
                  type="email"
                  value={d.admin.email}
                  onChange={(e) => admin({ email: e.target.value })}
                  onBlur={() => setLeft((v) => ({ ...v, email: true }))}
                  placeholder="np. jan.kowalski@mpwik.pl"
                  aria-invalid={emailShown ? true : undefined}
                  aria-describedby={emailShown ? 'wizard-email-problem' : undefined}
                />
                <FieldProblem id="wizard-email-problem" text={emailShown} />
              </Field>
            </div>
            <Field label="Hasło" required>
              <PasswordInput value={d.admin.password} onChange={(e) => admin({ password: e.target.value })} />
              <PasswordStrengthMeter value={d.admin.password} />
            </Field>
            <Field label="Powtórz hasło" required>
              <PasswordInput value={d.admin.repeat} onChange={(e) => admin({ repeat: e.target.value })} />
              <PasswordMatchHint password={d.admin.password} repeat={d.admin.repeat} />
            </Field>
            <Checkbox
              checked={d.alsoCoordinator}
              onChange={(alsoCoordinator) => setD((v) => ({ ...v, alsoCoordinator }))}
              label="Jestem też koordynatorem analizy (Pełnomocnikiem ds. cyberbezpieczeństwa)"
              desc="Konto otrzyma role: Administrator aplikacji + Koordynator. Pozostałe osoby dodasz w Ustawieniach."
            />
          </>
        )}

        {step === 4 && (
          <>
            <p className="text-sm leading-relaxed text-slate-600 dark:text-slate-400">
              Wskaż, gdzie zapisać zaszyfrowany plik danych. Jeżeli z programu będzie korzystać kilka osób z różnych
              komputerów – wybierz folder sieciowy, do którego mają dostęp tylko te osoby. <HelpHint k="plikDanych" />
            </p>
            <div className="flex gap-2">
              <TextInput
                readOnly
                value={d.path}
                placeholder="Nie wybrano lokalizacji"
                aria-label="Lokalizacja pliku danych"
                title={d.path || undefined}
              />
              <Button variant="secondary" icon={FolderOpen} onClick={pickPath} data-first-field>
                Wybierz…
              </Button>
            </div>
            <Callout tone="green" icon={Lock} title="Bezpieczeństwo danych">
              Plik jest szyfrowany algorytmem AES-256-GCM. Klucz szyfrujący chronią hasła użytkowników – nikt bez konta
              (również Korvant) nie odczyta danych. Program codziennie tworzy kopię pliku w folderze obok.
            </Callout>
          </>
        )}
      </div>

      {/* What still blocks the step and the buttons stay in sight however long the step is. */}
      <div className="sticky bottom-0 z-10 -mx-3 space-y-3 bg-slate-50 px-3 pt-3 pb-8 dark:bg-slate-950">
        <RequirementsList title={step === 4 ? 'Aby utworzyć organizację:' : 'Aby przejść dalej:'} texts={current} />
        <div className="flex items-center justify-between gap-3">
          <Button variant="secondary" icon={ArrowLeft} disabled={step === 1} onClick={() => setStep((s) => s - 1)}>
            Wstecz
          </Button>
          {step < 4 ? (
            <Button disabled={current.length > 0} onClick={() => setStep((s) => s + 1)}>
              Dalej
            </Button>
          ) : (
            <Button disabled={reqs.flat().length > 0} loading={busy} onClick={create}>
              Utwórz organizację
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}
