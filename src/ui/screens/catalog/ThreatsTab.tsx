/*
 * Shows the threat catalogue as a filtered table and, for those who may manage it, the controls
 * that change it. The filters live in this component; the rows and usage counts are derived from
 * the shared state. Switching threats on or off is sent from here as one operation, whether for a
 * single row or the whole ISO set. Adding and editing are only passed up, so the parent owns the
 * dialog and its draft.
 */
import { Pencil, Plus, ShieldAlert } from 'lucide-react';
import { useMemo, useState } from 'react';
import { CIA_LABEL, THREAT_CATEGORIES } from '../../../shared/catalog';
import { CIA, type Threat } from '../../../shared/state';
import { Badge, Button, type Column, cx, DataTable, EmptyState, HelpHint, Select, TextInput } from '../../components';
import { useAction, useApp, useView } from '../../core';
import {
  isoSwitch,
  NO_THREAT_FILTERS,
  type SetFilter,
  type ThreatFilters,
  threatUsage,
  visibleThreats,
} from './catalogList';

function CiaSquares({ t }: { t: Threat }) {
  return (
    <span className="inline-flex gap-0.5">
      {CIA.map((c) => {
        const on = t.cia.includes(c);
        return (
          <span
            key={c}
            title={CIA_LABEL[c]}
            role="img"
            aria-label={`${CIA_LABEL[c]}: ${on ? 'tak' : 'nie'}`}
            className={cx(
              'flex h-5 w-5 items-center justify-center rounded text-[10px] font-bold',
              on
                ? 'bg-brand-600 text-white dark:bg-brand-500'
                : 'bg-slate-100 text-slate-400 dark:bg-slate-800 dark:text-slate-500',
            )}
          >
            {c}
          </span>
        );
      })}
    </span>
  );
}

export function ThreatsTab({ onAdd, onEdit }: { onAdd: () => void; onEdit: (t: Threat) => void }) {
  const { can, act } = useApp();
  const { state } = useView();
  // This one right governs the active checkbox, the edit column, opening a row, adding, and the
  // ISO switch. Without it the table is read-only.
  const manage = can('catalog.manage');
  const [filters, setFilters] = useState<ThreatFilters>(NO_THREAT_FILTERS);
  // Recomputed only when the threats or the filters change, so other renders, such as a busy
  // button, reuse the same list.
  const list = useMemo(() => visibleThreats(state.threats, filters), [state.threats, filters]);
  // Maps a threat id to its number of uses. A threat may be missing from the map, so readers of it
  // fall back to 0.
  const usage = useMemo(() => threatUsage(state), [state]);
  // `active` is the state the switch will set, not the present one: with the only ISO threat off,
  // the caption reads "Włącz … (0/1)" and `active` is true. When there is no switch to offer, the
  // button is not drawn.
  const iso = isoSwitch(state.threats);
  // The type parameter ties the value to its key, so a set filter cannot be given free text.
  // Building on the previous filters keeps two quick changes from losing one another, and the new
  // object also changes the table's `resetKey`.
  const setF = <K extends keyof ThreatFilters>(k: K, v: ThreatFilters[K]) => setFilters((f) => ({ ...f, [k]: v }));

  const switchIso = useAction(async () => {
    if (!iso) return;
    await act(
      'threat.setActive',
      { ids: iso.ids, active: iso.active },
      iso.active ? 'Włączono katalog ISO/IEC 27005.' : 'Wyłączono katalog ISO/IEC 27005.',
    );
  });
  // Uses the same operation as the ISO switch, with a list of one id, but gives no success text
  // and shows no busy state.
  const setActive = (t: Threat, active: boolean) => act('threat.setActive', { ids: [t.id], active });

  // Built anew on each render, because the cells read `usage` and `manage` from that render. This
  // also makes the later `push` harmless: it never adds to an array from an earlier render.
  const columns: Column<Threat>[] = [
    {
      id: 'code',
      header: 'Nr',
      width: '4.5rem',
      sortKey: (t) => t.code,
      className: 'font-mono text-xs font-semibold text-brand-700 dark:text-brand-300',
      cell: (t) => t.code,
    },
    {
      id: 'name',
      header: 'Zagrożenie',
      sortKey: (t) => t.name,
      // A threat without a set counts as the organisation's own and gets the "własne" badge. The
      // basic set gets no badge. The name is cut after two lines, so its full text is in the
      // tooltip.
      cell: (t) => (
        <>
          <div
            className="line-clamp-2 break-words font-medium leading-snug text-slate-900 dark:text-slate-100"
            title={t.name}
          >
            {t.name}
          </div>
          <div className="mt-0.5 flex items-center gap-1.5 overflow-hidden text-xs text-slate-500 dark:text-slate-400">
            {t.category && <span className="truncate">{t.category}</span>}
            {t.set === 'iso27005' && <Badge tone="brand">ISO 27005</Badge>}
            {(t.set ?? 'własny') === 'własny' && <Badge tone="violet">własne</Badge>}
            {t.isoRefs?.length ? (
              <span className="truncate" title="Odpowiedniki w Tab. A.10 ISO/IEC 27005:2022">
                · obejmuje ISO {t.isoRefs.join(', ')}
              </span>
            ) : null}
          </div>
        </>
      ),
    },
    {
      id: 'examples',
      header: 'Przykładowe podatności',
      minTableWidth: 1000,
      className: 'line-clamp-3 text-xs leading-4 text-slate-600 dark:text-slate-400',
      // The column shows at most three lines, so the tooltip carries the full text.
      cell: (t) => <span title={t.examples}>{t.examples}</span>,
    },
    {
      id: 'origin',
      header: 'Pochodzenie',
      info: 'pochodzenie',
      width: '8rem',
      minTableWidth: 900,
      className: 'text-xs',
      // A missing origin and an empty list both show as a dash.
      cell: (t) => (t.origin?.length ? t.origin.join(', ') : '—'),
    },
    { id: 'cia', header: 'P/I/D', info: 'pid', width: '5.5rem', cell: (t) => <CiaSquares t={t} /> },
    {
      id: 'usage',
      header: 'Użycie',
      width: '4.5rem',
      // The same fallback as in the cell, so unused threats sort as the 0 they display.
      sortKey: (t) => usage.get(t.id) ?? 0,
      className: 'text-center tabular-nums',
      cell: (t) => usage.get(t.id) ?? 0,
    },
    {
      id: 'active',
      header: 'Aktywne',
      width: '5.5rem',
      // The checkbox shows the stored value, not the click: the tick moves once the state comes
      // back changed, and stays put if the operation fails.
      cell: (t) =>
        manage ? (
          <input
            type="checkbox"
            aria-label={`Aktywne: ${t.code}`}
            checked={t.active}
            onChange={(e) => setActive(t, e.target.checked)}
            className="h-4 w-4 cursor-pointer accent-brand-600"
          />
        ) : t.active ? (
          'tak'
        ) : (
          'nie'
        ),
    },
  ];
  if (manage) {
    columns.push({
      id: 'edit',
      header: 'Edytuj',
      hideHeader: true,
      width: '3.5rem',
      // The button has only an icon, so its label names the threat; otherwise each row would offer
      // an identical "Edytuj".
      cell: (t) => (
        <Button
          variant="ghost"
          size="sm"
          icon={Pencil}
          onClick={() => onEdit(t)}
          aria-label={`Edytuj ${t.code}`}
          title="Edytuj"
        />
      ),
    });
  }

  // `rows` holds the filtered threats and `total` the size of the whole catalogue, which lets the
  // table tell no matches from an empty catalogue. Inactive threats stay listed but faded, so they
  // can be switched on again.
  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <div className="w-64 max-w-full">
          <TextInput
            type="search"
            aria-label="Szukaj zagrożenia"
            placeholder="Szukaj zagrożenia…"
            value={filters.search}
            onChange={(e) => setF('search', e.target.value)}
          />
        </div>
        <div className="w-64 max-w-full">
          <Select
            aria-label="Zbiór"
            value={filters.set}
            onChange={(e) => setF('set', e.target.value as SetFilter)}
            options={[
              { value: '', label: 'Wszystkie zbiory' },
              { value: 'podstawowy', label: 'Podstawowy – Procedura (Z1–Z18)' },
              { value: 'iso27005', label: 'Uzupełniający – ISO/IEC 27005' },
              { value: 'własny', label: 'Własne' },
            ]}
          />
        </div>
        <div className="w-56 max-w-full">
          <Select
            aria-label="Kategoria"
            value={filters.category}
            onChange={(e) => setF('category', e.target.value)}
            options={[{ value: '', label: 'Wszystkie kategorie' }, ...THREAT_CATEGORIES]}
          />
        </div>
        <HelpHint k="katalogIso" />
        <div className="ml-auto flex gap-2">
          {manage && iso && (
            <Button variant="secondary" onClick={() => switchIso.run()} loading={switchIso.busy}>
              {iso.caption}
            </Button>
          )}
          {manage && (
            <Button icon={Plus} onClick={onAdd}>
              Dodaj zagrożenie
            </Button>
          )}
        </div>
      </div>
      <DataTable
        label="Katalog zagrożeń"
        testId="threat-table"
        columns={columns}
        rows={list}
        total={state.threats.length}
        resetKey={filters}
        rowKey={(t) => t.id}
        rowLabel={(t) => `${t.code} ${t.name}`}
        rowAttrs={(t) => ({ 'data-threat': t.code })}
        rowClassName={(t) => !t.active && 'opacity-50'}
        onOpen={manage ? onEdit : undefined}
        rowHeight={72}
        className="max-h-[calc(100vh-20rem)] min-h-64"
        noMatchTitle="Brak zagrożeń dla wybranych filtrów."
        onClearFilters={() => setFilters(NO_THREAT_FILTERS)}
        empty={<EmptyState icon={ShieldAlert} title="Katalog zagrożeń jest pusty" />}
      />
    </div>
  );
}
