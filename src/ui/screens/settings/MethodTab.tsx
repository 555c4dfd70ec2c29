// "Metoda oceny": the scale size, the method, the matrix or thresholds, the levels and the scale
// texts. The draft survives writes that leave the method alone and says so when it cannot.
import { RefreshCw, Save } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { sameValue } from '../../../shared/patch';
import { ofTotal, pluralForm } from '../../../shared/plural';
import { ACCEPT_LABEL, GRADE_LABEL, levelsDesc } from '../../../shared/risk';
import { MSG_SCALE_LOCKED, scaleChangeCount, scaleLocked } from '../../../shared/scaleChange';
import type { AcceptBy, Grade, Level, ScaleStep, Settings } from '../../../shared/state';
import { TEXT_LIMITS } from '../../../shared/state';
import {
  Button,
  Callout,
  Card,
  cx,
  LeaveGuard,
  levelCellTint,
  RadioCard,
  RiskMatrix,
  Select,
  TextArea,
  TextInput,
} from '../../components';
import { confirmAsk, currentAnalysis, notify, useAction, useApp, useView } from '../../core';
import {
  convertedLine,
  type LevelEffect,
  levelEffect,
  type MethodCopy,
  type MethodDraft,
  methodCopy,
  methodDirty,
  methodOf,
  methodPayload,
  methodProblem,
  rebaseMethod,
  scaleChangedText,
  scaleQuestion,
  switchMethod,
  withDraft,
} from './methodDraft';
import type { TabProps } from './tabProps';
import { useReportDirty } from './useReportDirty';

export const METHOD_NOTE =
  'Zmiany metody, skal i macierzy wpływają na wszystkie oceny. Kwotowe punkty odniesienia są propozycją – Zarząd może je zmienić przy zatwierdzaniu pierwszego raportu; uzasadnienie przyjętych skal i macierzy dokumentuje się w raporcie z pierwszej analizy (§ 8 Procedury). Każda zmiana trafia do dziennika zdarzeń.';
/**
 * Shown in the bottom bar after a change from elsewhere has displaced unsaved edits. It stays
 * until the next edit, and a validation problem takes precedence over it.
 */
export const DRAFT_REPLACED =
  'Metodę oceny zmieniono w międzyczasie na innym stanowisku – niezapisane zmiany zastąpiono zapisanymi ustawieniami. Wprowadź je ponownie, jeżeli są nadal potrzebne.';

// The product method previews its thresholds on an empty map.
const NO_POINTS: readonly [] = [];

/**
 * The order here is the order in the list of choices. The type does not demand completeness: a new
 * grade compiles without being added here, but is then not offered.
 */
const GRADES: Grade[] = ['accept', 'tolerate', 'unacceptable'];
/**
 * The same holds for those who may accept a level: the order is the one shown, and a new value has
 * to be added by hand.
 */
const ACCEPTORS: AcceptBy[] = ['owner', 'coordinator', 'management'];

/** Step values, highest first. */
const desc = (n: number) => Array.from({ length: n }, (_, i) => n - i);

/**
 * Holds the editable copy of the method together with the stored method it started from (`from`).
 * When the stored method changes, the copy is rebased during render, so no frame shows a draft
 * built on outdated settings. `replaced` tells the tab that unsaved edits were lost in doing so.
 */
function useMethodDraft(settings: Settings) {
  const [copy, setCopy] = useState<MethodCopy>(() => methodCopy(settings));
  const [replaced, setReplaced] = useState(false);
  // One's own scale change replaces the draft by design; the question already said so.
  const ownChange = useRef(false);
  // Only the method's part of the settings is compared, so a write to some other setting leaves
  // the draft alone.
  const stored = useMemo(() => methodOf(settings), [settings]);
  // Setting state during render does not change `copy` in the current pass, so the rebased value
  // is carried in `shown` for the rest of it.
  let shown = copy;
  // Compared by content, since new settings may arrive as a new object with the same values.
  // `rebaseMethod` has to return a copy whose `from` equals the stored method; otherwise this
  // condition would hold on each pass and the render would loop.
  if (!sameValue(stored, copy.from)) {
    const next = rebaseMethod(copy, settings);
    shown = next.copy;
    setCopy(shown);
    // Reports a loss only when edits were discarded and the change did not come from this tab. The
    // mark is then cleared, so it covers one change and the next one from elsewhere is reported
    // again.
    if (next.discarded && !ownChange.current) setReplaced(true);
    ownChange.current = false;
  }
  // The one way to edit the draft. It takes a function of the latest draft, so two edits in quick
  // succession build on each other, and it withdraws the notice about replaced edits. `from` is
  // left as it is, which is what lets the edit count as unsaved.
  const update = (fn: (d: MethodDraft) => MethodDraft) => {
    setReplaced(false);
    setCopy((c) => ({ ...c, draft: fn(c.draft) }));
  };
  return { copy: shown, update, replaced, ownChange };
}

/**
 * Edits flow one way: the matrix, level rows and scale cards call the setters below, these change
 * the draft through `update`, and the draft is drawn again. Nothing reaches the back end until the
 * save button is pressed. The scale size stands apart: it is no part of the draft and has its own
 * question and operation.
 */
export function MethodTab({ onDirty }: TabProps) {
  const { act } = useApp();
  const { state } = useView();
  const settings = state.settings;
  const { copy, update, replaced, ownChange } = useMethodDraft(settings);
  const d = copy.draft;
  const dirty = methodDirty(copy);
  useReportDirty(dirty, onDirty);

  // The size in force. The matrix editor is drawn with it and not with `chosen`, so picking the
  // other radio button alters nothing until the change is carried out.
  const size = settings.scaleSize;
  // The size picked in the radio buttons. While it equals the size in force, the change button is
  // disabled and names the present scale.
  const [chosen, setChosen] = useState<3 | 5>(size);
  // How many risks the change would convert, used for the line beside the button and in the
  // question. The success message uses the number the back end returns instead.
  const count = scaleChangeCount(state.risks, size, chosen);
  // Refused by the back end whatever the user answers, so said before the question.
  const locked = chosen !== size && scaleLocked(state);
  // The stored settings with the draft laid over them, so the preview of the product method shows
  // thresholds that are not saved yet.
  const applied = useMemo(() => withDraft(settings, d), [settings, d]);
  // The reason why the draft cannot be saved, if there is one. It blocks the save button and comes
  // first in the bottom bar, ahead of the notice on replaced edits and the effect of the change.
  const problem = methodProblem(settings, d);

  const changeScale = useAction(async () => {
    const yes = await confirmAsk({
      title: `Zmienić skalę na ${chosen}-stopniową?`,
      text: scaleQuestion(chosen, count),
      ok: 'Zmień skalę',
    });
    if (!yes) return;
    // Set before the call because the new settings can reach the hook before the call returns. Set
    // afterwards, the user's own change could be announced as one made elsewhere.
    ownChange.current = true;
    const converted = await act('settings.scale', { size: chosen });
    // `undefined` is treated as a change that did not go through. The mark has to be taken back
    // then, or the next change from another workstation would replace the draft without a notice.
    // A null result counts as success with 0 risks converted.
    if (converted === undefined) ownChange.current = false;
    else notify.success(scaleChangedText(converted ?? 0));
  });

  // The draft is not reset here. The hook takes over the saved method when the changed settings
  // come back through the state.
  const save = useAction(() => act('settings.method', methodPayload(d), 'Zapisano metodę oceny.'));

  // Levels are found by id, not by position or label, so renaming one leaves the matrix cells that
  // refer to it intact.
  const setLevel = (id: string, patch: Partial<Level>) =>
    update((x) => ({ ...x, levels: x.levels.map((l) => (l.id === id ? { ...l, ...patch } : l)) }));
  // `axis` picks the list and `v` the step in it: `setStep('P', 3, { label })` changes the label
  // of the step with value 3 and leaves the S scale alone.
  const setStep = (axis: 'P' | 'S', v: number, patch: Partial<ScaleStep>) =>
    update((x) => ({ ...x, [axis]: x[axis].map((s) => (s.v === v ? { ...s, ...patch } : s)) }));
  // `p` and `s` count from 1 and the arrays from 0: P 5, S 2 is `matrix[4][1]`. Rows and cells are
  // copied, never changed in place, because the copy's `from` must keep the old values for
  // comparison. With no matrix in the draft there are no rows to go through, and the result is an
  // empty matrix.
  const setCell = (p: number, s: number, id: string) =>
    update((x) => ({
      ...x,
      matrix: (x.matrix ?? []).map((row, i) => (i === p - 1 ? row.map((c, j) => (j === s - 1 ? id : c)) : row)),
    }));

  // The effect is worked out for the current analysis alone, from the stored settings to the
  // draft. Without such an analysis, or without unsaved edits, it is null and the bar falls back
  // to a general sentence.
  const analysis = currentAnalysis(state);
  const effect =
    analysis && dirty
      ? levelEffect(
          state.risks.filter((r) => r.analysisId === analysis.id),
          settings,
          d,
        )
      : null;

  return (
    <div className="space-y-5">
      <Card title="Skala oceny" info="skala">
        <fieldset className="grid gap-3 md:grid-cols-2">
          <legend className="sr-only">Skala oceny</legend>
          <RadioCard
            name="scale-size"
            checked={chosen === 5}
            onChange={() => setChosen(5)}
            label="5-stopniowa – wg Procedury i ISO/IEC 27005"
            desc="P i S od 1 do 5; poziom z macierzy ryzyka (Tab. A.3); 5 poziomów: bardzo niskie – bardzo wysokie"
          />
          <RadioCard
            name="scale-size"
            checked={chosen === 3}
            onChange={() => setChosen(3)}
            label="3-stopniowa – uproszczona"
            desc="P i S od 1 do 3; R = P × S; 3 poziomy: niskie 1–2, średnie 3–4, wysokie 6–9"
          />
        </fieldset>
        <div className="mt-4 flex flex-wrap items-center gap-3">
          <Button
            variant="secondary"
            icon={RefreshCw}
            disabled={chosen === size || locked}
            loading={changeScale.busy}
            onClick={() => changeScale.run()}
          >
            {chosen === size ? `Obecna skala: ${size}-stopniowa` : `Zmień na ${chosen}-stopniową`}
          </Button>
          {!locked && chosen !== size && count > 0 && (
            <span className="text-sm text-amber-800 dark:text-amber-300" data-testid="scale-count">
              {convertedLine(count)}
            </span>
          )}
        </div>
        {locked && (
          <Callout tone="rose" className="mt-3">
            {MSG_SCALE_LOCKED}
          </Callout>
        )}
      </Card>

      <Callout tone="amber">{METHOD_NOTE}</Callout>

      <Card title="Jak wyznaczany jest poziom ryzyka">
        <fieldset className="grid gap-3 md:grid-cols-2">
          <legend className="sr-only">Jak wyznaczany jest poziom ryzyka</legend>
          <RadioCard
            name="risk-method"
            checked={d.method === 'macierz'}
            onChange={() => update((x) => switchMethod(settings, x, 'macierz'))}
            label="Macierz ryzyka (zalecana)"
            desc="Poziom odczytuje się na przecięciu P i S – macierz może być niesymetryczna (§ 9 Procedury, ISO/IEC 27005 Tab. A.3)"
          />
          <RadioCard
            name="risk-method"
            checked={d.method === 'iloczyn'}
            onChange={() => update((x) => switchMethod(settings, x, 'iloczyn'))}
            label="Iloczyn R = P × S"
            desc="Poziom wg progów wartości R"
          />
        </fieldset>
        <div className="mt-5">
          {d.method === 'macierz' ? (
            <>
              <p className="mb-3 text-sm text-slate-600 dark:text-slate-400">
                Kliknij pole i wybierz poziom. Wiersze: prawdopodobieństwo (od najwyższego), kolumny: skutek.
              </p>
              <MatrixEditor draft={d} size={size} onCell={setCell} />
            </>
          ) : (
            <div className="max-w-md">
              <RiskMatrix settings={applied} points={NO_POINTS} />
            </div>
          )}
        </div>
      </Card>

      <Card title="Poziomy ryzyka, ocena i akceptacja" info="akceptacja">
        <div className="space-y-3">
          {levelsDesc(d).map((l) => (
            <LevelRow key={l.id} level={l} ranges={d.method === 'iloczyn'} onChange={(p) => setLevel(l.id, p)} />
          ))}
        </div>
      </Card>

      <ScaleCard axis="P" steps={d.P} onChange={setStep} />
      <ScaleCard axis="S" steps={d.S} onChange={setStep} />

      {/* Stays in sight while the matrix or the levels are edited, with what the edit would do. */}
      <div
        className={cx(
          'sticky bottom-0 z-10 -mx-1 flex flex-wrap items-center justify-between gap-3 rounded-t-xl border px-4 py-3 shadow-lg',
          dirty || replaced
            ? 'border-amber-200 bg-amber-50 dark:border-amber-500/30 dark:bg-[#2a2212]'
            : 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900',
        )}
      >
        <div className="min-w-0 flex-1 text-sm">
          {problem ? (
            <span role="alert" className="font-medium text-rose-800 dark:text-rose-200">
              {problem}
            </span>
          ) : replaced ? (
            <span role="status" className="font-medium text-amber-900 dark:text-amber-100">
              {DRAFT_REPLACED}
            </span>
          ) : !dirty ? (
            <span className="text-slate-600 dark:text-slate-400">Brak niezapisanych zmian metody oceny.</span>
          ) : effect && analysis ? (
            <EffectNote effect={effect} title={analysis.title} />
          ) : (
            <span className="text-amber-900 dark:text-amber-100">Niezapisane zmiany metody oceny.</span>
          )}
        </div>
        <Button icon={Save} disabled={!dirty || !!problem} loading={save.busy} onClick={() => save.run()}>
          Zapisz metodę oceny
        </Button>
      </div>
      {dirty && <LeaveGuard />}
    </div>
  );
}

/**
 * Draws the matrix as a table of drop-down lists, one per cell. It keeps no state: a choice goes
 * up through `onCell` and comes back in `draft`.
 */
function MatrixEditor({
  draft,
  size,
  onCell,
}: {
  draft: MethodDraft;
  size: number;
  /**
   * `p` and `s` are step values from 1 to `size`, not array indexes; the caller does the
   * conversion.
   */
  onCell: (p: number, s: number, id: string) => void;
}) {
  // Sorted by rank, lowest first. The copy matters because `sort` works in place and would reorder
  // the levels inside the draft.
  const options = [...draft.levels].sort((a, b) => a.rank - b.rank).map((l) => ({ value: l.id, label: l.label }));
  // Looked up by value, so the order of the steps in the draft does not matter. A missing step
  // leaves just the number in the heading.
  const step = (axis: 'P' | 'S', v: number) => draft[axis].find((x) => x.v === v)?.label ?? '';
  // Columns run upwards and rows downwards: for size 3 the columns are 1, 2, 3 and the rows 3, 2,
  // 1, which puts the highest probability on top.
  const values = Array.from({ length: size }, (_, i) => i + 1);
  return (
    <div className="overflow-x-auto">
      <table className="w-full min-w-[40rem] border-separate border-spacing-1 text-xs" aria-label="Macierz ryzyka">
        <thead>
          <tr>
            <th className="w-32 text-left font-semibold text-slate-600 dark:text-slate-400">P \ S</th>
            {values.map((s) => (
              <th key={s} scope="col" className="text-left font-semibold text-slate-700 dark:text-slate-300">
                {s} {step('S', s)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {desc(size).map((p) => (
            <tr key={p}>
              <th scope="row" className="text-left font-semibold text-slate-700 dark:text-slate-300">
                {p} {step('P', p)}
              </th>
              {values.map((s) => {
                // The top row on the screen is the last one in the array: with size 5, P 5 and S 1
                // read `matrix[4][0]`. A missing cell gives an empty id. An id that matches no
                // level gets an extra "—" option below, because a select whose value has no option
                // would show a different choice than the draft holds.
                const id = draft.matrix?.[p - 1]?.[s - 1] ?? '';
                return (
                  <td key={s} className={cx('rounded-md p-1', levelCellTint(id))}>
                    {/* Below 1280 px the native arrow would cut "bardzo wysokie"; the whole cell opens the list. */}
                    <select
                      aria-label={`P ${p}, S ${s}`}
                      value={id}
                      onChange={(e) => onCell(p, s, e.target.value)}
                      className="w-full cursor-pointer rounded bg-transparent px-1 py-1 text-xs font-medium focus:outline-2 focus:outline-brand-500 max-xl:appearance-none"
                    >
                      {!options.some((o) => o.value === id) && <option value={id}>—</option>}
                      {options.map((o) => (
                        <option key={o.value} value={o.value} className="text-slate-900">
                          {o.label}
                        </option>
                      ))}
                    </select>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The Polish noun for 1, for 2 and for 5: "1 ryzyko", "2 ryzyka", "5 ryzyk".
 */
const RISKS = ['ryzyko', 'ryzyka', 'ryzyk'] as const;

/**
 * Puts the effect of the unsaved draft into words. The headline tests for no assessed risks first,
 * then for no moved ones, so the sentence with a direction is reached only when something moves.
 * The smaller line then lists each shift from level to level, with "bez poziomu" standing in for a
 * missing level.
 */
function EffectNote({ effect, title }: { effect: LevelEffect; title: string }) {
  // The total over all shifts: counts of 3 and 2 give 5 moved risks.
  const moved = effect.shifts.reduce((n, x) => n + x.count, 0);
  const n = (x: number) => x.toLocaleString('pl-PL');
  // The genitive needed after "Żadne z", which has one form for 1 and another for all other
  // numbers.
  const scored = effect.scored === 1 ? 'ocenionego ryzyka' : 'ocenionych ryzyk';
  // With 3 up and 2 down it reads " (3 na wyższy, 2 na niższy)"; when all go one way, the numbers
  // are left out because the headline has the total. The last branch also catches 0 and 0, which
  // goes unseen when nothing moved.
  const direction =
    effect.up > 0 && effect.down > 0
      ? ` (${n(effect.up)} na wyższy, ${n(effect.down)} na niższy)`
      : effect.up > 0
        ? ' na wyższy'
        : ' na niższy';
  return (
    <div data-testid="method-effect" className="text-amber-900 dark:text-amber-100">
      <div className="font-semibold">
        {effect.scored === 0
          ? `Analiza „${title}” nie ma jeszcze ocenionych ryzyk.`
          : moved === 0
            ? `Żadne z ${n(effect.scored)} ${scored} analizy „${title}” nie zmieni poziomu.`
            : `W analizie „${title}” ${ofTotal(moved, effect.scored, ['ocenionego ryzyka', 'ocenionych ryzyk'])} ${pluralForm(moved, ['zmieni', 'zmienią', 'zmieni'])} poziom${direction}.`}
      </div>
      {moved > 0 && (
        <div className="mt-0.5 text-xs">
          {effect.shifts
            .map(
              (x) =>
                `${x.from?.label ?? 'bez poziomu'} → ${x.to?.label ?? 'bez poziomu'}: ${n(x.count)} ${pluralForm(x.count, RISKS)}`,
            )
            .join(' · ')}
          {' · '}zapisane akceptacje zostają, wymagane akceptacje wynikają z nowego poziomu.
        </div>
      )}
    </div>
  );
}

/**
 * Keeps NaN out of the draft: a cleared field gives 0, "12" gives 12 and "3.7" gives 3. Negative
 * numbers pass through, so limits on the range have to be checked elsewhere.
 */
function numberOrZero(v: string): number {
  const n = Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The fields of one level. Each field sends a patch holding just its own property, so an edit
 * cannot overwrite the others with older values.
 */
function LevelRow({
  level,
  ranges,
  onChange,
}: {
  level: Level;
  /**
   * True for the product method, where a level is found by the range of R. Otherwise the two
   * bounds are left out of the row, and the level's values are not touched by that.
   */
  ranges: boolean;
  onChange: (patch: Partial<Level>) => void;
}) {
  // Serves both ends of the range: `key` selects the property that is read and patched. The
  // level's name is part of the accessible label, since the captions "R od" and "R do" repeat in
  // each row. A bound that is not set shows as an empty field.
  const bound = (key: 'min' | 'max', caption: string) => (
    <span className="flex items-center gap-1.5 text-xs text-slate-600 dark:text-slate-400">
      {caption}
      <span className="w-16">
        <TextInput
          type="number"
          aria-label={`${caption} – ${level.label}`}
          value={level[key] ?? ''}
          onChange={(e) => onChange({ [key]: numberOrZero(e.target.value) })}
        />
      </span>
    </span>
  );
  return (
    <div className="space-y-2 rounded-lg border border-slate-200 p-3 dark:border-slate-700" data-level={level.id}>
      <div className="flex flex-wrap items-center gap-2">
        <span className={cx('h-7 w-2 shrink-0 rounded', levelCellTint(level.id))} aria-hidden />
        <div className="w-40 shrink-0">
          <TextInput
            aria-label="Nazwa poziomu"
            title="Nazwa poziomu"
            value={level.label}
            maxLength={TEXT_LIMITS.levelLabel}
            onChange={(e) => onChange({ label: e.target.value })}
          />
        </div>
        {ranges && bound('min', 'R od')}
        {ranges && bound('max', 'R do')}
        {/* As wide as its longest choice ("tolerowane pod nadzorem"), whatever the system's font. */}
        <div className="w-max shrink-0">
          <Select
            aria-label={`Ocena poziomu ${level.label}`}
            value={level.grade}
            options={GRADES.map((g) => ({ value: g, label: GRADE_LABEL[g] }))}
            onChange={(e) => onChange({ grade: e.target.value as Grade })}
          />
        </div>
        <div className="min-w-[min(22rem,100%)] flex-1">
          <Select
            aria-label={`Kto akceptuje poziom ${level.label}`}
            value={level.acceptBy}
            options={ACCEPTORS.map((x) => ({ value: x, label: `akceptuje: ${ACCEPT_LABEL[x]}` }))}
            onChange={(e) => onChange({ acceptBy: e.target.value as AcceptBy })}
          />
        </div>
      </div>
      <TextArea
        rows={2}
        aria-label={`Zalecane działanie dla poziomu ${level.label}`}
        value={level.action}
        maxLength={TEXT_LIMITS.levelAction}
        onChange={(e) => onChange({ action: e.target.value })}
      />
    </div>
  );
}

/**
 * One component for both axes; just the title and the heading of the last column differ. Steps are
 * listed from the highest value down, from a sorted copy, so the order in the draft stays as it
 * is.
 */
function ScaleCard({
  axis,
  steps,
  onChange,
}: {
  axis: 'P' | 'S';
  steps: ScaleStep[];
  /**
   * The axis is passed back with each patch, so the same handler can serve both cards without a
   * wrapper.
   */
  onChange: (axis: 'P' | 'S', v: number, patch: Partial<ScaleStep>) => void;
}) {
  const title = axis === 'P' ? 'Skala prawdopodobieństwa (P)' : 'Skala skutku (S)';
  // Also used in lower case in the accessible label of the last field, so the heading and the
  // label stay the same text.
  const refHead = axis === 'P' ? 'Punkt odniesienia – częstość' : 'Przykłady dla organizacji';
  // Shared by the heading and the rows, which keeps their columns aligned on wide screens. On
  // narrower ones the heading disappears, and it is hidden from screen readers throughout, so each
  // field needs a label of its own.
  const grid = 'grid gap-2 lg:grid-cols-[1.5rem_minmax(9rem,12rem)_1fr_1fr]';
  return (
    <Card title={title} info={axis}>
      <div
        className={cx(grid, 'mb-2 hidden text-xs font-semibold text-slate-600 lg:grid dark:text-slate-400')}
        aria-hidden
      >
        <span />
        <span>Nazwa</span>
        <span>Opis (ISO/IEC 27005)</span>
        <span>{refHead}</span>
      </div>
      <div className="space-y-3">
        {[...steps]
          .sort((a, b) => b.v - a.v)
          .map((s) => (
            <div key={s.v} className={grid} data-step={`${axis}${s.v}`}>
              <span className="pt-2 text-sm font-semibold tabular-nums text-slate-700 dark:text-slate-300">{s.v}</span>
              <TextInput
                aria-label={`${axis} ${s.v}: nazwa`}
                value={s.label}
                maxLength={TEXT_LIMITS.scaleLabel}
                onChange={(e) => onChange(axis, s.v, { label: e.target.value })}
              />
              <TextArea
                rows={3}
                aria-label={`${axis} ${s.v}: opis`}
                value={s.desc}
                maxLength={TEXT_LIMITS.scaleDesc}
                onChange={(e) => onChange(axis, s.v, { desc: e.target.value })}
              />
              <TextArea
                rows={3}
                aria-label={`${axis} ${s.v}: ${refHead.toLowerCase()}`}
                value={s.ref ?? ''}
                maxLength={TEXT_LIMITS.scaleDesc}
                onChange={(e) => onChange(axis, s.v, { ref: e.target.value })}
              />
            </div>
          ))}
      </div>
    </Card>
  );
}
