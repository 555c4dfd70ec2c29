// One risk in step 5: how it is treated, the actions that carry the treatment out and the risk
// expected after them.
import { ArrowRight, Plus } from 'lucide-react';
import { useState } from 'react';
import { threatControls } from '../../../../shared/catalog';
import { nextAnnualDeadlineText } from '../../../../shared/deadlines';
import type { Analysis, ScaleStep } from '../../../../shared/state';
import {
  Button,
  Callout,
  type CalloutTone,
  HelpHint,
  LevelChip,
  RadioCard,
  type RiskRow,
  ScorePicker,
} from '../../../components';
import { confirmAsk, unitCodeOf, useAction, useApp, useView } from '../../../core';
import { ActionEditor } from '../../plan/ActionEditor';
import { type EditedAction, newAction } from '../../plan/actionDraft';
import { ActionRow } from './ActionRow';
import type { RiskChanges } from './riskEdits';
import { gradeTitle, openActions, showsPlan, showsResidual, TREATMENT_OPTIONS, treatmentChanges } from './treatment';

/**
 * Only two grades have a tone of their own. The lookup below falls back to green, so a level
 * graded "accept" gets a green callout without an entry here, and so would a new grade.
 */
const GRADE_TONE: Record<string, CalloutTone> = { unacceptable: 'rose', tolerate: 'amber' };

/**
 * The caller owns the risk. `row` brings the risk with its asset, threat, level, actions and gaps
 * already joined, and `onEdit` takes just the fields that change, so the editor keeps no copy of
 * the risk that could fall behind.
 */
export interface TreatmentEditorProps {
  row: RiskRow;
  /**
   * May be absent. Its one use here is the year from which the deadline of a tolerated risk is
   * worked out.
   */
  analysis: Analysis | undefined;
  editable: boolean;
  onEdit: (changes: RiskChanges) => void;
}

/**
 * Draws one risk from `row` and sends changes out by two ways: treatment and residual scores go
 * through `onEdit` to the caller, while actions are saved by `act` or in the `ActionEditor`. The
 * only local state is which action is open for editing, so a changed risk shows its new values
 * when the caller passes a new `row`.
 */
export function TreatmentEditor({ row, analysis, editable, onEdit }: TreatmentEditorProps) {
  const { act } = useApp();
  const { state } = useView();
  // Asset, threat and level can each be missing. The markup below guards all three, with a dash in
  // place of the asset or by leaving the part out.
  const { r, asset, threat, level } = row;
  // Null means that no editor is open. "Dodaj działanie" puts in a fresh draft tied to this risk,
  // and a click on a listed action puts in that action, so one `ActionEditor` serves both cases.
  const [editing, setEditing] = useState<EditedAction | null>(null);
  // Controls that the catalogue links with this threat, handed to the action editor as
  // suggestions. A risk without a threat gets an empty list.
  const suggested = threat ? threatControls(threat.code) : [];
  // Worked out again on each render from the row's actions, so the warning about open actions goes
  // away once none of them is open.
  const open = openActions(row.actions);
  // Without an analysis the current calendar year stands in, so the deadline text still has a year
  // to start from.
  const year = analysis?.year ?? new Date().getFullYear();

  // Cancels the open actions of a risk that has been accepted. `useAction` wraps the whole run,
  // question included, and its `busy` flag drives the loading state of the button.
  const cancelling = useAction(async () => {
    // The question quotes `open.length`, so finished or cancelled actions are not counted: with
    // one planned and one completed action it says 1.
    const yes = await confirmAsk({
      title: 'Anulować otwarte działania?',
      text: `Działania do anulowania: ${open.length}. Pozostaną w planie ze statusem „anulowane”.`,
      ok: 'Anuluj działania',
      danger: true,
    });
    if (!yes) return;
    // One action at a time, each sent after the answer to the one before. The loop walks the same
    // `open` array whose length the question quoted, because both belong to one closure, so the
    // number the user agreed to is the number attempted.
    for (const a of open) {
      // Only an action still as listed is cancelled; one changed elsewhere meanwhile is refused.
      const sent = { id: a.id, status: 'anulowane' as const, expect: { status: a.status } };
      // An undefined result stops the run. Actions cancelled before that point stay cancelled and
      // the later ones are not sent, so a stop halfway leaves the risk with fewer open actions,
      // not with its first state.
      if ((await act('action.upsert', sent)) === undefined) return;
    }
  });

  // Treatment decides which sections appear. `showsPlan` also looks at the actions, because an
  // accepted risk that still has open ones must keep them, and the button that cancels them, in
  // sight. The radio name carries the risk's id, which keeps the groups of different risks apart.
  // `ActionEditor` is mounted only while `editing` is set, so closing it drops whatever state it
  // held.
  return (
    <div className="space-y-5" data-risk-id={r.id} data-testid="treatment-editor">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="text-xs text-slate-500 dark:text-slate-400">
            {asset ? `${asset.domain}-${asset.no}` : '—'} · {unitCodeOf(state, asset?.ownerUnitId)}
          </div>
          <h3 className="text-base font-semibold text-slate-900 dark:text-white">{asset?.name ?? '—'}</h3>
          {threat && (
            <div className="text-sm text-slate-700 dark:text-slate-300">
              <span className="font-mono text-xs text-slate-500 dark:text-slate-400">{threat.code}</span> {threat.name}
            </div>
          )}
        </div>
        <div className="flex items-center gap-2">
          <LevelChip R={row.R} level={level} />
          <span className="text-xs tabular-nums text-slate-500 dark:text-slate-400">
            P={r.P} · S={r.S}
          </span>
        </div>
      </header>

      <dl className="grid gap-3 rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm sm:grid-cols-2 dark:border-slate-700 dark:bg-slate-800/50">
        <Described term="Podatność" text={r.vulnerability} />
        <Described term="Istniejące zabezpieczenia" text={r.existingControls} />
      </dl>

      {level && (
        <Callout tone={GRADE_TONE[level.grade] ?? 'green'} title={gradeTitle(level)}>
          {level.action}
          {level.grade === 'tolerate' && (
            <div className="mt-1 font-medium">
              Termin działań: najpóźniej {nextAnnualDeadlineText(year)} (kolejna analiza roczna).
            </div>
          )}
        </Callout>
      )}

      <section>
        <h4 className="mb-2 flex items-center gap-1.5 text-sm font-semibold text-slate-900 dark:text-slate-100">
          Sposób postępowania <HelpHint k="postepowanie" />
        </h4>
        <div className="grid gap-2 sm:grid-cols-2" role="radiogroup" aria-label="Sposób postępowania">
          {TREATMENT_OPTIONS.map((o) => (
            <RadioCard
              key={o.value}
              name={`treatment-${r.id}`}
              checked={r.treatment === o.value}
              disabled={!editable}
              label={o.label}
              desc={o.desc}
              onChange={() => editable && onEdit(treatmentChanges(o.value))}
            />
          ))}
        </div>
        {r.treatment === 'akceptacja' && level?.grade === 'unacceptable' && (
          <Callout tone="rose" className="mt-3">
            Ryzyko nieakceptowalne można zaakceptować tylko decyzją Zarządu na piśmie – z uzasadnieniem,
            zabezpieczeniami zastępczymi i terminem ponownej oceny (krok 6).
          </Callout>
        )}
        {r.treatment === 'przeniesienie' && (
          <p className="mt-3 text-xs text-slate-600 dark:text-slate-400">
            Przeniesienie nie zwalnia organizacji z obowiązków wynikających z ustawy o KSC.
          </p>
        )}
      </section>

      {showsPlan(r.treatment, row.actions) && (
        <section>
          <div className="mb-2 flex items-center justify-between gap-2">
            <h4 className="flex items-center gap-1.5 text-sm font-semibold text-slate-900 dark:text-slate-100">
              Plan działań <HelpHint k="planPostepowania" />
            </h4>
            {editable && (
              <Button size="sm" variant="secondary" icon={Plus} onClick={() => setEditing(newAction(r.id))}>
                Dodaj działanie
              </Button>
            )}
          </div>
          {r.treatment === 'akceptacja' && open.length > 0 && (
            <Callout tone="amber" className="mb-2">
              Wybrano akceptację, a ryzyko ma otwarte działania – nadal są w planie i decydują o statusie ryzyka.
              {editable && (
                <div className="mt-2">
                  <Button size="sm" variant="secondary" loading={cancelling.busy} onClick={() => cancelling.run()}>
                    Anuluj otwarte działania
                  </Button>
                </div>
              )}
            </Callout>
          )}
          {row.actions.length === 0 && level?.grade !== 'accept' && (
            <p className="rounded-lg border border-dashed border-amber-300 px-3 py-2 text-sm text-amber-800 dark:border-amber-500/40 dark:text-amber-200">
              Dodaj co najmniej jedno działanie z terminem i osobą odpowiedzialną.
            </p>
          )}
          <div className="space-y-2">
            {row.actions.map((a) => (
              <ActionRow key={a.id} action={a} editable={editable} onOpen={() => setEditing(a)} />
            ))}
          </div>
        </section>
      )}

      {showsResidual(r.treatment) && (
        <section>
          <h4 className="mb-2 flex items-center gap-1.5 text-sm font-semibold text-slate-900 dark:text-slate-100">
            Ryzyko po działaniach (rezydualne) <HelpHint k="rezydualne" />
          </h4>
          <div className="flex flex-wrap items-end gap-4">
            <Residual
              label="P po działaniach"
              items={state.settings.P}
              value={r.residualP}
              disabled={!editable}
              onChange={(v) => onEdit({ residualP: v })}
            />
            <Residual
              label="S po działaniach"
              items={state.settings.S}
              value={r.residualS}
              disabled={!editable}
              onChange={(v) => onEdit({ residualS: v })}
            />
            <div className="flex items-center gap-2 pb-1" data-testid="residual-result">
              <LevelChip R={row.R} level={level} size="sm" />
              <ArrowRight size={14} aria-hidden="true" className="text-slate-400" />
              <LevelChip R={row.RR} level={row.rlevel} size="sm" />
            </div>
          </div>
        </section>
      )}

      {row.gaps.length > 0 && (
        <Callout tone="amber" title="Do uzupełnienia">
          {row.gaps.join(' · ')}
        </Callout>
      )}

      {editing && <ActionEditor action={editing} suggested={suggested} onClose={() => setEditing(null)} />}
    </div>
  );
}

/**
 * Text of nothing but spaces or line breaks counts as not described. Other text is shown
 * untrimmed, and `whitespace-pre-line` keeps the line breaks the user typed.
 */
function Described({ term, text }: { term: string; text: string }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs font-medium text-slate-500 dark:text-slate-400">{term}</dt>
      <dd className="mt-0.5 whitespace-pre-line break-words text-slate-800 dark:text-slate-200">
        {text.trim() ? text : <em className="text-slate-500 dark:text-slate-400">nie opisano</em>}
      </dd>
    </div>
  );
}

/**
 * A labelled picker for one residual score. The label is passed on to `ScorePicker` as well as
 * drawn above it, since the tests find the group by that name.
 */
function Residual({
  label,
  items,
  value,
  disabled,
  onChange,
}: {
  label: string;
  items: ScaleStep[];
  value: number | null | undefined;
  disabled: boolean;
  /**
   * Null stands for a cleared score and goes to the save as null, which is how "no value" is told
   * apart from a field that was not touched.
   */
  onChange: (v: number | null) => void;
}) {
  return (
    <div>
      <div className="mb-1 text-xs font-medium text-slate-600 dark:text-slate-400">{label}</div>
      <ScorePicker label={label} items={items} value={value} disabled={disabled} onChange={onChange} />
    </div>
  );
}
