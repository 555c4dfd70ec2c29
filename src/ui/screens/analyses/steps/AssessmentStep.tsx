// Step 4: probability and consequence of every scenario, by mouse or by keys alone, with the risk
// map beside the list as a filter. Scores show at once and are saved in the background.
import { ListChecks, X } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useMemo, useState } from 'react';
import type { Asset, ScaleStep } from '../../../../shared/state';
import {
  Button,
  Card,
  type Column,
  cx,
  DataTable,
  EmptyState,
  LevelChip,
  RiskMatrix,
  type RiskRow,
  ScorePicker,
} from '../../../components';
import { useApp, useView } from '../../../core';
import { SideCard } from '../SideCard';
import { StepIntro } from '../StepIntro';
import {
  ALL_ASSESSED,
  assessmentKey,
  CELL_NOTE,
  type Choice,
  emptyListTitle,
  type Field,
  filterRows,
  pickCell,
  pickFilter,
  sortForAssessment,
} from './assessment';
import { useRiskEdits } from './riskEdits';
import { scenariosEditable } from './ScenarioStep';
import type { StepProps } from './stepProps';

export { ALL_ASSESSED };

export function AssessmentStep({ analysis, rows, locked, riskId }: StepProps) {
  const { can } = useApp();
  const { state, user } = useView();
  const settings = state.settings;
  const n = settings.scaleSize;
  // Sorted once per view: scores laid over the rows never move them.
  const sorted = useMemo(() => sortForAssessment(rows), [rows]);
  const { rows: shown, shown: shownRow, edit } = useRiskEdits(sorted, analysis.year);
  const [choice, setChoice] = useState<Choice>({ filter: 'all', cell: null });
  const { filter, cell } = choice;
  // Scenarios scored since the filter was chosen stay in the list, so the next key finds the next one.
  const [kept, setKept] = useState<ReadonlySet<string>>(new Set());
  const [field, setField] = useState<Field>('P');

  const editable = useMemo(() => {
    const out = new Map<string, boolean>();
    const perms = { can, user };
    return (asset: Asset | undefined) => {
      if (!asset) return false;
      let yes = out.get(asset.id);
      if (yes === undefined) {
        yes = scenariosEditable(perms, asset, locked);
        out.set(asset.id, yes);
      }
      return yes;
    };
  }, [can, user, locked]);

  const list = useMemo(() => filterRows(shown, filter, cell, kept), [shown, filter, cell, kept]);
  const todo = shown.filter((row) => row.R == null).length;
  // The map counts again only when a score does, not when the keys move from P to S.
  const points = useMemo(() => shown.map((row) => row.r), [shown]);

  const choose = (next: Choice) => {
    setChoice(next);
    setKept(new Set());
  };
  const pick = (P: number, S: number) => choose(pickCell(choice, P, S));

  const score = (row: RiskRow, f: Field, v: number | null) => {
    if (!editable(row.asset)) return;
    setKept((k) => (k.has(row.r.id) ? k : new Set(k).add(row.r.id)));
    void edit(row.r, { [f]: v });
  };

  const onRowKey = (e: KeyboardEvent, row: RiskRow, i: number): number | undefined => {
    if (e.altKey || e.ctrlKey || e.metaKey) return undefined;
    const digit = /^[0-9]$/.test(e.key) ? Number(e.key) : null;
    if (digit !== null && digit >= 1 && digit <= n) {
      if (!editable(row.asset)) return i;
      score(row, field, digit);
      if (field === 'P') {
        setField('S');
        return i;
      }
      setField('P');
      return i + 1;
    }
    switch (e.key) {
      case 'Backspace':
      case 'Delete':
      case '0':
        if (editable(row.asset) && shownRow(row.r.id)?.r[field] != null) score(row, field, null);
        return i;
      case 'ArrowLeft':
      case 'p':
      case 'P':
        setField('P');
        return i;
      case 'ArrowRight':
      case 's':
      case 'S':
        setField('S');
        return i;
      case 'Enter':
        setField('P');
        return i + 1;
      default:
        return undefined;
    }
  };

  if (rows.length === 0) {
    return (
      <Card>
        <EmptyState
          icon={ListChecks}
          title="Brak scenariuszy do oceny"
          text="Wróć do kroku 3 i dodaj zagrożenia dla aktywów."
        />
      </Card>
    );
  }

  const scoreColumn = (f: Field, header: string): Column<RiskRow> => ({
    id: f,
    header,
    info: f,
    width: n > 3 ? '9.75rem' : '8.75rem',
    cell: (row) => (
      <ScoreCell
        row={row}
        f={f}
        items={settings[f]}
        active={field === f}
        disabled={!editable(row.asset)}
        onPick={score}
      />
    ),
  });

  const columns: Column<RiskRow>[] = [
    {
      id: 'scenario',
      header: 'Aktywo / zagrożenie',
      cell: (row, hidden) => <ScenarioCell row={row} withLevel={hidden.has('level')} />,
    },
    scoreColumn('P', 'P – prawdop.'),
    scoreColumn('S', 'S – skutek'),
    {
      id: 'level',
      header: 'Poziom',
      width: '9.5rem',
      minTableWidth: 680,
      cell: (row) => <LevelChip R={row.R} level={row.level} />,
    },
  ];

  return (
    // Below wide windows the map and the scales stand under the table, which needs the width.
    <div className="grid gap-5 xl:grid-cols-[minmax(0,1fr)_19rem]">
      <Card>
        <StepIntro title="Jak prawdopodobne i jak dotkliwe?">
          Dla każdego scenariusza wybierz prawdopodobieństwo (P) i skutek (S) w skali 1–{n},{' '}
          <strong className="font-semibold text-slate-800 dark:text-slate-200">
            uwzględniając istniejące zabezpieczenia
          </strong>
          . Najedź na liczbę, aby zobaczyć opis poziomu.{' '}
          {settings.method === 'macierz'
            ? 'Poziom ryzyka program odczytuje automatycznie z macierzy ryzyka (§ 9 Procedury).'
            : 'Ryzyko R = P × S i jego poziom liczą się automatycznie (§ 8–9 Procedury).'}
        </StepIntro>
        <div className="mb-3 flex flex-wrap items-center gap-2">
          <FilterButton on={filter === 'all'} onClick={() => choose(pickFilter(choice, 'all'))}>
            Wszystkie ({shown.length})
          </FilterButton>
          <FilterButton on={filter === 'todo'} onClick={() => choose(pickFilter(choice, 'todo'))}>
            Do oceny ({todo})
          </FilterButton>
          {cell && (
            <Button variant="secondary" size="sm" onClick={() => choose({ filter, cell: null })}>
              filtr: P={cell.P}, S={cell.S}
              <X className="h-3.5 w-3.5" aria-hidden />
            </Button>
          )}
          <p className="ml-auto text-xs text-slate-500 dark:text-slate-400" data-testid="keyboard-hint">
            Klawiatura: cyfry 1–{n} ustawiają P, potem S i przechodzą dalej · Enter – następny · ← → – P albo S ·
            Backspace – wyczyść
          </p>
        </div>
        <DataTable
          label="Ocena scenariuszy"
          testId="assessment-table"
          columns={columns}
          rows={list}
          total={rows.length}
          rowKey={(row) => row.r.id}
          rowLabel={(row) => `${row.asset?.name ?? '—'} – ${row.threat?.code ?? '—'} ${row.threat?.name ?? ''}`}
          rowAttrs={(row) => ({ 'data-risk-id': row.r.id })}
          rowClassName={() => 'group'}
          onRowKey={onRowKey}
          rowHeight={132}
          resetKey={assessmentKey(filter, cell)}
          focusKey={riskId}
          noMatchTitle={emptyListTitle(choice)}
          className="max-h-[calc(100vh-17rem)] min-h-72"
        />
      </Card>
      <aside className="grid items-start gap-4 md:grid-cols-3 xl:sticky xl:top-4 xl:block xl:max-h-[calc(100vh-2rem)] xl:space-y-4 xl:self-start xl:overflow-y-auto">
        <SideCard title="Mapa ryzyka – kliknij pole, aby filtrować">
          <RiskMatrix settings={settings} points={points} onPick={pick} selected={cell} />
          <p className="mt-2 text-xs text-slate-500 dark:text-slate-400">{CELL_NOTE}</p>
        </SideCard>
        <ScaleLegend
          title="Prawdopodobieństwo (z uwzględnieniem istniejących zabezpieczeń)"
          steps={settings.P}
          refLabel="Częstość"
        />
        <ScaleLegend
          title="Skutek – najgorszy realistyczny przebieg; o poziomie decyduje najwyższy spełniony opis"
          steps={settings.S}
          refLabel="Przykłady"
        />
      </aside>
    </div>
  );
}

function FilterButton({ on, onClick, children }: { on: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button variant={on ? 'primary' : 'secondary'} size="sm" aria-pressed={on} onClick={onClick}>
      {children}
    </Button>
  );
}

function ScenarioCell({ row, withLevel }: { row: RiskRow; withLevel: boolean }) {
  const { r, asset, threat } = row;
  return (
    <div className="min-w-0 space-y-0.5 py-1 text-xs text-slate-600 dark:text-slate-400">
      <div
        className="line-clamp-2 break-words text-sm font-medium leading-snug text-slate-900 dark:text-slate-100"
        title={asset?.name}
      >
        {asset?.name ?? '—'}
      </div>
      {threat && (
        <div
          className="line-clamp-2 break-words text-slate-700 dark:text-slate-300"
          title={`${threat.code} ${threat.name}`}
        >
          <span className="font-mono text-[11px] text-slate-500 dark:text-slate-400">{threat.code}</span> {threat.name}
        </div>
      )}
      {r.vulnerability.trim() && (
        <div className="truncate" title={r.vulnerability}>
          Podatność: {r.vulnerability}
        </div>
      )}
      {r.existingControls.trim() && (
        <div className="truncate" title={r.existingControls}>
          Zabezpieczenia: {r.existingControls}
        </div>
      )}
      {withLevel && (
        <div className="pt-0.5">
          <LevelChip size="sm" R={row.R} level={row.level} />
        </div>
      )}
    </div>
  );
}

function ScoreCell({
  row,
  f,
  items,
  active,
  disabled,
  onPick,
}: {
  row: RiskRow;
  f: Field;
  items: ScaleStep[];
  active: boolean;
  disabled: boolean;
  onPick: (row: RiskRow, f: Field, v: number | null) => void;
}) {
  const value = row.r[f];
  const label = items.find((s) => s.v === value)?.label;
  return (
    <div
      className={cx(
        'rounded-lg p-1',
        active && !disabled && 'group-focus-visible:ring-2 group-focus-visible:ring-brand-500',
      )}
    >
      <ScorePicker
        label={f === 'P' ? 'Prawdopodobieństwo' : 'Skutek'}
        items={items}
        value={value}
        disabled={disabled}
        compact
        onChange={(v) => onPick(row, f, v)}
      />
      <div
        className="mt-1 line-clamp-2 min-h-4 text-[11px] leading-tight text-slate-500 dark:text-slate-400"
        title={label}
      >
        {label ?? ''}
      </div>
    </div>
  );
}

function ScaleLegend({ title, steps, refLabel }: { title: string; steps: ScaleStep[]; refLabel: string }) {
  return (
    <SideCard title={title}>
      <ul className="space-y-2 text-xs">
        {[...steps]
          .sort((a, b) => b.v - a.v)
          .map((s) => (
            <li key={s.v}>
              <strong className="font-semibold text-slate-900 dark:text-slate-100">
                {s.v} – {s.label}:
              </strong>{' '}
              {s.desc}
              {s.ref && (
                <div className="text-slate-500 dark:text-slate-400">
                  {refLabel}: {s.ref}
                </div>
              )}
            </li>
          ))}
      </ul>
    </SideCard>
  );
}
