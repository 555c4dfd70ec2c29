// The assessed risks of one analysis with the acceptances their level requires.
import { Check, X } from 'lucide-react';
import { useState } from 'react';
import { ACCEPT_LABEL } from '../../../shared/risk';
import type { AcceptBy, Analysis } from '../../../shared/state';
import { type Column, DataTable, EmptyState, LevelChip } from '../../components';
import { formatDate, useAction, useApp, useView } from '../../core';
import { AcceptanceDialog } from './AcceptanceDialog';
import { type AcceptanceLine, mayActAs } from './acceptanceLines';

export interface AcceptanceTableProps {
  analysis: Analysis;
  lines: AcceptanceLine[];
  /** Lines before any filter, so an empty list can tell "nothing assessed" from "nothing waiting". */
  total: number;
}

export function AcceptanceTable({ analysis, lines, total }: AcceptanceTableProps) {
  const [open, setOpen] = useState<{ line: AcceptanceLine; as: AcceptBy } | null>(null);
  const columns: Column<AcceptanceLine>[] = [
    {
      id: 'risk',
      header: 'Ryzyko',
      cell: (l) => (
        <div className="min-w-0">
          <div
            className="line-clamp-2 break-words font-medium leading-snug text-slate-900 dark:text-slate-100"
            title={l.row.asset?.name}
          >
            {l.row.asset?.name ?? '—'}
          </div>
          <div
            className="truncate text-xs text-slate-500 dark:text-slate-400"
            title={`${l.row.threat ? `${l.row.threat.code} ${l.row.threat.name}` : '—'} · ${l.row.r.treatment ?? 'brak decyzji'}`}
          >
            {l.row.threat ? `${l.row.threat.code} ${l.row.threat.name}` : '—'} · {l.row.r.treatment ?? 'brak decyzji'}
          </div>
        </div>
      ),
    },
    {
      id: 'level',
      header: 'Poziom akceptowany',
      width: '12rem',
      cell: (l) => (
        <div>
          <LevelChip size="sm" R={l.R} level={l.level} />
          {l.basis.residual && <div className="mt-0.5 text-xs text-slate-500 dark:text-slate-400">po działaniach</div>}
        </div>
      ),
    },
    {
      id: 'acceptances',
      header: 'Akceptacje',
      width: '48%',
      cell: (l) => <AcceptanceRow line={l} analysis={analysis} onAccept={(as) => setOpen({ line: l, as })} />,
    },
  ];
  return (
    <>
      <DataTable
        label="Akceptacja ryzyk"
        testId="acceptance-table"
        columns={columns}
        rows={lines}
        total={total}
        rowKey={(l) => l.row.r.id}
        rowLabel={(l) => `${l.row.asset?.name ?? '—'} – ${l.row.threat?.code ?? '—'}`}
        rowAttrs={(l) => ({ 'data-missing': l.missing.join(' ') })}
        rowHeight={92}
        className="max-h-[calc(100vh-19rem)] min-h-64"
        noMatchTitle="Żadne ryzyko nie czeka na tę akceptację"
        empty={<EmptyState title="Brak ocenionych ryzyk" text="Akceptuje się ryzyka, którym nadano ocenę P i S." />}
      />
      {open && <AcceptanceDialog line={open.line} as={open.as} year={analysis.year} onClose={() => setOpen(null)} />}
    </>
  );
}

export function AcceptanceRow({
  line,
  analysis,
  onAccept,
}: {
  line: AcceptanceLine;
  analysis: Analysis;
  onAccept: (as: AcceptBy) => void;
}) {
  const { state, user } = useView();
  const { act } = useApp();
  const asset = line.row.asset ?? state.assets.find((a) => a.id === line.row.r.assetId);
  const revoke = useAction((as: AcceptBy) =>
    act('risk.accept', { riskId: line.row.r.id, as, justification: '', revoke: true }, 'Cofnięto akceptację'),
  );
  return (
    <div className="flex flex-wrap gap-1.5">
      {line.required.map((as) => {
        const given = line.row.r.acceptances.find((a) => a.as === as);
        const mine = mayActAs(user, analysis, asset?.ownerUnitId, as);
        const label = ACCEPT_LABEL[as];
        if (given) {
          // Who accepted and why is the point of the chip: it wraps, and hover shows all of it.
          const text = [
            `${label}: ${given.byName}`,
            given.justification && ` – ${given.justification}`,
            given.reviewDate && ` · ponowna ocena: ${formatDate(given.reviewDate)}`,
          ]
            .filter(Boolean)
            .join('');
          return (
            <span
              key={as}
              title={`${text} (${formatDate(given.at)})`}
              className="inline-flex max-w-full items-start gap-1 rounded-md bg-green-50 px-2 py-0.5 text-xs leading-4 text-green-800 ring-1 ring-inset ring-green-200 dark:bg-green-500/15 dark:text-green-200 dark:ring-green-500/30"
            >
              <Check size={12} className="mt-0.5 shrink-0" aria-hidden="true" />
              <span className="line-clamp-3 min-w-0 break-words">{text}</span>
              {mine && (
                <button
                  type="button"
                  onClick={() => revoke.run(as)}
                  disabled={revoke.busy}
                  className="ml-0.5 inline-flex shrink-0 items-center rounded px-1 font-medium hover:bg-green-100 dark:hover:bg-green-500/25"
                >
                  <X size={11} aria-hidden="true" />
                  Cofnij
                </button>
              )}
            </span>
          );
        }
        if (mine) {
          return (
            <button
              key={as}
              type="button"
              onClick={() => onAccept(as)}
              className="inline-flex items-center rounded-md bg-brand-600 px-2.5 py-0.5 text-left text-xs font-medium leading-4 text-white hover:bg-brand-700 dark:bg-brand-500 dark:hover:bg-brand-600"
            >
              Akceptuj jako {label.toLowerCase()}
            </button>
          );
        }
        return (
          <span
            key={as}
            className="inline-flex items-center rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-600 dark:bg-slate-800 dark:text-slate-300"
          >
            czeka: {label.toLowerCase()}
          </span>
        );
      })}
    </div>
  );
}
