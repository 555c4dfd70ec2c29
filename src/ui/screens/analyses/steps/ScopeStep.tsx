// Step 1: what the analysis covers, who takes part and where threat knowledge comes from, with
// the assessment criteria beside it.
import { Save } from 'lucide-react';
import { RECORD_FIELD_LABELS } from '../../../../shared/conflict';
import { ACCEPT_LABEL, GRADE_LABEL, levelsDesc } from '../../../../shared/risk';
import type { Analysis, StateView } from '../../../../shared/state';
import { TEXT_LIMITS } from '../../../../shared/state';
import { Button, Callout, Card, Field, LeaveGuard, LevelChip, TextArea, TextInput } from '../../../components';
import {
  ConflictNotice,
  type Copy,
  useAction,
  useApp,
  useKeptDraft,
  useRestoredDraft,
  useView,
  useWorkingCopy,
} from '../../../core';
import { SideCard } from '../SideCard';
import { StepIntro } from '../StepIntro';
import { saveAnalysisFields } from '../saveAnalysisFields';
import type { StepProps } from './stepProps';

/**
 * The five fields this step edits. The working copy, the kept draft and the change sent on save
 * are all typed by these keys, so a new field has to be added here and in scopeOf before an input
 * can edit it.
 */
type Scope = Pick<Analysis, 'title' | 'startDate' | 'scopeNote' | 'participants' | 'threatSources'>;

/**
 * Copies these fields out of the record one by one, so the working copy is not handed the status,
 * the assets or anything else the analysis holds.
 */
const scopeOf = (a: Analysis): Scope => ({
  title: a.title,
  startDate: a.startDate,
  scopeNote: a.scopeNote,
  participants: a.participants,
  threatSources: a.threatSources,
});

/**
 * Holding one of these roles is enough to be listed. A user whose roles all lie outside the set is
 * left out, even when active.
 */
const PARTICIPANT_ROLES = new Set(['coordinator', 'owner', 'expert', 'management']);

/** One line per active participant of the analysis, in the order of the user list. */
export function participantsFromUsers(users: StateView['users']): string {
  // The position is added after a dash when there is one: name "A" with position "B" gives "A –
  // B", without a position just "A". If nobody qualifies the result is an empty string, and as the
  // button below hands it to wc.set as the whole value, it replaces the participants already typed
  // rather than adding to them.
  return users
    .filter((u) => u.active && u.roles.some((r) => PARTICIPANT_ROLES.has(r)))
    .map((u) => (u.position ? `${u.name} – ${u.position}` : u.name))
    .join('\n');
}

/**
 * Inputs read from wc.draft and write through wc.set, so nothing typed reaches the stored analysis
 * until saving.run sends the changed fields. Conflicts reported by the working copy are shown in
 * ConflictNotice, and the save button stays disabled while any of them is undecided.
 */
export function ScopeStep({ analysis, locked }: StepProps) {
  const { act, can } = useApp();
  const { state } = useView();
  // Both conditions must hold: the step is not locked and the user may manage analyses. Without
  // them the inputs are disabled, and the insert button, the save button and the leave guard are
  // not rendered.
  const editable = !locked && can('analysis.manage');
  const stored = scopeOf(analysis);
  // The id in the key keeps drafts of different analyses apart, so unsaved text from one is not
  // restored into another.
  const draftKey = `scope:${analysis.id}`;
  // A restored draft brings its own base, the values its editing began from, and is used in place
  // of the stored ones. With nothing to restore, base and draft both start as the stored fields,
  // which means no unsaved change.
  const restored = useRestoredDraft<Copy<Scope>>(draftKey);
  // A save refused for a field changed elsewhere is made again once the user has chosen its value.
  const wc = useWorkingCopy<Scope>(stored, restored ?? { base: stored, draft: stored }, () => void saving.run());
  // Has to use the same key as useRestoredDraft above, or a kept draft would not be found again.
  useKeptDraft(draftKey, wc.kept, wc.dirty);
  // The callback passed to useWorkingCopy refers to this constant before its declaration. That
  // works because the callback merely closes over the name; calling it before this line has run in
  // the first render would throw.
  const saving = useAction(async () => {
    const d = wc.current();
    // Takes the keys from the patch and the values from the current draft, so editing just the
    // title gives { title } and leaves the other four fields out of the request. Someone else's
    // change to an untouched field is therefore not overwritten.
    const changed: Partial<Scope> = Object.fromEntries(Object.keys(wc.patch).map((k) => [k, d[k as keyof Scope]]));
    // Undefined means the title was not edited, and it must stay out of the request. An edited "
    // Analiza 2 " is sent as "Analiza 2", and the same trimmed value goes to wc.saved below.
    if (changed.title !== undefined) changed.title = changed.title.trim();
    const saved = await wc.guard(() =>
      saveAnalysisFields(analysis, act)(changed, 'Zapisano zakres analizy', wc.expectFor),
    );
    // A string is the sign of a completed save. On any other result wc.saved is not called, so the
    // edits are not reported as stored.
    if (typeof saved === 'string') wc.saved(changed);
  });
  const f = wc.draft;
  // Tests the trimmed title, as the save trims it too: three spaces would be sent as an empty
  // name. While this is true the save button is disabled and an editor sees the error under the
  // field.
  const blankTitle = !f.title.trim();

  return (
    <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_20rem]">
      <Card>
        <StepIntro title="Kontekst analizy">
          Określ, czego dotyczy analiza, kto w niej uczestniczy i skąd czerpiecie wiedzę o zagrożeniach. Te informacje
          trafią do raportu dla Zarządu (§ 12 Procedury) i odpowiadają ustaleniu kontekstu wg ISO/IEC 27005 pkt 6.
        </StepIntro>
        <div className="space-y-4">
          <ConflictNotice conflicts={wc.conflicts} labels={RECORD_FIELD_LABELS.analysis} onDecide={wc.decide} />
          <div className="grid gap-4 sm:grid-cols-[minmax(0,1fr)_12rem]">
            <Field label="Nazwa analizy" error={editable && blankTitle ? 'Podaj nazwę analizy.' : undefined}>
              <TextInput
                value={f.title}
                maxLength={TEXT_LIMITS.analysisTitle}
                disabled={!editable}
                // A reader cannot scroll a long name by typing; hover shows it whole.
                title={editable ? undefined : f.title}
                onChange={(e) => wc.set('title', e.target.value)}
              />
            </Field>
            <Field label="Data rozpoczęcia">
              <TextInput
                type="date"
                value={f.startDate}
                disabled={!editable}
                onChange={(e) => wc.set('startDate', e.target.value)}
              />
            </Field>
          </div>
          <Field
            label="Zakres analizy"
            info="wybórAktywow"
            hint="Np. systemy sterowania i telemetrii, systemy IT wspierające usługę, infrastruktura teleinformatyczna, ludzie, dostawcy i lokalizacje."
          >
            <TextArea
              value={f.scopeNote}
              rows={3}
              disabled={!editable}
              maxLength={TEXT_LIMITS.long}
              placeholder="Systemy informacyjne wykorzystywane do świadczenia usługi kluczowej…"
              onChange={(e) => wc.set('scopeNote', e.target.value)}
            />
          </Field>
          <div>
            <Field label="Uczestnicy">
              <TextArea
                value={f.participants}
                rows={4}
                disabled={!editable}
                maxLength={TEXT_LIMITS.long}
                placeholder="Pełnomocnik ds. cyberbezpieczeństwa, Kierownik Działu IT, Główny Automatyk, kierownicy komórek, IOD"
                onChange={(e) => wc.set('participants', e.target.value)}
              />
            </Field>
            {editable && (
              <button
                type="button"
                onClick={() => wc.set('participants', participantsFromUsers(state.users))}
                className="mt-1.5 rounded text-xs font-medium text-brand-700 hover:underline dark:text-brand-300"
              >
                wstaw z listy użytkowników
              </button>
            )}
          </div>
          <Field label="Źródła informacji o zagrożeniach" info="zrodla">
            <TextArea
              value={f.threatSources}
              rows={2}
              disabled={!editable}
              maxLength={TEXT_LIMITS.long}
              onChange={(e) => wc.set('threatSources', e.target.value)}
            />
          </Field>
          {editable && (
            <div className="flex justify-end">
              <Button
                icon={Save}
                disabled={!wc.dirty || blankTitle || wc.conflicts.length > 0}
                loading={saving.busy}
                onClick={() => void saving.run()}
              >
                Zapisz
              </Button>
            </div>
          )}
        </div>
        {editable && wc.dirty && <LeaveGuard />}
      </Card>
      <div className="space-y-4">
        <Criteria />
        <Callout title="Wskazówka">
          Zanim przejdziesz dalej, przydziel kwestionariusze właścicielom obszarów (menu Kwestionariusze). Ich
          odpowiedzi podpowiedzą podatności w kroku 3.
        </Callout>
      </div>
    </div>
  );
}

/**
 * Lists the levels from the settings, not from the analysis, so it takes no props. A level with
 * both bounds gets a range, for example "R 1–4: ", and one lacking either bound shows just its
 * grade and who accepts it. The chip falls back to R = 1 without a lower bound, but is given the
 * level itself as well.
 */
function Criteria() {
  const { state } = useView();
  const s = state.settings;
  return (
    <SideCard title="Kryteria oceny" info="R">
      <ul className="space-y-2">
        {levelsDesc(s).map((l) => (
          <li key={l.id} className="flex flex-wrap items-center gap-2">
            <LevelChip R={l.min ?? 1} level={l} size="sm" />
            <span className="text-xs">
              {l.min !== undefined && l.max !== undefined ? `R ${l.min}–${l.max}: ` : ''}
              {GRADE_LABEL[l.grade]} · akceptuje {ACCEPT_LABEL[l.acceptBy].toLowerCase()}
            </span>
          </li>
        ))}
      </ul>
      <p className="mt-3 text-xs text-slate-600 dark:text-slate-400">
        {s.method === 'macierz'
          ? `Poziom odczytuje się z macierzy ryzyka ${s.scaleSize}×${s.scaleSize} (§ 9 Procedury, ISO/IEC 27005 Tab. A.3).`
          : 'Poziom wg iloczynu R = P × S i progów.'}{' '}
        Skale P i S zmienisz w Ustawieniach → Metoda oceny (np. progi kwotowe zatwierdzone przez Zarząd).
      </p>
    </SideCard>
  );
}
