// "Sygnały ryzyka": what the handed-in questionnaires say, merged by vulnerability.
import { Radar } from 'lucide-react';
import { useMemo } from 'react';
import { type Column, DataTable, EmptyState } from '../../components';
import { userNameOf, useView } from '../../core';
import { namesLine, type SignalGroup, signalGroups } from './questionnaireList';
import { SeverityBadge } from './SignalItem';

/** Below this table width the controls ride under the threats. */
export const CONTROLS_TABLE = 1000;

const COLUMNS: Column<SignalGroup>[] = [
  {
    id: 'vulnerability',
    header: 'Podatność ujawniona w odpowiedziach',
    cell: (g) => (
      <>
        <div
          className="line-clamp-2 break-words font-medium leading-snug text-slate-900 dark:text-slate-100"
          title={g.signal.vulnerability}
        >
          {g.signal.vulnerability}
        </div>
        <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={namesLine(g.names)}>
          {namesLine(g.names)}
        </div>
      </>
    ),
  },
  { id: 'severity', header: 'Waga', width: '6.5rem', cell: (g) => <SeverityBadge severity={g.signal.severity} /> },
  { id: 'count', header: 'Liczba wskazań', width: '7.5rem', className: 'tabular-nums', cell: (g) => g.count },
  {
    id: 'threats',
    header: 'Zagrożenia',
    width: '9rem',
    cell: (g, hidden) => (
      <>
        <div className="break-words">{g.signal.threats.join(', ')}</div>
        {hidden.has('controls') && g.signal.controls.length > 0 && (
          <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={g.signal.controls.join(', ')}>
            ISO 27001: {g.signal.controls.join(', ')}
          </div>
        )}
      </>
    ),
  },
  {
    id: 'controls',
    header: 'Zabezpieczenia ISO 27001',
    width: '12rem',
    minTableWidth: CONTROLS_TABLE,
    className: 'line-clamp-2',
    cell: (g) => g.signal.controls.join(', '),
  },
];

export function SignalsSummary() {
  const { state } = useView();
  const groups = useMemo(() => signalGroups(state.questionnaires, (id) => userNameOf(state, id)), [state]);
  return (
    <DataTable
      label="Sygnały ryzyka"
      testId="signals-table"
      columns={COLUMNS}
      rows={groups}
      total={groups.length}
      rowKey={(g) => g.signal.vulnerability}
      rowHeight={68}
      className="max-h-[calc(100vh-18rem)] min-h-64"
      empty={
        <EmptyState
          icon={Radar}
          title="Brak sygnałów"
          text="Sygnały pojawią się, gdy respondenci przekażą kwestionariusze."
        />
      }
    />
  );
}
