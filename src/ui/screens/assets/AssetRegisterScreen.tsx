// "Rejestr aktywów": the IT and OT assets of the user's view, filtered, edited, exported, imported.
import { AlertTriangle, Download, Plus, Server, ShieldCheck, Trash2, Upload } from 'lucide-react';
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { assetEditable } from '../../../shared/permissions';
import type { Asset, Criticality, StateView } from '../../../shared/state';
import {
  Badge,
  Button,
  CriticalityBadge,
  cx,
  EmptyState,
  FOCUS_RING,
  PageHeader,
  Select,
  Tabs,
  TextInput,
} from '../../components';
import { backendCall, confirmAsk, errorMessage, formatDate, notify, unitCodeOf, useApp, useView } from '../../core';
import { AssetDialog } from './AssetDialog';
import { AssetImportPreview, type ParsedWorkbook } from './AssetImportPreview';
import {
  type AssetDraft,
  type AssetFilters,
  NO_FILTERS,
  newAssetDraft,
  PROBLEMS,
  type Problem,
  type Tab,
  visibleAssets,
} from './assetList';

const SUBTITLE =
  'Punkt wyjścia do analizy ryzyka. Dla każdego aktywu: właściciel, administrator, krytyczność, wsparcie producenta, dostęp zdalny i kopie zapasowe (§ 5 Instrukcji zarządzania aktywami).';
export const MSG_EMPTY_IMPORT = 'Nie znaleziono arkuszy „Rejestr aktywów IT/OT” z nagłówkiem „Nazwa / opis aktywu”.';

/** Rows drawn at first and added each time the list is scrolled near its end, so a long register stays smooth. */
export const ROWS_STEP = 200;

export function AssetRegisterScreen() {
  const { can, act } = useApp();
  const { state, user } = useView();
  const [filters, setFilters] = useState<AssetFilters>(NO_FILTERS);
  const [open, setOpen] = useState<AssetDraft | null>(null);
  const [parsed, setParsed] = useState<ParsedWorkbook | null>(null);
  const [limit, setLimit] = useState(ROWS_STEP);
  const scroller = useRef<HTMLDivElement>(null);

  const manage = can('assets.manage');
  const mayAdd = manage || can('assets.editOwn');
  const editable = (a: Asset) => assetEditable(user, a);
  const list = useMemo(() => visibleAssets(state, filters), [state, filters]);
  const toConfirm = state.assets.filter((a) => a.status === 'aktywne' && assetEditable(user, a));

  // A new filter starts again at the top with the first rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters are the trigger
  useEffect(() => {
    setLimit(ROWS_STEP);
    scroller.current?.scrollTo?.({ top: 0 });
  }, [filters]);

  const setF = <K extends keyof AssetFilters>(k: K, v: AssetFilters[K]) => setFilters((f) => ({ ...f, [k]: v }));

  const onScroll = () => {
    const el = scroller.current;
    if (el && limit < list.length && el.scrollTop + el.clientHeight > el.scrollHeight - 800) {
      setLimit((l) => l + ROWS_STEP);
    }
  };

  const importWorkbook = async () => {
    try {
      const res = await backendCall('pickAssetWorkbook');
      if (!res) return;
      if (res.rows.length === 0) notify.error(MSG_EMPTY_IMPORT);
      else setParsed({ file: res.file, assets: res.rows.map((r) => r.asset) });
    } catch (err) {
      notify.error(errorMessage(err));
    }
  };

  const exportWorkbook = async () => {
    try {
      const saved = await backendCall('exportAssetRegister');
      if (saved) notify.success(`Zapisano: ${saved}`);
    } catch (err) {
      notify.error(errorMessage(err));
    }
  };

  const confirmAll = async () => {
    const yes = await confirmAsk({
      title: 'Potwierdzić aktualność rejestru?',
      text: `Potwierdzasz, że ${toConfirm.length} wpisów Twoich komórek jest aktualnych (coroczny przegląd, § 6 ust. 2 Instrukcji).`,
      ok: 'Potwierdzam',
    });
    if (yes) await act('asset.confirm', { ids: toConfirm.map((a) => a.id) }, 'Potwierdzono aktualność wpisów');
  };

  const remove = async (a: Asset) => {
    const yes = await confirmAsk({
      title: 'Usunąć aktywo?',
      text: `„${a.name}” zostanie usunięte z rejestru. Jeżeli aktywo jest wycofywane z użytku, lepiej oznacz je jako „wycofane” – wpis zostanie w historii.`,
      ok: 'Usuń',
      danger: true,
    });
    if (yes) await act('asset.delete', { id: a.id }, 'Usunięto aktywo');
  };

  const add = () => {
    const unit = manage ? undefined : user.unitIds.find((id) => state.units.some((u) => u.id === id));
    setOpen(newAssetDraft(filters.tab === 'OT' ? 'OT' : 'IT', unit));
  };

  const count = (d?: 'IT' | 'OT') => (d ? state.assets.filter((a) => a.domain === d).length : state.assets.length);

  return (
    <div>
      <PageHeader
        title="Rejestr aktywów"
        info="aktywo"
        subtitle={SUBTITLE}
        actions={
          <>
            {manage && (
              <Button variant="secondary" icon={Upload} onClick={importWorkbook}>
                Importuj z Excela
              </Button>
            )}
            <Button variant="secondary" icon={Download} onClick={exportWorkbook}>
              Eksportuj
            </Button>
            {toConfirm.length > 0 && (
              <Button variant="secondary" icon={ShieldCheck} onClick={confirmAll}>
                Potwierdź aktualność
              </Button>
            )}
            {mayAdd && (
              <Button icon={Plus} onClick={add}>
                Dodaj aktywo
              </Button>
            )}
          </>
        }
      />

      <Tabs
        value={filters.tab}
        onChange={(id) => setF('tab', id as Tab)}
        items={[
          { id: 'all', label: 'Wszystkie', count: count() },
          { id: 'IT', label: 'IT', count: count('IT') },
          { id: 'OT', label: 'OT', count: count('OT') },
        ]}
      />

      <div className="mb-4 grid gap-3 md:grid-cols-2 xl:grid-cols-[minmax(14rem,1fr)_15rem_15rem_15rem]">
        <TextInput
          type="search"
          aria-label="Szukaj"
          placeholder="Szukaj po nazwie, hoście, lokalizacji…"
          value={filters.search}
          onChange={(e) => setF('search', e.target.value)}
        />
        <Select
          aria-label="Krytyczność"
          value={filters.criticality}
          onChange={(e) => setF('criticality', e.target.value as '' | Criticality)}
          options={[
            { value: '', label: 'Krytyczność: wszystkie' },
            { value: 'K', label: 'K – krytyczne' },
            { value: 'W', label: 'W – ważne' },
            { value: 'P', label: 'P – pozostałe' },
          ]}
        />
        <Select
          aria-label="Właściciel"
          value={filters.unitId}
          onChange={(e) => setF('unitId', e.target.value)}
          options={[
            { value: '', label: 'Właściciel: wszyscy' },
            ...state.units.map((u) => ({ value: u.id, label: `${u.code} – ${u.name}` })),
          ]}
        />
        <Select
          aria-label="Problemy"
          value={filters.problem}
          onChange={(e) => setF('problem', e.target.value as Problem)}
          options={PROBLEMS}
        />
      </div>

      {list.length === 0 ? (
        state.assets.length > 0 ? (
          <EmptyState icon={Server} title="Brak aktywów dla wybranych filtrów" />
        ) : (
          <EmptyState
            icon={Server}
            title="Rejestr aktywów jest pusty"
            text="Dodaj aktywa ręcznie albo zaimportuj arkusz Rejestru aktywów (format Załącznika nr 1 do Instrukcji zarządzania aktywami)."
          />
        )
      ) : (
        <div
          ref={scroller}
          onScroll={onScroll}
          data-testid="asset-table"
          className="max-h-[calc(100vh-22rem)] overflow-auto rounded-xl border border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900"
        >
          <table className="w-full text-left text-sm">
            <thead className="sticky top-0 z-10 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-800 dark:text-slate-400">
              <tr>
                <th className="px-3 py-2.5">Nr</th>
                <th className="px-3 py-2.5">Nazwa / typ</th>
                <th className="px-3 py-2.5">Lokalizacja</th>
                <th className="px-3 py-2.5">Właściciel</th>
                <th className="px-3 py-2.5">Krytyczność</th>
                <th className="px-3 py-2.5">Wsparcie</th>
                <th className="px-3 py-2.5">Cechy</th>
                <th className="px-3 py-2.5">Aktualizacja</th>
                {manage && (
                  <th className="px-3 py-2.5">
                    <span className="sr-only">Usuń</span>
                  </th>
                )}
              </tr>
            </thead>
            <tbody className="divide-y divide-slate-100 dark:divide-slate-800">
              {list.slice(0, limit).map((a) => (
                <AssetRow
                  key={a.id}
                  asset={a}
                  state={state}
                  editable={editable(a)}
                  manage={manage}
                  onOpen={() => setOpen({ ...a })}
                  onDelete={() => remove(a)}
                />
              ))}
            </tbody>
          </table>
          {limit < list.length && (
            <div className="p-3 text-center text-xs text-slate-500">
              <Button variant="ghost" size="sm" onClick={() => setLimit((l) => l + ROWS_STEP)}>
                Pokaż kolejne ({list.length - limit})
              </Button>
            </div>
          )}
        </div>
      )}

      {open && <AssetDialog asset={open} onClose={() => setOpen(null)} />}
      {parsed && <AssetImportPreview parsed={parsed} onClose={() => setParsed(null)} />}
    </div>
  );
}

interface AssetRowProps {
  asset: Asset;
  state: StateView;
  editable: boolean;
  manage: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

function AssetRow({ asset: a, state, editable, manage, onOpen, onDelete }: AssetRowProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <tr
      data-asset={`${a.domain}-${a.no}`}
      tabIndex={editable ? 0 : undefined}
      onClick={editable ? onOpen : undefined}
      onKeyDown={editable ? onKey : undefined}
      aria-label={editable ? `Edytuj ${a.domain}-${a.no} ${a.name}` : undefined}
      className={cx(
        'align-top',
        editable && 'cursor-pointer hover:bg-slate-50 dark:hover:bg-slate-800/60',
        editable && FOCUS_RING,
        a.status === 'wycofane' && 'opacity-50',
      )}
    >
      <td className="whitespace-nowrap px-3 py-2 font-mono text-xs text-slate-500 dark:text-slate-400">
        {a.domain}-{a.no}
      </td>
      <td className="min-w-48 px-3 py-2 [overflow-wrap:anywhere]">
        <div className="font-medium text-slate-900 dark:text-slate-100">{a.name}</div>
        <div className="text-xs text-slate-500 dark:text-slate-400">
          {a.type}
          {a.host ? ` · ${a.host}` : ''}
          {a.group ? ' · wpis grupowy' : ''}
        </div>
      </td>
      <td className="min-w-40 px-3 py-2">{a.location}</td>
      <td className="px-3 py-2">
        {a.ownerUnitId ? unitCodeOf(state, a.ownerUnitId) : <Badge tone="amber">brak</Badge>}
      </td>
      <td className="px-3 py-2">
        <CriticalityBadge criticality={a.criticality} />
      </td>
      <td className="px-3 py-2">
        {a.support === 'EOL' ? (
          <Badge tone="rose">
            <AlertTriangle className="mr-1 inline h-3 w-3" aria-hidden />
            EOL
          </Badge>
        ) : (
          a.support
        )}
      </td>
      <td className="px-3 py-2">
        <div className="flex min-w-28 flex-wrap gap-1 whitespace-nowrap">
          {a.protectedData === true && <Badge tone="violet">dane chronione</Badge>}
          {a.remoteAccess === true && <Badge tone="amber">dostęp zdalny</Badge>}
          {a.backup === false && <Badge tone="rose">brak kopii</Badge>}
          {a.backup === true && <Badge tone="green">kopia</Badge>}
        </div>
      </td>
      <td className="whitespace-nowrap px-3 py-2 text-xs">
        {formatDate(a.updatedAt)}
        {a.confirmedAt && (
          <div className="text-emerald-700 dark:text-emerald-400">✓ potw. {formatDate(a.confirmedAt)}</div>
        )}
      </td>
      {manage && (
        // The delete cell never opens the dialog.
        <td className="px-3 py-2 text-right" onClick={(e) => e.stopPropagation()}>
          <Button variant="ghost" size="sm" icon={Trash2} onClick={onDelete} aria-label={`Usuń ${a.name}`}>
            Usuń
          </Button>
        </td>
      )}
    </tr>
  );
}
