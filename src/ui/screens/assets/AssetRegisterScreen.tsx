// "Rejestr aktywów": the IT and OT assets of the user's view, filtered, edited, exported, imported.
import {
  AlertTriangle,
  Check,
  DatabaseCheck,
  DatabaseX,
  Download,
  Globe,
  Lock,
  type LucideIcon,
  Plus,
  Server,
  ShieldCheck,
  Trash2,
  Upload,
} from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { assetEditable, seesAll } from '../../../shared/permissions';
import type { Asset, Criticality, StateView } from '../../../shared/state';
import {
  Badge,
  type BadgeTone,
  Button,
  type Column,
  CriticalityBadge,
  DataTable,
  EmptyState,
  PageHeader,
  Select,
  Tabs,
  TextInput,
} from '../../components';
import {
  backendCall,
  type Copy,
  confirmAsk,
  formatDate,
  notify,
  savedNotice,
  unitCodeOf,
  useAction,
  useApp,
  useRestoredDraft,
  useView,
} from '../../core';
import { AssetDetails } from './AssetDetails';
import { ASSET_DRAFT, AssetDialog } from './AssetDialog';
import { AssetImportPreview, type ParsedWorkbook } from './AssetImportPreview';
import {
  ASSETS,
  type AssetDraft,
  type AssetFilters,
  assetName,
  type ConfirmScope,
  confirmedText,
  confirmText,
  NO_FILTERS,
  newAssetDraft,
  PROBLEMS,
  type Problem,
  type Tab,
  unitsFor,
  visibleAssets,
} from './assetList';

const SUBTITLE =
  'Punkt wyjścia do analizy ryzyka. Dla każdego aktywu: właściciel, administrator, krytyczność, wsparcie producenta, dostęp zdalny i kopie zapasowe (§ 5 Instrukcji zarządzania aktywami).';
export const MSG_EMPTY_IMPORT = 'Nie znaleziono arkuszy „Rejestr aktywów IT/OT” z nagłówkiem „Nazwa / opis aktywu”.';
/** Below these table widths the features, then the location, ride in the name cell. */
export const WIDE_TABLE = 1000;
export const LOCATION_TABLE = 1250;
const CRITICALITY_ORDER: Criticality[] = ['K', 'W', 'P'];

/** A header button with its caption at every width; the header wraps them where room is short. */
function HeaderButton({
  icon,
  caption,
  onClick,
  busy,
}: {
  icon: LucideIcon;
  caption: string;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <Button variant="secondary" icon={icon} onClick={onClick} loading={busy}>
      {caption}
    </Button>
  );
}

/** The traits an asset shows, each with its chip and the icon that stands for it where room is short. */
const TRAITS: { has: (a: Asset) => boolean; label: string; tone: BadgeTone; icon: LucideIcon }[] = [
  { has: (a) => a.protectedData === true, label: 'dane chronione', tone: 'violet', icon: Lock },
  { has: (a) => a.remoteAccess === true, label: 'dostęp zdalny', tone: 'amber', icon: Globe },
  { has: (a) => a.backup === false, label: 'brak kopii', tone: 'rose', icon: DatabaseX },
  { has: (a) => a.backup === true, label: 'kopia', tone: 'green', icon: DatabaseCheck },
];

/** `compact`: icons named by their tooltips, for the name cell, where three chips never fit on one line. */
function Traits({ a, compact = false }: { a: Asset; compact?: boolean }) {
  return (
    <>
      {TRAITS.filter((t) => t.has(a)).map(({ label, tone, icon: Icon }) =>
        compact ? (
          <span key={label} title={label} role="img" aria-label={label} className="inline-flex">
            <Badge tone={tone} className="px-1! py-0!">
              <Icon className="h-3 w-3" aria-hidden />
            </Badge>
          </span>
        ) : (
          <Badge key={label} tone={tone}>
            {label}
          </Badge>
        ),
      )}
    </>
  );
}

function assetColumns(state: StateView, manage: boolean, onDelete: (a: Asset) => void): Column<Asset>[] {
  const columns: Column<Asset>[] = [
    {
      id: 'no',
      header: 'Nr',
      width: '5rem',
      sortKey: (a) => `${a.domain}-${String(a.no).padStart(7, '0')}`,
      cell: (a) => (
        <span className="whitespace-nowrap font-mono text-xs text-slate-500 dark:text-slate-400">
          {a.domain}-{a.no}
        </span>
      ),
    },
    {
      id: 'name',
      header: 'Nazwa / typ',
      sortKey: (a) => a.name,
      cell: (a, hidden) => {
        const sub = [a.type, a.host, hidden.has('location') && a.location, a.group && 'wpis grupowy'].filter(Boolean);
        const traits = TRAITS.some((t) => t.has(a));
        const badges = a.status === 'wycofane' || (hidden.has('traits') && traits);
        return (
          <>
            <div
              className="line-clamp-2 break-words font-medium leading-snug text-slate-900 dark:text-slate-100"
              title={a.name}
            >
              {a.name}
            </div>
            <div className="truncate text-xs text-slate-500 dark:text-slate-400" title={sub.join(' · ')}>
              {sub.join(' · ')}
            </div>
            {badges && (
              // Chips of one line's height: with the name and the type they fill the row exactly.
              <div className="mt-0.5 flex gap-1 overflow-hidden">
                {a.status === 'wycofane' && <Badge className="py-0!">wycofane</Badge>}
                {hidden.has('traits') && <Traits a={a} compact />}
              </div>
            )}
          </>
        );
      },
    },
    {
      id: 'location',
      header: 'Lokalizacja',
      width: '10rem',
      minTableWidth: LOCATION_TABLE,
      sortKey: (a) => a.location,
      // Two lines fit the row; the whole text is on hover.
      className: 'line-clamp-2',
      cell: (a) => <span title={a.location}>{a.location}</span>,
    },
    {
      id: 'owner',
      header: 'Właściciel',
      width: '6rem',
      sortKey: (a) => (a.ownerUnitId ? unitCodeOf(state, a.ownerUnitId) : ''),
      cell: (a) => (a.ownerUnitId ? unitCodeOf(state, a.ownerUnitId) : <Badge tone="amber">brak</Badge>),
    },
    {
      id: 'criticality',
      header: 'Krytyczność',
      width: '7.5rem',
      sortKey: (a) => CRITICALITY_ORDER.indexOf(a.criticality),
      cell: (a) => <CriticalityBadge criticality={a.criticality} />,
    },
    {
      id: 'support',
      header: 'Wsparcie',
      width: '6.5rem',
      sortKey: (a) => a.support,
      cell: (a) =>
        a.support === 'EOL' ? (
          <Badge tone="rose">
            <AlertTriangle className="h-3 w-3" aria-hidden />
            EOL
          </Badge>
        ) : (
          a.support
        ),
    },
    {
      id: 'traits',
      header: 'Cechy',
      // Up to three chips in two lines: the longest pair that may share one is "dostęp zdalny", "brak kopii".
      width: '13rem',
      minTableWidth: WIDE_TABLE,
      className: 'flex flex-wrap gap-1',
      cell: (a) => <Traits a={a} />,
    },
    {
      id: 'updated',
      header: 'Aktualizacja',
      width: '7rem',
      sortKey: (a) => a.updatedAt,
      className: 'text-xs',
      cell: (a) => (
        <>
          {formatDate(a.updatedAt)}
          {a.confirmedAt && (
            <div
              className="text-emerald-700 dark:text-emerald-400"
              title={`Potwierdzono ${formatDate(a.confirmedAt)}${a.confirmedBy ? `, potwierdził(a): ${a.confirmedBy}` : ''}`}
            >
              <div className="flex items-center gap-1 whitespace-nowrap">
                <Check className="h-3.5 w-3.5" aria-hidden />
                potwierdzono
              </div>
              <div>{formatDate(a.confirmedAt)}</div>
            </div>
          )}
        </>
      ),
    },
  ];
  if (manage) {
    columns.push({
      id: 'delete',
      header: 'Usuń',
      hideHeader: true,
      width: '3.5rem',
      cell: (a) => (
        <Button
          variant="ghost"
          size="sm"
          icon={Trash2}
          onClick={() => onDelete(a)}
          aria-label={`Usuń ${a.name}`}
          title="Usuń"
        />
      ),
    });
  }
  return columns;
}

/** What the register opens: the edit panel with a working copy, or the read-only details. */
type Opened = { edit: Copy<AssetDraft> } | { view: string };

export function AssetRegisterScreen() {
  const { can, act } = useApp();
  const { state, user } = useView();
  const restored = useRestoredDraft<Copy<AssetDraft>>(ASSET_DRAFT);
  const [filters, setFilters] = useState<AssetFilters>(NO_FILTERS);
  const [opened, setOpened] = useState<Opened | null>(restored ? { edit: restored } : null);
  const [parsed, setParsed] = useState<ParsedWorkbook | null>(null);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [savedAsset, setSavedAsset] = useState<{ id: string; added: boolean } | null>(null);

  const manage = can('assets.manage');
  const mayAdd = manage || can('assets.editOwn');
  const list = useMemo(() => visibleAssets(state, filters), [state, filters]);
  const toConfirm = state.assets.filter((a) => a.status === 'aktywne' && assetEditable(user, a));
  const filterUnits = unitsFor(state, seesAll(user) ? null : user.unitIds);

  // The notice names the saved asset once the refreshed view holds its number.
  useEffect(() => {
    if (!savedAsset) return;
    const a = state.assets.find((x) => x.id === savedAsset.id);
    if (!a) return;
    notify.success(`${savedAsset.added ? 'Dodano' : 'Zapisano'} aktywo ${assetName(a)}.`);
    setSavedAsset(null);
  }, [savedAsset, state]);

  const setF = <K extends keyof AssetFilters>(k: K, v: AssetFilters[K]) => setFilters((f) => ({ ...f, [k]: v }));

  const importWorkbook = useAction(async () => {
    const res = await backendCall('pickAssetWorkbook');
    if (!res) return;
    if (!res.rows.length) notify.error(MSG_EMPTY_IMPORT);
    else setParsed({ file: res.file, rows: res.rows });
  });

  const exportWorkbook = useAction(() => backendCall('exportAssetRegister'), {
    success: (saved) => saved && savedNotice(saved),
  });

  const confirm = useAction(async (assets: Asset[], scope: ConfirmScope) => {
    const yes = await confirmAsk({
      title: 'Potwierdzić aktualność rejestru?',
      text: confirmText(assets.length, scope),
      ok: 'Potwierdzam',
    });
    if (!yes) return;
    const done = await act('asset.confirm', { ids: assets.map((a) => a.id) }, confirmedText(assets.length));
    if (done !== undefined) setSelected(new Set());
  });

  const remove = async (a: Asset) => {
    const yes = await confirmAsk({
      title: 'Usunąć aktywo?',
      text: `„${a.name}” zostanie usunięte z rejestru. Jeżeli aktywo jest wycofywane z użytku, lepiej oznacz je jako „wycofane” – wpis zostanie w historii.`,
      ok: 'Usuń',
      danger: true,
    });
    if (yes) await act('asset.delete', { id: a.id }, `Usunięto aktywo ${assetName(a)}.`);
  };

  const add = () => {
    const unit = manage ? undefined : user.unitIds.find((id) => state.units.some((u) => u.id === id));
    const draft = newAssetDraft(filters.tab === 'OT' ? 'OT' : 'IT', unit);
    setOpened({ edit: { base: draft, draft } });
  };

  const open = (a: Asset) =>
    setOpened(assetEditable(user, a) ? { edit: { base: a, draft: { ...a } } } : { view: a.id });

  const ownScope: ConfirmScope = manage ? 'register' : user.unitIds.length === 1 ? 'ownUnit' : 'ownUnits';
  const count = (d?: 'IT' | 'OT') => (d ? state.assets.filter((a) => a.domain === d).length : state.assets.length);
  const columns = assetColumns(state, manage, remove);
  const viewed = opened && 'view' in opened ? state.assets.find((a) => a.id === opened.view) : undefined;

  return (
    <div>
      <PageHeader
        title="Rejestr aktywów"
        info="aktywo"
        subtitle={SUBTITLE}
        actions={
          <>
            {manage && (
              <HeaderButton
                icon={Upload}
                caption="Importuj z Excela"
                onClick={() => importWorkbook.run()}
                busy={importWorkbook.busy}
              />
            )}
            <HeaderButton
              icon={Download}
              caption="Eksportuj"
              onClick={() => exportWorkbook.run()}
              busy={exportWorkbook.busy}
            />
            {toConfirm.length > 0 && (
              <HeaderButton
                icon={ShieldCheck}
                caption="Potwierdź aktualność"
                onClick={() => confirm.run(toConfirm, ownScope)}
                busy={confirm.busy}
              />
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

      <div className="mb-4 grid gap-3 md:grid-cols-2 xl:grid-cols-[minmax(12rem,1fr)_repeat(3,minmax(0,15rem))]">
        <TextInput
          type="search"
          aria-label="Szukaj"
          placeholder="Szukaj po nazwie, hoście, lokalizacji, właścicielu…"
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
            ...filterUnits.map((u) => ({ value: u.id, label: `${u.code} – ${u.name}` })),
          ]}
        />
        <Select
          aria-label="Problemy"
          value={filters.problem}
          onChange={(e) => setF('problem', e.target.value as Problem)}
          options={PROBLEMS}
        />
      </div>

      <DataTable
        label="Rejestr aktywów"
        testId="asset-table"
        columns={columns}
        rows={list}
        total={state.assets.length}
        resetKey={filters}
        rowKey={(a) => a.id}
        rowLabel={(a) => `${a.domain}-${a.no} ${a.name}`}
        rowAttrs={(a) => ({ 'data-asset': `${a.domain}-${a.no}`, 'data-status': a.status })}
        rowClassName={(a) =>
          a.status === 'wycofane' &&
          'text-slate-500 [&_.font-medium]:text-slate-500 dark:[&_.font-medium]:text-slate-400'
        }
        onOpen={open}
        rowHeight={80}
        className="max-h-[calc(100vh-21rem)] min-h-64 xl:max-h-[calc(100vh-18rem)]"
        noMatchTitle="Brak aktywów dla wybranych filtrów"
        onClearFilters={() => setFilters(NO_FILTERS)}
        selection={
          mayAdd
            ? {
                selected,
                onChange: setSelected,
                noun: ASSETS,
                actions: (ids) => {
                  const chosen = toConfirm.filter((a) => ids.includes(a.id));
                  return (
                    <Button
                      size="sm"
                      variant="secondary"
                      icon={ShieldCheck}
                      disabled={chosen.length === 0}
                      loading={confirm.busy}
                      onClick={() => confirm.run(chosen, 'selected')}
                    >
                      Potwierdź aktualność zaznaczonych
                    </Button>
                  );
                },
              }
            : undefined
        }
        empty={
          <EmptyState
            icon={Server}
            title="Rejestr aktywów jest pusty"
            text="Dodaj aktywa ręcznie albo zaimportuj arkusz Rejestru aktywów (format Załącznika nr 1 do Instrukcji zarządzania aktywami)."
          />
        }
      />

      {opened && 'edit' in opened && (
        <AssetDialog
          start={opened.edit}
          onClose={() => setOpened(null)}
          onSaved={(id, added) => setSavedAsset({ id, added })}
        />
      )}
      {viewed && <AssetDetails asset={viewed} state={state} onClose={() => setOpened(null)} />}
      {parsed && <AssetImportPreview parsed={parsed} onClose={() => setParsed(null)} />}
    </div>
  );
}
