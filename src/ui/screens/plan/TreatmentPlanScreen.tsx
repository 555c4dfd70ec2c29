// "Plan postępowania z ryzykiem": the actions of every analysis, followed up by the coordinator and
// by the people responsible for them.
import { BadgeCheck } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { ACTION_STATUSES, type ActionView as Action } from '../../../shared/state';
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

/** Below this table width the risk rides under the action's description. */
const RISK_COLUMN_TABLE = 1000;

type Open = { kind: 'edit' | 'status'; action: Action } | null;

export function TreatmentPlanScreen() {
  const { state, user } = useView();
  const { act, can } = useApp();
  const navigate = useNavigate();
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
  const riskParts = (a: Action) => {
    const risk = riskOf(a);
    // The user's own action on a risk out of sight comes with the names alone.
    if (!risk && a.riskNames) {
      return { asset: { name: a.riskNames.asset, ownerUnitId: undefined }, threat: { code: a.riskNames.threatCode } };
    }
    return {
      asset: risk && state.assets.find((x) => x.id === risk.assetId),
      threat: risk && state.threats.find((t) => t.id === risk.threatId),
    };
  };
  /** The risk column in one line, for narrow tables. */
  const riskLabel = (a: Action) => {
    const { asset, threat } = riskParts(a);
    return `${asset?.name ?? '—'} · ${threat?.code ?? '—'} · ${unitCodeOf(state, asset?.ownerUnitId)}`;
  };

  const columns: Column<Action>[] = [
    {
      id: 'description',
      header: 'Działanie',
      cell: (a, hidden) => (
        <div className="min-w-0">
          <div
            className="line-clamp-2 break-words font-medium text-slate-900 dark:text-slate-100"
            title={a.description}
          >
            {a.description}
          </div>
          {hidden.has('risk') && (
            <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={riskLabel(a)}>
              {riskLabel(a)}
            </div>
          )}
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
      minTableWidth: RISK_COLUMN_TABLE,
      cell: (a) => {
        const { asset, threat } = riskParts(a);
        return (
          <div className="min-w-0">
            <div className="truncate" title={asset?.name}>
              {asset?.name ?? '—'}
            </div>
            <div className="truncate text-xs text-slate-500 dark:text-slate-400">
              {threat?.code ?? '—'} · {unitCodeOf(state, asset?.ownerUnitId)}
            </div>
          </div>
        );
      },
    },
    { id: 'responsible', header: 'Odpowiedzialny', width: '9.5rem', cell: (a) => responsibleName(state, a) },
    {
      id: 'due',
      header: 'Termin',
      width: '11.5rem',
      sortKey: (a) => a.dueDate || null,
      cell: (a) => (
        <span className="inline-flex flex-wrap items-center gap-x-1.5 gap-y-0.5 whitespace-nowrap">
          {formatDate(a.dueDate)}
          {isLate(a, today) && <Badge tone="rose">po terminie</Badge>}
        </span>
      ),
    },
    {
      id: 'status',
      header: 'Status',
      width: '8rem',
      sortKey: (a) => ACTION_STATUSES.indexOf(a.status),
      cell: (a) => <Badge tone={statusTone(a.status)}>{a.status}</Badge>,
    },
    {
      id: 'buttons',
      header: 'Czynności',
      hideHeader: true,
      width: '7.5rem',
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
      <PageHeader
        title="Plan postępowania z ryzykiem"
        info="planPostepowania"
        subtitle={SUBTITLE}
        actions={
          can('risks.view') && (
            <Button variant="secondary" icon={BadgeCheck} onClick={() => navigate('/akceptacja')}>
              Akceptacja ryzyk
            </Button>
          )
        }
      />
      <div className="flex flex-col xl:flex-row xl:items-end xl:gap-4">
        <div className="order-2 min-w-0 xl:order-1 xl:flex-1">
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
        </div>
        <div className="order-1 mb-3 w-72 shrink-0 xl:order-2 xl:mb-5 xl:w-80">
          <Select
            aria-label="Analiza"
            value={analysisId}
            onChange={(e) => setAnalysisId(e.target.value)}
            options={[
              { value: ALL_ANALYSES, label: 'Wszystkie analizy' },
              ...state.analyses.map((x) => ({ value: x.id, label: x.title })),
            ]}
          />
        </div>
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
          onSave={(status, doneNote, expect) =>
            act(
              'action.upsert',
              {
                id: open.action.id,
                riskId: open.action.riskId,
                status,
                doneNote: doneNote.trim() ? doneNote : null,
                expect,
              },
              'Zaktualizowano status',
            )
          }
        />
      )}
    </div>
  );
}
