// Step 5: the assessed risks, highest first, and for the chosen one its treatment, actions and
// residual risk. Choices show at once and save through the risk's own queue.
import { AlertTriangle, Check, ShieldQuestion } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Asset } from '../../../../shared/state';
import { Card, type Column, DataTable, EmptyState, LevelChip, type RiskRow } from '../../../components';
import { useApp, useView } from '../../../core';
import { StepIntro } from '../StepIntro';
import { useRiskEdits } from './riskEdits';
import { scenariosEditable } from './ScenarioStep';
import type { StepProps } from './stepProps';
import { TreatmentEditor } from './TreatmentEditor';
import { entryMark, treatmentList } from './treatment';

/**
 * Keeps the list and the editor on the same data: both read the rows that `useRiskEdits` returns,
 * so a treatment chosen in the editor changes the mark in the list at the same moment. `locked`
 * and the user's rights decide per asset whether the editor accepts changes.
 */
export function TreatmentStep({ analysis, rows, locked, riskId }: StepProps) {
  const { can } = useApp();
  const { user } = useView();
  // From here on `shown` replaces `rows`. Reading the raw `rows` below would show the stored
  // values and hide a choice that is still being saved.
  const { rows: shown, edit } = useRiskEdits(rows, analysis.year);
  const list = useMemo(() => treatmentList(shown), [shown]);
  // `riskId` only sets the first choice. Later changes of the prop do not move the selection,
  // because `useState` reads its argument on the first render alone.
  const [chosenId, setChosenId] = useState<string | undefined>(riskId);
  // The id is looked up again on each render, so the editor gets the newest row of the chosen
  // risk. With no id, or one that is not in the list, such as a risk not yet assessed, the first
  // entry is used: for top, mid, low that is top.
  const chosen = list.find((row) => row.r.id === chosenId) ?? list[0];
  const perms = { can, user };
  // A risk whose asset cannot be found is read-only, as there is no asset against which the right
  // to edit could be checked.
  const editable = (asset: Asset | undefined) => !!asset && scenariosEditable(perms, asset, locked);

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (list.length === 0) {
    return (
      <Card>
        <EmptyState icon={ShieldQuestion} title="Brak ocenionych ryzyk" text="Najpierw oceń scenariusze w kroku 4." />
      </Card>
    );
  }

  const columns: Column<RiskRow>[] = [
    {
      id: 'risk',
      header: 'Ryzyko',
      // Comparing by identity works because `chosen` is taken from `list` itself, and the table
      // gets that same array.
      cell: (row) => <Entry row={row} chosen={row === chosen} />,
    },
  ];

  // The editor is keyed by the risk's id, so choosing another risk mounts a new one. Without the
  // key, an action opened for one risk would stay open under the next. The promise of `edit` is
  // not awaited here.
  return (
    <div className="space-y-5">
      <Card>
        <StepIntro title="Co robimy z ryzykiem?" info="postepowanie">
          Zacznij od ryzyk najwyższych. Dla każdego wybierz sposób postępowania. Ryzyka{' '}
          <strong className="font-semibold text-slate-800 dark:text-slate-200">średnie i wysokie</strong> wymagają planu
          działań z osobą odpowiedzialną i terminem; wskaż też, jak zmieni się ryzyko po działaniach (ryzyko
          rezydualne). Uwzględnij koszt wdrożenia w stosunku do ograniczanego ryzyka (§ 10 Procedury).
        </StepIntro>
        <div className="grid gap-5 lg:grid-cols-[17rem_minmax(0,1fr)] xl:grid-cols-[21rem_minmax(0,1fr)]">
          {/* The list stays in sight while a long treatment is read further down. */}
          <div className="lg:sticky lg:top-4 lg:self-start">
            <DataTable
              label="Ocenione ryzyka"
              testId="treatment-list"
              columns={columns}
              rows={list}
              total={list.length}
              rowKey={(row) => row.r.id}
              rowLabel={(row) => `${row.asset?.name ?? '—'} – ${row.threat?.code ?? '—'} ${row.threat?.name ?? ''}`}
              rowAttrs={(row) => ({ 'data-entry-id': row.r.id })}
              rowClassName={(row) => row === chosen && 'bg-brand-50 dark:bg-brand-500/10'}
              onOpen={(row) => setChosenId(row.r.id)}
              focusKey={riskId}
              rowHeight={90}
              className="max-h-[calc(100vh-6rem)] min-h-72"
            />
          </div>
          {chosen && (
            <TreatmentEditor
              key={chosen.r.id}
              row={chosen}
              analysis={analysis}
              editable={editable(chosen.asset)}
              onEdit={(changes) => void edit(chosen.r, changes)}
            />
          )}
        </div>
      </Card>
    </div>
  );
}

/**
 * One line of the list, built to fit the table's fixed row height of 90: the name and the threat
 * are each cut at two lines, with the full text in the tooltip.
 */
function Entry({ row, chosen }: { row: RiskRow; chosen: boolean }) {
  // Three outcomes: "none" draws a grey dot for a risk without a decision, "gaps" a warning sign,
  // and anything else the tick. The value is also written to `data-mark`, which the tests read.
  const mark = entryMark(row);
  return (
    <div className="flex min-w-0 items-start gap-2" aria-current={chosen || undefined}>
      <div className="min-w-0 flex-1">
        {/* The name leads and may take two lines: assets of one site often share their first words. */}
        <div
          className="line-clamp-2 break-words text-sm font-medium leading-snug text-slate-900 dark:text-slate-100"
          title={row.asset?.name}
        >
          {row.asset?.name ?? '—'}
        </div>
        <div className="mt-0.5 flex min-w-0 items-start gap-1.5">
          <span className="shrink-0">
            <LevelChip size="sm" R={row.R} level={row.level} />
          </span>
          <span
            className="line-clamp-2 min-w-0 text-xs leading-[18px] text-slate-600 dark:text-slate-400"
            title={row.threat ? `${row.threat.code} ${row.threat.name}` : undefined}
          >
            {row.threat ? `${row.threat.code} ${row.threat.name}` : '—'}
          </span>
        </div>
      </div>
      <span className="mt-1 shrink-0" data-mark={mark}>
        {mark === 'none' ? (
          <span
            role="img"
            aria-label="bez decyzji"
            className="block h-2.5 w-2.5 rounded-full bg-slate-300 dark:bg-slate-600"
          />
        ) : mark === 'gaps' ? (
          <AlertTriangle size={15} aria-label="wymaga uzupełnienia" className="text-amber-500" />
        ) : (
          <Check size={15} aria-label="kompletne" className="text-emerald-600 dark:text-emerald-400" />
        )}
      </span>
    </div>
  );
}
