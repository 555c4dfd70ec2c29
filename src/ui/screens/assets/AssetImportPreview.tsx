// A parsed asset workbook, shown before anything is imported: each row new, changed (with the
// changed columns) or unchanged, and the values the reader did not recognise.
import { useMemo } from 'react';
import type { AssetImportRow } from '../../../shared/operations';
import { plural } from '../../../shared/plural';
import { Badge, type BadgeTone, Button, Callout, CancelButton, type Column, DataTable, Modal } from '../../components';
import { notify, useAction, useApp, useView } from '../../core';
import { ASSETS, POSITIONS, unknownOwner } from './assetList';

export interface ParsedWorkbook {
  file: string;
  rows: AssetImportRow[];
}

const MATCH: Record<AssetImportRow['match'], { label: string; tone: BadgeTone }> = {
  new: { label: 'nowe', tone: 'green' },
  changed: { label: 'zmienione', tone: 'amber' },
  unchanged: { label: 'bez zmian', tone: 'slate' },
};

export function importResultText(added: number, updated: number, unchanged: number): string {
  const parts = [`Dodano ${plural(added, ASSETS)}`, `zaktualizowano ${plural(updated, ASSETS)}`];
  if (unchanged > 0) parts.push(`bez zmian: ${unchanged}`);
  return `${parts.join(', ')}.`;
}

export function AssetImportPreview({ parsed, onClose }: { parsed: ParsedWorkbook; onClose: () => void }) {
  const { act } = useApp();
  const { state } = useView();
  // Rows of two sheets may share a sheet row number, so each is known by its place in the list.
  const rows = useMemo(() => parsed.rows.map((r, i) => ({ ...r, i })), [parsed.rows]);
  // Every row travels, so a refusal's position matches this list; the back end leaves unchanged ones untouched.
  const toChange = rows.filter((r) => r.match !== 'unchanged').length;
  const stored = useMemo(() => new Map(state.assets.map((a) => [a.id, a])), [state.assets]);
  const kept = (r: AssetImportRow) => (r.assetId ? stored.get(r.assetId) : undefined);
  const matched = (r: AssetImportRow) => {
    const a = kept(r);
    return a ? `${a.domain}-${a.no}` : null;
  };
  const count = (m: AssetImportRow['match']) => rows.filter((r) => r.match === m).length;
  const unrecognised = rows.flatMap((r) => r.unrecognised.map((u) => ({ i: r.i, row: r.row, ...u })));

  const run = useAction(() => act('asset.import', { assets: rows.map((r) => r.asset) }));
  const submit = async () => {
    const result = await run.run();
    if (!result) return;
    notify.success(importResultText(result.added, result.updated, count('unchanged')));
    onClose();
  };

  const columns: Column<AssetImportRow & { i: number }>[] = [
    { id: 'row', header: 'Wiersz', width: '5rem', cell: (r) => r.row, sortKey: (r) => r.row },
    { id: 'domain', header: 'Dziedzina', width: '6.5rem', cell: (r) => r.asset.domain, sortKey: (r) => r.asset.domain },
    {
      id: 'name',
      header: 'Nazwa',
      sortKey: (r) => r.asset.name,
      cell: (r) => (
        <>
          <div className="truncate font-medium text-slate-900 dark:text-slate-100" title={r.asset.name}>
            {r.asset.name}
          </div>
          <div className="truncate text-xs text-slate-500 dark:text-slate-400">
            {[r.asset.type ?? kept(r)?.type, matched(r) && `w rejestrze: ${matched(r)}`].filter(Boolean).join(' · ')}
          </div>
        </>
      ),
    },
    {
      id: 'owner',
      header: 'Właściciel',
      width: '8rem',
      sortKey: (r) => r.asset.ownerCode,
      cell: (r) => (
        <div className="flex flex-wrap items-center gap-1">
          <span className="truncate">{r.asset.ownerCode ?? ''}</span>
          {unknownOwner(state, r.asset.ownerCode) && <Badge tone="amber">brak komórki</Badge>}
        </div>
      ),
    },
    // A cell left unread keeps the stored value of a matched asset; that is what the row shows.
    { id: 'crit', header: 'Krytyczność', width: '7rem', cell: (r) => r.asset.criticality ?? kept(r)?.criticality },
    { id: 'support', header: 'Wsparcie', width: '6.5rem', cell: (r) => r.asset.support ?? kept(r)?.support },
    {
      id: 'match',
      header: 'Zmiana',
      width: '12rem',
      sortKey: (r) => ['new', 'changed', 'unchanged'].indexOf(r.match),
      cell: (r) => (
        <>
          <Badge tone={MATCH[r.match].tone}>{MATCH[r.match].label}</Badge>
          {r.renamedFrom !== undefined && (
            <div className="mt-0.5 truncate text-xs text-slate-600 dark:text-slate-400" title={r.renamedFrom}>
              zmiana nazwy z „{r.renamedFrom}”
            </div>
          )}
          {r.match === 'changed' && r.changed.length > 0 && (
            <div className="mt-0.5 truncate text-xs text-slate-600 dark:text-slate-400" title={r.changed.join(', ')}>
              {r.changed.join(', ')}
            </div>
          )}
          {r.unrecognised.length > 0 && (
            <div className="mt-0.5 truncate text-xs text-rose-700 dark:text-rose-400">
              nierozpoznane: {r.unrecognised.map((u) => u.column).join(', ')}
            </div>
          )}
        </>
      ),
    },
  ];

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={`Import: ${parsed.file}`}
      footer={
        <>
          <CancelButton />
          <Button onClick={submit} loading={run.busy} disabled={toChange === 0}>
            Importuj {plural(toChange, POSITIONS)}
          </Button>
        </>
      }
    >
      <Callout tone="brand">
        Rejestr wyeksportowany z tego pliku jest dopasowywany po ukrytym identyfikatorze aktywa, więc zmieniona nazwa to
        zmiana nazwy tego samego aktywa. Pozostałe wiersze są dopasowywane po nazwie (w ramach IT lub OT); numer z
        kolumny „Lp.” lub „Nr” nie jest brany pod uwagę. Nowe pozycje zostaną dodane, zmienione – zaktualizowane, a
        niezmienione zostaną bez zmian. Właściciel dopasowywany jest po symbolu komórki (np. „TUW / TA” → TUW).
      </Callout>
      <p className="mt-3 flex flex-wrap items-center gap-2" data-testid="import-summary">
        <Badge tone="green">nowe: {count('new')}</Badge>
        <Badge tone="amber">zmienione: {count('changed')}</Badge>
        <Badge tone="slate">bez zmian: {count('unchanged')}</Badge>
        {toChange === 0 && (
          <span className="text-slate-600 dark:text-slate-400">Arkusz nie wnosi zmian do rejestru.</span>
        )}
      </p>
      {unrecognised.length > 0 && (
        <div className="mt-3">
          <Callout tone="amber" title="Nierozpoznane wartości">
            <ul className="max-h-32 space-y-0.5 overflow-y-auto" data-testid="import-unrecognised">
              {unrecognised.map((u) => (
                <li key={`${u.i}-${u.column}`}>
                  Wiersz {u.row}, „{u.column}”: „{u.value}” – {u.note}
                </li>
              ))}
            </ul>
          </Callout>
        </div>
      )}
      <div className="mt-3">
        <DataTable
          label="Wiersze arkusza"
          columns={columns}
          rows={rows}
          total={rows.length}
          rowKey={(r) => String(r.i)}
          rowAttrs={(r) => ({ 'data-import-row': String(r.row), 'data-match': r.match })}
          rowHeight={60}
          className="max-h-[45vh]"
        />
      </div>
    </Modal>
  );
}
