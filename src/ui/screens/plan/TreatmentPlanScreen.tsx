// "Plan postępowania z ryzykiem": the actions of every analysis, followed up by the coordinator and
// by the people responsible for them.
import { useMemo, useState } from 'react';
import { ACTION_STATUSES, type Action } from '../../../shared/state';
import {
  Badge,
  Button,
  type Column,
  DataTable,
  EmptyState,
  PageHeader,
  Select,
  statusTone,
  Tabs,
} from '../../components';
import { formatDate, todayDate, unitCodeOf, useApp, useView } from '../../core';
import { ActionEditor } from './ActionEditor';
import { ActionStatusDialog } from './ActionStatusDialog';
import {
  ALL_ANALYSES,
  isLate,
  mayChangeStatus,
  mayEditFully,
  type PlanTab,
  responsibleName,
  tabCounts,
  visibleActions,
} from './planList';

const SUBTITLE =
  'Co ma być zrobione, kto odpowiada, do kiedy i jaki jest status. Osoby odpowiedzialne aktualizują status swoich działań; Pełnomocnik monitoruje realizację (§ 10–11 Procedury).';

type Open = { kind: 'edit' | 'status'; action: Action } | null;

export function TreatmentPlanScreen() {
  const { state, user } = useView();
  const { act } = useApp();
  const [tab, setTab] = useState<PlanTab>('open');
  const [analysisId, setAnalysisId] = useState(ALL_ANALYSES);
  const [open, setOpen] = useState<Open>(null);
  const today = todayDate();

  const rows = useMemo(
    () => visibleActions(state, tab, analysisId, user.id, today),
    [state, tab, analysisId, user.id, today],
  );
  const counts = tabCounts(state.actions, user.id, today);
  const riskOf = (a: Action) => state.risks.find((r) => r.id === a.riskId);

  const columns: Column<Action>[] = [
    {
      id: 'description',
      header: 'Działanie',
      cell: (a) => (
        <div className="min-w-0">
          <div className="line-clamp-2 font-medium text-slate-900 dark:text-slate-100">{a.description}</div>
          {a.cost && <div className="truncate text-xs text-slate-500 dark:text-slate-400">koszt: {a.cost}</div>}
          {a.doneNote && (
            <div className="truncate text-xs text-green-700 dark:text-green-400" title={a.doneNote}>
              {a.doneNote}
            </div>
          )}
        </div>
      ),
    },
    {
      id: 'risk',
      header: 'Ryzyko',
      width: '22%',
      cell: (a) => {
        const risk = riskOf(a);
        const asset = risk && state.assets.find((x) => x.id === risk.assetId);
        const threat = risk && state.threats.find((t) => t.id === risk.threatId);
        return (
          <div className="min-w-0">
            <div className="truncate">{asset?.name ?? '—'}</div>
            <div className="truncate text-xs text-slate-500 dark:text-slate-400">
              {threat?.code ?? '—'} · {unitCodeOf(state, asset?.ownerUnitId)}
            </div>
          </div>
        );
      },
    },
    { id: 'responsible', header: 'Odpowiedzialny', width: '16%', cell: (a) => responsibleName(state, a) },
    {
      id: 'due',
      header: 'Termin',
      width: '11rem',
      sortKey: (a) => a.dueDate || null,
      cell: (a) => (
        <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
          {formatDate(a.dueDate)}
          {isLate(a, today) && <Badge tone="rose">po terminie</Badge>}
        </span>
      ),
    },
    {
      id: 'status',
      header: 'Status',
      width: '9rem',
      sortKey: (a) => ACTION_STATUSES.indexOf(a.status),
      cell: (a) => <Badge tone={statusTone(a.status)}>{a.status}</Badge>,
    },
    {
      id: 'buttons',
      header: 'Czynności',
      hideHeader: true,
      width: '8.5rem',
      cell: (a) =>
        mayEditFully(user, state, riskOf(a)) ? (
          <Button size="sm" variant="secondary" onClick={() => setOpen({ kind: 'edit', action: a })}>
            Edytuj
          </Button>
        ) : mayChangeStatus(user, a) ? (
          <Button size="sm" variant="ghost" onClick={() => setOpen({ kind: 'status', action: a })}>
            Zmień status
          </Button>
        ) : null,
    },
  ];

  return (
    <div>
      <PageHeader title="Plan postępowania z ryzykiem" info="planPostepowania" subtitle={SUBTITLE} />
      <div className="flex flex-wrap items-start justify-between gap-3">
        <Tabs
          value={tab}
          onChange={(id) => setTab(id as PlanTab)}
          items={[
            { id: 'open', label: 'Otwarte', count: counts.open },
            { id: 'late', label: 'Po terminie', count: counts.late },
            { id: 'mine', label: 'Moje', count: counts.mine },
            { id: 'done', label: 'Zrealizowane' },
            { id: 'all', label: 'Wszystkie' },
          ]}
        />
        <Select
          aria-label="Analiza"
          className="w-72"
          value={analysisId}
          onChange={(e) => setAnalysisId(e.target.value)}
          options={[
            { value: ALL_ANALYSES, label: 'Wszystkie analizy' },
            ...state.analyses.map((x) => ({ value: x.id, label: x.title })),
          ]}
        />
      </div>
      <DataTable
        label="Plan postępowania z ryzykiem"
        testId="plan-table"
        columns={columns}
        rows={rows}
        total={rows.length}
        resetKey={`${tab}/${analysisId}`}
        rowKey={(a) => a.id}
        rowLabel={(a) => a.description}
        rowAttrs={(a) => ({ 'data-action': a.id, 'data-status': a.status, 'data-late': String(isLate(a, today)) })}
        rowHeight={64}
        className="max-h-[calc(100vh-19rem)] min-h-64"
        empty={
          <EmptyState
            title="Brak działań w tym widoku"
            text="Działania dodaje się w kreatorze analizy (krok 5 – Postępowanie z ryzykiem)."
          />
        }
      />
      {open?.kind === 'edit' && <ActionEditor action={open.action} onClose={() => setOpen(null)} />}
      {open?.kind === 'status' && (
        <ActionStatusDialog
          action={open.action}
          onClose={() => setOpen(null)}
          onSave={(status, doneNote) =>
            act(
              'action.upsert',
              { id: open.action.id, riskId: open.action.riskId, status, doneNote: doneNote.trim() ? doneNote : null },
              'Zaktualizowano status',
            )
          }
        />
      )}
    </div>
  );
}
