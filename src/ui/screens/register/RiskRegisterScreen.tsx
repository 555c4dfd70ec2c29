// "Rejestr ryzyka": every risk the user may see, across analyses or within one. It only reads; a row
// leads into the wizard at the risk itself. The filters live in the address, so a link back returns here.
import { Table2 } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { GRADE_LABEL } from '../../../shared/risk';
import type { StateView } from '../../../shared/state';
import {
  Badge,
  type Column,
  DataTable,
  EmptyState,
  LevelChip,
  PageHeader,
  type RiskRow,
  riskRows,
  Select,
  statusTone,
  TextInput,
} from '../../components';
import { sortAnalyses, unitCodeOf, useView } from '../../core';
import {
  ALL_ANALYSES,
  analysisOptions,
  countText,
  filtersFrom,
  inAnalysis,
  levelOptions,
  ordinalsOf,
  paramsOf,
  type RegisterFilters,
  riskAddress,
  searchTexts,
  UNRATED,
  visibleRisks,
} from './registerList';

const SUBTITLE =
  'Wszystkie scenariusze ryzyka z oceną, postępowaniem i statusem – odpowiednik Załącznika nr 1 do Procedury. Kliknij wiersz, aby przejść do kreatora.';
/** Below these table widths a column is left out and its content rides in a neighbouring cell. */
export const VULNERABILITY_TABLE = 1250;
export const GRADE_TABLE = 1300;
export const TREATMENT_TABLE = 1000;

const dash = (v: number | null | undefined) => (v == null ? '–' : String(v));
const SMALL = 'mt-0.5 truncate text-[11px] leading-4 text-slate-500 dark:text-slate-400';

function registerColumns(state: StateView, ordinal: ReturnType<typeof ordinalsOf>): Column<RiskRow>[] {
  return [
    {
      id: 'lp',
      header: 'Lp.',
      width: '3.25rem',
      sortKey: ordinal.sortKey,
      className: 'text-xs tabular-nums text-slate-500 dark:text-slate-400',
      cell: ordinal.of,
    },
    {
      id: 'asset',
      header: 'Aktywo',
      sortKey: (row) => row.asset?.name ?? '',
      // Three lines: assets of one site share their first words, and the row has room for them.
      className: 'line-clamp-3 break-words font-medium leading-snug text-slate-900 dark:text-slate-100',
      cell: (row) => <span title={row.asset?.name}>{row.asset?.name ?? '—'}</span>,
    },
    {
      id: 'owner',
      header: 'Wł.',
      width: '3.5rem',
      sortKey: (row) => unitCodeOf(state, row.asset?.ownerUnitId),
      className: 'truncate text-xs',
      cell: (row) => unitCodeOf(state, row.asset?.ownerUnitId),
    },
    {
      id: 'threat',
      header: 'Zagrożenie',
      sortKey: (row) => row.threat?.name ?? '',
      cell: (row, hidden) => {
        const name = row.threat ? `${row.threat.code} ${row.threat.name}` : '—';
        const folded = hidden.has('vulnerability') && row.r.vulnerability;
        return (
          <>
            <div className="line-clamp-2 break-words" title={name}>
              <span className="font-mono text-xs font-semibold text-brand-700 dark:text-brand-300">
                {row.threat?.code}
              </span>{' '}
              {row.threat?.name ?? '—'}
            </div>
            {folded && (
              <div className={SMALL} title={row.r.vulnerability}>
                {row.r.vulnerability}
              </div>
            )}
          </>
        );
      },
    },
    {
      id: 'vulnerability',
      header: 'Podatność',
      minTableWidth: VULNERABILITY_TABLE,
      className: 'line-clamp-3 text-xs leading-4 text-slate-600 dark:text-slate-400',
      cell: (row) => <span title={row.r.vulnerability}>{row.r.vulnerability}</span>,
    },
    {
      id: 'P',
      header: 'P',
      width: '2.25rem',
      sortKey: (row) => row.r.P ?? -1,
      className: 'text-center tabular-nums',
      cell: (row) => dash(row.r.P),
    },
    {
      id: 'S',
      header: 'S',
      width: '2.25rem',
      sortKey: (row) => row.r.S ?? -1,
      className: 'text-center tabular-nums',
      cell: (row) => dash(row.r.S),
    },
    {
      id: 'level',
      header: 'Poziom',
      width: '8.5rem',
      sortKey: (row) => row.score,
      cell: (row, hidden) => (
        <>
          <LevelChip size="sm" R={row.R} level={row.level} />
          {hidden.has('grade') && row.level && (
            <div className="mt-0.5 text-[11px] leading-4 text-slate-500 dark:text-slate-400">
              {GRADE_LABEL[row.level.grade]}
            </div>
          )}
          {hidden.has('residual') && row.RR !== null && (
            <div className={SMALL}>po działaniach: {row.rlevel?.label ?? '–'}</div>
          )}
        </>
      ),
    },
    {
      id: 'grade',
      header: 'Ocena',
      width: '8rem',
      minTableWidth: GRADE_TABLE,
      className: 'text-xs',
      cell: (row) => (row.level ? GRADE_LABEL[row.level.grade] : '–'),
    },
    {
      id: 'treatment',
      header: 'Postępowanie',
      width: '8.5rem',
      minTableWidth: TREATMENT_TABLE,
      sortKey: (row) => row.r.treatment ?? '',
      className: 'text-xs',
      cell: (row) => row.r.treatment ?? '–',
    },
    {
      id: 'residual',
      header: 'Po działaniach',
      width: '8.5rem',
      minTableWidth: TREATMENT_TABLE,
      cell: (row) => (row.RR === null ? '–' : <LevelChip size="sm" R={row.RR} level={row.rlevel} />),
    },
    {
      id: 'status',
      header: 'Status',
      width: '7.75rem',
      sortKey: (row) => row.status,
      cell: (row, hidden) => (
        <>
          <Badge tone={statusTone(row.status)}>{row.status}</Badge>
          {hidden.has('treatment') && row.r.treatment && <div className={SMALL}>{row.r.treatment}</div>}
        </>
      ),
    },
  ];
}

export function RiskRegisterScreen() {
  const { state } = useView();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  const filters = useMemo(() => filtersFrom(params, state), [params, state]);
  const all = useMemo(() => riskRows(state), [state]);
  const chosen = useMemo(() => inAnalysis(all, filters.analysis), [all, filters.analysis]);
  // The folded texts are made once for the chosen rows, when a search first needs them.
  const searching = filters.search.trim() !== '';
  const texts = useMemo(() => (searching ? searchTexts(chosen) : []), [chosen, searching]);
  // Folded while the page is idle, so that the first key finds every text made already.
  useEffect(() => {
    if (searching) return;
    const warm = () => void searchTexts(chosen);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(warm);
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(warm, 0);
    return () => clearTimeout(id);
  }, [chosen, searching]);
  const list = useMemo(() => visibleRisks(chosen, filters, texts), [chosen, filters, texts]);
  const ordinal = useMemo(() => ordinalsOf(list), [list]);

  // Typing in the search field replaces the address instead of stacking one entry per letter.
  const setF = (k: keyof RegisterFilters, v: string) =>
    setParams(paramsOf({ ...filters, [k]: v }), { replace: k === 'search' });
  const clear = () => setParams(paramsOf({ analysis: filters.analysis, level: '', unitId: '', search: '' }));

  return (
    <div>
      <PageHeader title="Rejestr ryzyka" info="ryzyko" subtitle={SUBTITLE} />

      <div className="mb-3 grid gap-3 md:grid-cols-2 xl:grid-cols-[minmax(16rem,1.4fr)_repeat(3,minmax(0,1fr))]">
        <TextInput
          type="search"
          aria-label="Szukaj"
          placeholder="Szukaj aktywu, zagrożenia, podatności…"
          value={filters.search}
          onChange={(e) => setF('search', e.target.value)}
        />
        <Select
          aria-label="Analiza"
          value={filters.analysis}
          onChange={(e) => setF('analysis', e.target.value)}
          options={[
            { value: ALL_ANALYSES, label: 'Wszystkie analizy' },
            ...analysisOptions(sortAnalyses(state.analyses)),
          ]}
        />
        <Select
          aria-label="Poziom"
          value={filters.level}
          onChange={(e) => setF('level', e.target.value)}
          options={[
            { value: '', label: 'Każdy poziom' },
            ...levelOptions(state.settings),
            { value: UNRATED, label: 'nieocenione' },
          ]}
        />
        <Select
          aria-label="Właściciel"
          value={filters.unitId}
          onChange={(e) => setF('unitId', e.target.value)}
          options={[
            { value: '', label: 'Każdy właściciel' },
            ...state.units.map((u) => ({ value: u.id, label: `${u.code} – ${u.name}` })),
          ]}
        />
      </div>

      <p className="mb-2 text-sm text-slate-600 dark:text-slate-400" aria-live="polite" data-testid="register-count">
        {countText(list.length, chosen.length)}
      </p>

      <DataTable
        label="Rejestr ryzyka"
        testId="risk-table"
        columns={registerColumns(state, ordinal)}
        rows={list}
        total={chosen.length}
        resetKey={params.toString()}
        rowKey={(row) => row.r.id}
        rowLabel={(row) => `${row.asset?.name ?? '—'} – ${row.threat?.code ?? ''} ${row.threat?.name ?? ''}`}
        rowAttrs={(row) => ({ 'data-risk-id': row.r.id })}
        onOpen={(row) => navigate(riskAddress(row))}
        rowHeight={68}
        className="max-h-[calc(100vh-19rem)] min-h-64"
        noMatchTitle="Brak ryzyk dla wybranych filtrów"
        onClearFilters={clear}
        empty={
          <EmptyState
            icon={Table2}
            title="Brak ryzyk"
            text="Ryzyka pojawią się po dodaniu scenariuszy w kreatorze analizy."
          />
        }
      />
    </div>
  );
}
