// "Sygnały ryzyka": what the handed-in questionnaires say, merged by vulnerability.
import { Radar } from 'lucide-react';
import { useMemo } from 'react';
import { type Column, DataTable, EmptyState } from '../../components';
import { userNameOf, useView } from '../../core';
import { namesLine, type SignalGroup, signalGroups } from './questionnaireList';
import { SeverityBadge } from './SignalItem';

const COLUMNS: Column<SignalGroup>[] = [
  {
    id: 'vulnerability',
    header: 'Podatność ujawniona w odpowiedziach',
    cell: (g) => (
      <>
        <div className="truncate font-medium text-slate-900 dark:text-slate-100" title={g.signal.vulnerability}>
          {g.signal.vulnerability}
        </div>
        <div className="truncate text-xs text-slate-500 dark:text-slate-400">{namesLine(g.names)}</div>
      </>
    ),
  },
  { id: 'severity', header: 'Waga', width: '6.5rem', cell: (g) => <SeverityBadge severity={g.signal.severity} /> },
  { id: 'count', header: 'Liczba wskazań', width: '8rem', className: 'tabular-nums', cell: (g) => g.count },
  { id: 'threats', header: 'Zagrożenia', width: '9rem', cell: (g) => g.signal.threats.join(', ') },
  { id: 'controls', header: 'Zabezpieczenia ISO 27001', width: '12rem', cell: (g) => g.signal.controls.join(', ') },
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
