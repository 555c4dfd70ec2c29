// The rows of a risk register workbook, shown before they become risks of the analysis. Rows the
// back end would refuse are named here first, and then nothing can be imported.
import { FileSpreadsheet } from 'lucide-react';
import { useMemo } from 'react';
import type { ImportedRiskRow } from '../../../../shared/operations';
import { type PluralForms, plural } from '../../../../shared/plural';
import { importProblems, matchAsset, normalisedName, RISK_IMPORT_MAX } from '../../../../shared/riskImport';
import type { Analysis } from '../../../../shared/state';
import { Badge, Button, Callout, CancelButton, type Column, DataTable, EmptyState, Modal } from '../../../components';
import { backendCall, notify, useAction, useApp, useView } from '../../../core';

export interface RiskWorkbook {
  file: string;
  rows: ImportedRiskRow[];
}

const RISKS: PluralForms = ['ryzyko', 'ryzyka', 'ryzyk'];
const ASSETS: PluralForms = ['aktywo', 'aktywa', 'aktywów'];
const ROWS: PluralForms = ['wiersz', 'wiersze', 'wierszy'];
/** Problems listed one by one; beyond them a count says how many more there are. */
const PROBLEMS_SHOWN = 6;

export const MSG_NO_ROWS =
  'Nie znaleziono wierszy – arkusz musi mieć nagłówek z kolumnami „Aktywo / system” i „Zagrożenie” (układ Załącznika nr 1).';

export function importedText(risks: number, assets: number): string {
  return assets > 0
    ? `Zaimportowano ${plural(risks, RISKS)}, utworzono ${plural(assets, ASSETS)} (uzupełnij je w rejestrze aktywów).`
    : `Zaimportowano ${plural(risks, RISKS)}.`;
}

type Row = ImportedRiskRow & { i: number };

export function RiskImportDialog({
  analysis,
  data,
  onClose,
}: {
  analysis: Analysis;
  data: RiskWorkbook;
  onClose: () => void;
}) {
  const { refresh } = useApp();
  const { state } = useView();
  const rows = useMemo(() => data.rows.map((r, i) => ({ ...r, i })), [data.rows]);
  const problems = useMemo(() => importProblems(data.rows, state.assets), [data.rows, state.assets]);
  const tooMany = data.rows.length > RISK_IMPORT_MAX;
  const names = useMemo(() => state.assets.map((a) => normalisedName(a.name)), [state.assets]);

  const run = useAction(() => backendCall('applyRiskImport', { analysisId: analysis.id, rows: data.rows }));
  const submit = async () => {
    const result = await run.run();
    if (!result) return;
    notify.success(importedText(result.risks, result.assets));
    await refresh();
    onClose();
  };

  const matchNote = (r: Row) => {
    const m = matchAsset(state.assets, r.asset, names);
    if (!m) return <Badge tone="green">nowe aktywo</Badge>;
    if ('ambiguous' in m) return <Badge tone="rose">niejednoznaczne</Badge>;
    return (
      <span className="truncate text-xs text-slate-500 dark:text-slate-400">
        w rejestrze: {m.asset.domain}-{m.asset.no}
      </span>
    );
  };

  const columns: Column<Row>[] = [
    { id: 'row', header: 'Wiersz', width: '4.5rem', cell: (r) => r.row ?? r.i + 1 },
    {
      id: 'asset',
      header: 'Aktywo',
      cell: (r) => (
        <>
          <div className="truncate font-medium text-slate-900 dark:text-slate-100" title={r.asset}>
            {r.asset}
          </div>
          {matchNote(r)}
        </>
      ),
    },
    {
      id: 'threat',
      header: 'Zagrożenie',
      className: 'line-clamp-2',
      cell: (r) => <span title={r.threatText}>{r.threatText}</span>,
    },
    { id: 'P', header: 'P', width: '2.5rem', className: 'text-center', cell: (r) => r.P ?? '–' },
    { id: 'S', header: 'S', width: '2.5rem', className: 'text-center', cell: (r) => r.S ?? '–' },
    {
      id: 'action',
      header: 'Działanie',
      className: 'line-clamp-2 text-xs text-slate-600 dark:text-slate-400',
      cell: (r) => <span title={r.action}>{r.action}</span>,
    },
  ];

  const n = data.rows.length;
  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={`Import rejestru ryzyka: ${data.file}`}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} disabled={n === 0 || problems.length > 0} loading={run.busy}>
            {tooMany ? 'Importuj' : `Importuj ${plural(n, ROWS)}`}
          </Button>
        </>
      }
    >
      {n === 0 ? (
        <Callout tone="amber">{MSG_NO_ROWS}</Callout>
      ) : (
        <div className="space-y-3">
          <Callout tone="brand">
            Aktywa dopasowywane są po nazwie; brakujące zostaną utworzone. Zagrożenia – po numerze (Z1, Z2…). Wiersze z
            oceną P i S zostaną zaimportowane z oceną.
          </Callout>
          {problems.length > 0 && (
            <Callout tone="rose" title="Tego arkusza nie można zaimportować">
              <ul className="list-disc space-y-0.5 pl-5" data-testid="import-problems">
                {problems.slice(0, PROBLEMS_SHOWN).map((p) => (
                  <li key={p}>{p}</li>
                ))}
              </ul>
              {problems.length > PROBLEMS_SHOWN && (
                <p className="mt-1">Pozostałe błędy: {problems.length - PROBLEMS_SHOWN}.</p>
              )}
            </Callout>
          )}
          {!tooMany && (
            <DataTable
              label="Wiersze do importu"
              testId="risk-import-rows"
              columns={columns}
              rows={rows}
              total={n}
              rowKey={(r) => String(r.i)}
              rowHeight={52}
              className="max-h-[50vh]"
              empty={<EmptyState icon={FileSpreadsheet} title="Brak wierszy" />}
            />
          )}
        </div>
      )}
    </Modal>
  );
}
