// Step 3: for every asset of the analysis, the threats that apply, each with its vulnerability,
// the controls in place and the Annex A references. Asset cards are drawn only around what is in
// sight and one is open at a time, so a large analysis stays quick to move through.
import { ChevronDown, ChevronRight, Lightbulb, PackageOpen } from 'lucide-react';
import { memo, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ownUnit } from '../../../../shared/permissions';
import { ofTotal } from '../../../../shared/plural';
import type { Asset, Risk, User } from '../../../../shared/state';
import { Badge, Button, Card, CriticalityBadge, cx, EmptyState, FOCUS_RING, HelpHint } from '../../../components';
import { confirmAsk, notify, unitCodeOf, useAction, useApp, useView } from '../../../core';
import { RiskImportButton } from '../riskImport/RiskImportButton';
import { StepIntro } from '../StepIntro';
import { saveAnalysisFields } from '../saveAnalysisFields';
import { AssetScenarioPanel } from './AssetScenarioPanel';
import type { StepProps } from './stepProps';
import {
  addedText,
  dismissedHints,
  excludedText,
  exclusionQuestion,
  NO_NEW_SUGGESTIONS,
  NONE_DISMISSED,
  ONLY_DISMISSED,
  risksByAsset,
  suggestedItems,
  suggestionQuestion,
} from './suggestions';
import { scrollParent, useSight, windowRange } from './windowing';

/** A closed asset card and the gap below it, in pixels. */
const CARD_HEIGHT = 64;
const EXCLUDE_HINT =
  'Aktywo, któremu nie grożą realne zagrożenia albo dodane omyłkowo, wyłączasz przyciskiem „Wyłącz z analizy”. Pozostaje ono w Rejestrze aktywów i można je przywrócić w kroku 2. Wyłączyć można tylko aktywo bez scenariuszy. Krok 3 jest ukończony, gdy każde aktywo ma co najmniej jeden scenariusz z opisaną podatnością.';

type Perms = { can: (p: 'risks.manage' | 'risks.editOwn') => boolean; user: User };

/** Whether the user may edit the scenarios of the asset (the same rule as the back end's). */
export function scenariosEditable({ can, user }: Perms, asset: Pick<Asset, 'ownerUnitId'>, locked: boolean): boolean {
  if (locked) return false;
  return can('risks.manage') || (can('risks.editOwn') && ownUnit(user, asset.ownerUnitId));
}

export function ScenarioStep({ analysis, rows, locked }: StepProps) {
  const { act, can } = useApp();
  const { state, user } = useView();
  const assetsById = useMemo(() => new Map(state.assets.map((a) => [a.id, a])), [state.assets]);
  const assets = useMemo(
    () => analysis.assetIds.map((id) => assetsById.get(id)).filter((a): a is Asset => a !== undefined),
    [analysis.assetIds, assetsById],
  );
  const byAsset = useMemo(() => risksByAsset(rows.map((row) => row.r)), [rows]);
  const perms: Perms = { can, user };
  const editableAssets = assets.filter((a) => scenariosEditable(perms, a, locked));
  const manage = can('analysis.manage') && !locked;
  const [onlyEmpty, setOnlyEmpty] = useState(false);
  const [showDismissed, setShowDismissed] = useState(false);
  const turnedDown = useMemo(() => dismissedHints(analysis), [analysis]);
  const dismissed = showDismissed ? NONE_DISMISSED : turnedDown;
  const [openId, setOpenId] = useState<string | null>(() => assets[0]?.id ?? null);
  const [openHeight, setOpenHeight] = useState(CARD_HEIGHT);
  const list = useRef<HTMLDivElement>(null);
  const sight = useSight(list, assets.length > 0);

  const empty = assets.filter((a) => !byAsset.has(a.id));
  const shown = onlyEmpty ? empty : assets;

  const suggesting = useAction(async () => {
    const items = suggestedItems(analysis.id, editableAssets, state.threats, byAsset, dismissed);
    if (items.length === 0) {
      const hidden = suggestedItems(analysis.id, editableAssets, state.threats, byAsset).length;
      notify.info(hidden > 0 ? ONLY_DISMISSED : NO_NEW_SUGGESTIONS);
      return;
    }
    const yes = await confirmAsk({
      title: 'Dodać podpowiedziane scenariusze?',
      text: suggestionQuestion(items.length),
      ok: 'Dodaj',
    });
    if (!yes) return;
    const n = await act('risk.bulkCreate', { items });
    if (n === undefined) return;
    if (n) notify.success(addedText(n));
    else notify.info(NO_NEW_SUGGESTIONS);
  });

  const excluding = useAction(async (ids: string[]) => {
    if (ids.length === 0) return;
    const q = exclusionQuestion(ids.map((id) => assetsById.get(id)?.name ?? id));
    if (!(await confirmAsk({ ...q, ok: 'Wyłącz' }))) return;
    // An asset that gained a scenario meanwhile stays in the analysis.
    const out = new Set(ids.filter((id) => !byAsset.has(id)));
    await saveAnalysisFields(analysis, act)(
      { assetIds: analysis.assetIds.filter((id) => !out.has(id)) },
      excludedText(out.size),
      // Made from the list shown: an asset added elsewhere meanwhile would go unseen.
      () => ({ assetIds: analysis.assetIds }),
    );
  });

  if (assets.length === 0) {
    return (
      <EmptyState
        icon={PackageOpen}
        title="Nie wybrano aktywów"
        text="Wróć do kroku 2 i wskaż aktywa objęte analizą albo wczytaj scenariusze z Rejestru ryzyka."
        action={<RiskImportButton analysis={analysis} />}
      />
    );
  }

  const openIndex = shown.findIndex((a) => a.id === openId);
  const toggle = (id: string, index: number) => {
    // A tall open card above the one clicked closes: move the view up by as much, so the clicked
    // header stays where it was instead of the list jumping past it.
    const frame = list.current && scrollParent(list.current);
    if (frame && id !== openId && openIndex >= 0 && openIndex < index) {
      frame.scrollTop -= Math.max(0, openHeight - CARD_HEIGHT);
    }
    setOpenId((cur) => (cur === id ? null : id));
  };
  const range = windowRange(shown.length, CARD_HEIGHT, openIndex, openHeight, sight.from, sight.to);
  const withScenarios = assets.length - empty.length;

  return (
    <div className="space-y-4">
      <Card>
        <StepIntro title="Co może się stać i dlaczego?" info="podatnosc">
          Dla każdego aktywu wskaż realne zagrożenia z katalogu i opisz podatności – konkretne słabości, które
          zagrożenie może wykorzystać – oraz istniejące zabezpieczenia. Właściciel aktywu robi to razem z ekspertem
          IT/OT (§ 6 pkt 2 Procedury).
        </StepIntro>
        <div className="flex flex-wrap gap-2">
          {!locked && editableAssets.length > 0 && (
            <Button icon={Lightbulb} variant="subtle" loading={suggesting.busy} onClick={() => void suggesting.run()}>
              Dodaj podpowiedzi programu
            </Button>
          )}
          {!locked && editableAssets.length > 0 && turnedDown.size > 0 && (
            <Button variant="ghost" aria-pressed={showDismissed} onClick={() => setShowDismissed((v) => !v)}>
              {showDismissed ? 'Ukryj odrzucone' : 'Pokaż odrzucone'}
            </Button>
          )}
          <RiskImportButton analysis={analysis} />
        </div>
      </Card>

      <div className="flex flex-wrap items-center gap-2">
        <Button variant="secondary" size="sm" onClick={() => setOnlyEmpty((v) => !v)} aria-pressed={onlyEmpty}>
          {onlyEmpty ? 'Pokaż wszystkie aktywa' : `Tylko bez scenariuszy (${empty.length})`}
        </Button>
        {manage && empty.length > 0 && (
          <Button
            variant="ghost"
            size="sm"
            loading={excluding.busy}
            onClick={() => void excluding.run(empty.map((a) => a.id))}
          >
            Wyłącz z analizy wszystkie bez scenariuszy
          </Button>
        )}
        <span className="ml-auto inline-flex items-center gap-1.5 text-sm text-slate-600 dark:text-slate-400">
          {ofTotal(withScenarios, assets.length, ['aktywa', 'aktywów'])} ma scenariusze
          <HelpHint title="Wyłączanie aktywów" text={EXCLUDE_HINT} />
        </span>
      </div>

      <div ref={list} style={{ paddingTop: range.before, paddingBottom: range.after }} data-testid="asset-cards">
        {shown.slice(range.start, range.end).map((asset, i) => (
          <AssetCard
            key={asset.id}
            asset={asset}
            unitCode={unitCodeOf(state, asset.ownerUnitId)}
            risks={byAsset.get(asset.id) ?? EMPTY}
            open={asset.id === openId}
            onToggle={() => toggle(asset.id, range.start + i)}
            onHeight={setOpenHeight}
            exclude={manage ? () => void excluding.run([asset.id]) : undefined}
          >
            {asset.id === openId && (
              <AssetScenarioPanel
                analysisId={analysis.id}
                asset={asset}
                risks={byAsset.get(asset.id) ?? EMPTY}
                threats={state.threats}
                editable={scenariosEditable(perms, asset, locked)}
                dismissed={dismissed.get(asset.id)}
              />
            )}
          </AssetCard>
        ))}
      </div>
    </div>
  );
}

const EMPTY: Risk[] = [];

interface AssetCardProps {
  asset: Asset;
  unitCode: string;
  risks: readonly Risk[];
  open: boolean;
  onToggle: () => void;
  onHeight: (h: number) => void;
  exclude?: () => void;
  children?: ReactNode;
}

const AssetCard = memo(function AssetCard({
  asset,
  unitCode,
  risks,
  open,
  onToggle,
  onHeight,
  exclude,
  children,
}: AssetCardProps) {
  const box = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(open);
  const n = risks.length;
  const blank = risks.filter((r) => !r.vulnerability.trim()).length;

  // The open card's height places the cards below it; a closed card is always CARD_HEIGHT.
  useLayoutEffect(() => {
    const el = box.current;
    if (!open || !el) return;
    const report = () => onHeight(el.offsetHeight + (CARD_HEIGHT - 56));
    report();
    // Opened by the user: the card above may have closed, so keep this header in sight.
    if (!wasOpen.current) head.current?.scrollIntoView?.({ block: 'nearest' });
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(el);
    return () => ro.disconnect();
  }, [open, onHeight]);
  useLayoutEffect(() => {
    wasOpen.current = open;
  }, [open]);

  return (
    <div
      ref={box}
      className={cx(
        'mb-2 overflow-hidden rounded-xl border bg-white dark:bg-slate-900',
        open ? 'border-brand-300 dark:border-brand-500/40' : 'h-14 border-slate-200 dark:border-slate-700/70',
      )}
      data-testid="asset-card"
      data-asset={asset.id}
    >
      <div ref={head} className="flex h-14 items-center gap-2 pr-3">
        <button
          type="button"
          onClick={onToggle}
          aria-expanded={open}
          className={cx(
            'flex h-full min-w-0 flex-1 items-center gap-2.5 rounded-xl px-4 text-left hover:bg-slate-50 dark:hover:bg-slate-800/60',
            FOCUS_RING,
          )}
        >
          {open ? (
            <ChevronDown size={16} className="shrink-0 text-slate-500" aria-hidden="true" />
          ) : (
            <ChevronRight size={16} className="shrink-0 text-slate-500" aria-hidden="true" />
          )}
          <span className="shrink-0 font-mono text-xs text-slate-500 dark:text-slate-400">
            {asset.domain}-{asset.no}
          </span>
          <span className="min-w-0 truncate text-sm font-medium text-slate-900 dark:text-slate-100" title={asset.name}>
            {asset.name}
          </span>
          <span className="flex shrink-0 items-center gap-1.5">
            <CriticalityBadge criticality={asset.criticality} />
            <span className="text-xs text-slate-500 dark:text-slate-400">{unitCode}</span>
            <Badge tone={n > 0 ? 'brand' : 'slate'}>{n} scen.</Badge>
            {blank > 0 && <Badge tone="amber">{blank} bez podatności</Badge>}
          </span>
        </button>
        {exclude &&
          (n === 0 ? (
            <Button variant="ghost" size="sm" onClick={exclude}>
              Wyłącz z analizy
            </Button>
          ) : (
            <span
              className="inline-block h-7 w-28 shrink-0"
              title="Aby wyłączyć aktywo z analizy, najpierw usuń jego scenariusze"
            />
          ))}
      </div>
      {open && <div className="border-t border-slate-200 p-4 dark:border-slate-700/70">{children}</div>}
    </div>
  );
});
