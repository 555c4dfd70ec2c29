// "Deklaracja stosowania" in step 6: the 93 Annex A controls with what the risks and the plan say
// about each, and the coordinator's decision and its justification edited in place.
import { useEffect, useMemo, useRef, useState } from 'react';
import { type PluralForms, plural, RISK_FORMS } from '../../../../shared/plural';
import { type SoaRow, soaRows, soaTally } from '../../../../shared/soa';
import { type Analysis, LIMITS } from '../../../../shared/state';
import {
  Badge,
  type BadgeTone,
  Callout,
  type Column,
  DataTable,
  LeaveGuard,
  Select,
  Tabs,
  TextInput,
} from '../../../components';
import { formatDate, useAction, useApp, useView } from '../../../core';

/**
 * The order here is the order of the tabs. "as const" keeps the literal names, from which the type
 * below is derived.
 */
export const SOA_FILTERS = ['all', 'applicable', 'excluded', 'undecided', 'inPlace', 'planned'] as const;
/**
 * FILTER_LABEL and MATCHES are records over this type, so a filter added to the list without a
 * label and a test does not compile.
 */
export type SoaFilter = (typeof SOA_FILTERS)[number];

const FILTER_LABEL: Record<SoaFilter, string> = {
  all: 'Wszystkie',
  applicable: 'Stosowane',
  excluded: 'Wyłączone',
  undecided: 'Bez decyzji',
  inPlace: 'Wdrożone',
  planned: 'Planowane',
};

/**
 * The first three tests after "all" split the rows by applicability, while the last two look at
 * the implementation state, so one row can match two tabs. A control with no decision that a risk
 * names can count as both applied and implemented.
 */
const MATCHES: Record<SoaFilter, (r: SoaRow) => boolean> = {
  all: () => true,
  applicable: (r) => r.applicable === true,
  excluded: (r) => r.applicable === false,
  // Null is compared strictly, because false means excluded and must not count as undecided.
  undecided: (r) => r.applicable === null,
  inPlace: (r) => r.state === 'wdrożone',
  planned: (r) => r.state === 'planowane',
};

export function soaFiltered(rows: readonly SoaRow[], filter: SoaFilter): SoaRow[] {
  return rows.filter(MATCHES[filter]);
}

/**
 * Polish forms for one, a few and many: 1 wyłączenie, 3 wyłączenia, 5 wyłączeń.
 */
const UNJUSTIFIED_FORMS: PluralForms = ['wyłączenie', 'wyłączenia', 'wyłączeń'];
const EXCLUDED_FORMS: PluralForms = [
  'wyłączone zabezpieczenie',
  'wyłączone zabezpieczenia',
  'wyłączonych zabezpieczeń',
];

const STATE_TONE: Record<SoaRow['state'], BadgeTone> = { wdrożone: 'green', planowane: 'amber', niewdrożone: 'slate' };

type Choice = '' | 'yes' | 'no';
/**
 * Reads the decision itself, not row.applicable. A control that applies because a risk names it,
 * with no decision made, has applicable true but gives '' here, so the select does not pretend
 * that someone chose "stosowane".
 */
const choiceOf = (row: SoaRow): Choice => (row.decision ? (row.decision.applicable ? 'yes' : 'no') : '');

/**
 * Derives everything from the rows that soaRows builds out of the shared state; the chosen filter
 * is the one thing the card itself remembers. The cells send their own soa.set calls, and the
 * table, the counts and the warnings follow when the state changes.
 */
export function SoaCard({ analysis, locked }: { analysis: Analysis; locked: boolean }) {
  const { state } = useView();
  const { can } = useApp();
  const editable = !locked && can('analysis.manage');
  const [filter, setFilter] = useState<SoaFilter>('all');
  // Rebuilt when the state or the analysis changes, not when the user switches tabs.
  const rows = useMemo(() => soaRows(state, analysis.id), [state, analysis.id]);
  // Tallied over all rows, not the filtered ones, so the warnings stay the same whichever tab is
  // open.
  const tally = soaTally(rows);
  const againstRisks = rows.filter((r) => r.excludedWithRisks).length;
  const shown = useMemo(() => soaFiltered(rows, filter), [rows, filter]);
  // Also counts over the full set, so every tab shows its own total and not its overlap with the
  // open one.
  const count = (f: SoaFilter) => soaFiltered(rows, f).length;

  const columns: Column<SoaRow>[] = [
    { id: 'code', header: 'Nr', width: '3.5rem', sortKey: (r) => r.control.code, cell: (r) => r.control.code },
    {
      id: 'name',
      header: 'Zabezpieczenie',
      cell: (r) => (
        <span className="line-clamp-2" title={r.control.name}>
          {r.control.name}
        </span>
      ),
    },
    {
      id: 'risks',
      header: 'Ryzyka',
      width: '8.5rem',
      minTableWidth: 760,
      // Sorts by how many risks name the control, not by the highest level shown beneath the
      // number.
      sortKey: (r) => r.risks.length,
      cell: (r) => <RisksCell row={r} />,
    },
    {
      id: 'decision',
      header: 'Stosowanie',
      width: '11rem',
      cell: (r) => <DecisionCell analysisId={analysis.id} row={r} editable={editable} />,
    },
    {
      id: 'justification',
      header: 'Uzasadnienie',
      width: '24%',
      // The key contains the current choice, so a change between applied and excluded mounts a
      // fresh field whose draft starts empty. Saving new text leaves the key as it was, and the
      // field stays mounted.
      cell: (r) => <JustificationCell key={textKey(r)} analysisId={analysis.id} row={r} editable={editable} />,
    },
    {
      id: 'state',
      header: 'Stan wdrożenia',
      width: '8.5rem',
      sortKey: (r) => r.state,
      cell: (r) => <StateCell row={r} />,
    },
  ];

  return (
    <section
      className="rounded-xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-700/70 dark:bg-slate-900"
      data-testid="soa-card"
    >
      <h2 className="text-lg font-semibold text-slate-900 dark:text-white">Deklaracja stosowania</h2>
      <p className="mb-4 mt-1 max-w-3xl text-sm leading-relaxed text-slate-600 dark:text-slate-400">
        Zabezpieczenia Załącznika A ISO/IEC 27001 wskazane przy ryzykach analizy lub w planie działań są stosowane z
        urzędu. Dla pozostałych zdecyduj, czy są stosowane (np. z powodu wymagania prawnego), a wyłączenie zawsze
        uzasadnij.
      </p>
      {tally.unjustified > 0 && (
        <div className="mb-4">
          <Callout tone="amber">
            {plural(tally.unjustified, UNJUSTIFIED_FORMS)} bez uzasadnienia – norma wymaga uzasadnienia każdego
            wyłączenia.
          </Callout>
        </div>
      )}
      {againstRisks > 0 && (
        <div className="mb-4">
          <Callout tone="amber">
            Ryzyka analizy wskazują {plural(againstRisks, EXCLUDED_FORMS)} – sprawdź, czy wyłączenie jest zasadne.
          </Callout>
        </div>
      )}
      <Tabs
        value={filter}
        onChange={(id) => setFilter(id as SoaFilter)}
        items={SOA_FILTERS.map((f) => ({ id: f, label: FILTER_LABEL[f], count: count(f) }))}
      />
      <DataTable
        label="Deklaracja stosowania"
        testId="soa-table"
        columns={columns}
        rows={shown}
        total={rows.length}
        resetKey={filter}
        rowKey={(r) => r.control.code}
        rowLabel={(r) => `${r.control.code} ${r.control.name}`}
        rowAttrs={(r) => ({
          'data-control': r.control.code,
          'data-applicable': String(r.applicable),
          'data-state': r.state,
        })}
        rowHeight={64}
        className="max-h-[32rem] min-h-64"
        onClearFilters={() => setFilter('all')}
      />
    </section>
  );
}

/** The text a row's field shows, and the decision it belongs to. */
function textOf(row: SoaRow): string {
  // An applied control shows its optional requirement, an excluded one its justification. These
  // are separate fields of the decision, and JustificationCell must write back to the same one
  // that is read here.
  if (!row.decision) return '';
  return row.decision.applicable ? (row.decision.requirement ?? '') : row.decision.justification;
}

// Excluding or applying a control switches the field to the other text.
const textKey = (row: SoaRow) => `${row.control.code}|${choiceOf(row)}`;

function RisksCell({ row }: { row: SoaRow }) {
  if (row.risks.length === 0) return <span className="text-slate-400">—</span>;
  // Finds the highest level by rank, starting from null and passing over risks without a level.
  // Ranks 2, none, 4, 4 give the first of the two with 4, as a tie keeps the earlier one. If no
  // risk has a level the result stays null and the second line is not shown.
  const worst = row.risks.reduce<SoaRow['risks'][number]['level']>(
    (top, r) => (r.level && (!top || r.level.rank > top.rank) ? r.level : top),
    null,
  );
  return (
    <span className="text-sm">
      {plural(row.risks.length, RISK_FORMS)}
      {worst && <span className="block text-xs text-slate-500 dark:text-slate-400">najwyższe: {worst.label}</span>}
    </span>
  );
}

function StateCell({ row }: { row: SoaRow }) {
  // Takes the first plan in the order soaRows gives and looks no further: if that one has no due
  // date, no date is shown. With no plans this is undefined, which the optional access below
  // allows for.
  const next = row.plans[0];
  return (
    <span>
      <Badge tone={STATE_TONE[row.state]}>{row.state}</Badge>
      {next?.dueDate && (
        <span className="block text-xs text-slate-500 dark:text-slate-400">do {formatDate(next.dueDate)}</span>
      )}
    </span>
  );
}

/**
 * Saves as soon as a choice is made. The select shows the stored decision and keeps no local copy,
 * so after a refused save it still shows the old one. It is disabled while the call runs, which
 * prevents a second choice based on the same old value.
 */
function DecisionCell({ analysisId, row, editable }: { analysisId: string; row: SoaRow; editable: boolean }) {
  const { act } = useApp();
  // The empty choice sends null, which withdraws the decision. The expected value is what the user
  // was looking at: choosing "wyłączone" on an undecided control sends applicable false and
  // expects null.
  const saving = useAction((choice: Choice) =>
    act('soa.set', {
      analysisId,
      code: row.control.code,
      applicable: choice === '' ? null : choice === 'yes',
      expect: { applicable: row.decision ? row.decision.applicable : null },
    }),
  );
  // Without a decision the risks decide: the first choice says so.
  const auto = row.risks.length > 0 ? 'wg ryzyk' : 'bez decyzji';
  return (
    <Select
      aria-label={`Stosowanie ${row.control.code}`}
      value={choiceOf(row)}
      disabled={!editable || saving.busy}
      onChange={(e) => void saving.run(e.target.value as Choice)}
      options={[
        { value: '', label: auto },
        { value: 'yes', label: 'stosowane' },
        { value: 'no', label: 'wyłączone' },
      ]}
    />
  );
}

/**
 * Keeps typed text in a local draft and sends it on blur, on Enter or when the row is unmounted.
 * With no draft the field simply follows the stored text.
 */
function JustificationCell({ analysisId, row, editable }: { analysisId: string; row: SoaRow; editable: boolean }) {
  const { act } = useApp();
  const stored = textOf(row);
  // An edit keeps the text it began from: a newer stored text never replaces what the user typed.
  const [draft, setDraft] = useState<{ base: string; text: string } | null>(null);
  // Uses ?? so that a draft cleared to an empty string shows as empty instead of bringing the
  // stored text back.
  const text = draft?.text ?? stored;
  // Holds the save to run on unmount. The cleanup below is created once, on mount, and would
  // otherwise see the first render's draft, which is null; through the ref it reaches the latest
  // one.
  const pending = useRef<(() => void) | null>(null);
  const saving = useAction(async () => {
    const d = draft;
    if (!row.decision || !d) return null;
    // Text typed and then put back to where it began sends nothing. Dropping the draft lets the
    // field show the stored text again, which may have changed meanwhile.
    if (d.text === d.base) {
      setDraft(null);
      return null;
    }
    const { applicable } = row.decision;
    const code = row.control.code;
    // The decision's applicability picks the field to write, and the draft's base goes along as
    // the expected old text. An undefined result means the save was refused, so the typed text is
    // kept in a draft; any other result, null included, clears it.
    const done = await act(
      'soa.set',
      applicable
        ? { analysisId, code, applicable, requirement: d.text, expect: { requirement: d.base } }
        : { analysisId, code, applicable, justification: d.text, expect: { justification: d.base } },
    );
    // Refused: the notice has said why; the next save starts from what is stored now.
    setDraft(done === undefined ? { base: stored, text: d.text } : null);
    return done;
  });
  // Set again on every render, so it matches the draft on screen, and is null when there is
  // nothing to save on unmount.
  pending.current = draft && draft.text !== draft.base ? () => void saving.run() : null;
  // A row scrolled out of the list takes its field along: what was typed is saved, not dropped.
  useEffect(() => () => pending.current?.(), []);
  // Without a decision the left side is undefined, so this is false and the label falls to
  // "Wymaganie"; the placeholder checks for a missing decision first.
  const excluded = row.decision?.applicable === false;
  const placeholder = !row.decision
    ? 'Najpierw decyzja'
    : excluded
      ? 'Dlaczego wyłączone? (wymagane)'
      : 'Wymaganie (ustawa, umowa) – opcjonalnie';
  const label = `${excluded ? 'Uzasadnienie wyłączenia' : 'Wymaganie'} ${row.control.code}`;
  // Read-only, the text is shown whole on hover instead of cut in a greyed field.
  if (!editable)
    return (
      <span className="line-clamp-2 text-sm" title={stored || undefined} data-soa-text="">
        {stored || <span className="text-slate-400">—</span>}
      </span>
    );
  // The field is disabled until a decision exists, as its text has nowhere to be stored before
  // that. "|| undefined" leaves aria-invalid off entirely when the row is in order.
  return (
    <>
      <TextInput
        aria-label={label}
        value={text}
        maxLength={LIMITS.soaText}
        placeholder={placeholder}
        disabled={!row.decision}
        aria-invalid={row.unjustified || undefined}
        className={row.unjustified ? 'border-rose-400 dark:border-rose-500' : undefined}
        onChange={(e) => setDraft({ base: draft?.base ?? stored, text: e.target.value })}
        onBlur={() => void saving.run()}
        onKeyDown={(e) => {
          // Enter saves without leaving the field. Once that save has cleared the draft, the later
          // blur finds none and sends nothing more.
          if (e.key === 'Enter') void saving.run();
        }}
      />
      {draft && draft.text !== draft.base && <LeaveGuard />}
    </>
  );
}
