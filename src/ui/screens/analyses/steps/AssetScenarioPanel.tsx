// The open asset of step 3: its facts, its scenarios, and the ways to add one (a threat from the
// catalogue or a hint chip). Adding goes through the merging bulk operation, so a double click or
// a second computer adding the same threat cannot make two scenarios of one asset and threat.
import { Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Asset, Risk, Threat } from '../../../../shared/state';
import { Button, cx, FOCUS_RING, INPUT_CLASS } from '../../../components';
import { useAction, useApp } from '../../../core';
import { assetThreatHints } from './assetThreatHints';
import { ScenarioCard } from './ScenarioCard';
import { type BulkItem, SUGGESTION_NOTE, threatByCode } from './suggestions';
import { groupThreats } from './threatGroups';

export interface AssetScenarioPanelProps {
  analysisId: string;
  asset: Asset;
  risks: readonly Risk[];
  threats: readonly Threat[];
  editable: boolean;
  /** Threat codes of the asset's hints turned down, offered no more as chips. */
  dismissed?: ReadonlySet<string>;
}

const yesNo = (v: boolean | null) => (v === true ? 'tak' : v === false ? 'nie' : '?');
const cut = (text: string, n = 40) => (text.length > n ? `${text.slice(0, n)}…` : text);

export function AssetScenarioPanel({
  analysisId,
  asset,
  risks,
  threats,
  editable,
  dismissed,
}: AssetScenarioPanelProps) {
  const { act } = useApp();
  const [choice, setChoice] = useState('');
  const byId = useMemo(() => new Map(threats.map((t) => [t.id, t])), [threats]);
  const used = useMemo(() => new Set(risks.map((r) => r.threatId)), [risks]);
  const usedCodes = useMemo(
    () => new Set(risks.map((r) => byId.get(r.threatId)?.code).filter((c) => c !== undefined)),
    [risks, byId],
  );
  const offered = useMemo(() => groupThreats(threats.filter((t) => t.active && !used.has(t.id))), [threats, used]);
  const chips = useMemo(
    () =>
      assetThreatHints(asset)
        .filter((h) => !usedCodes.has(h.code) && !dismissed?.has(h.code))
        .map((h) => ({ hint: h, threat: threatByCode(threats, h.code) }))
        .filter((c): c is { hint: typeof c.hint; threat: Threat } => c.threat !== undefined),
    [asset, usedCodes, threats, dismissed],
  );

  const adding = useAction(async (item: BulkItem) => {
    const n = await act('risk.bulkCreate', { items: [item] });
    if (n !== undefined) setChoice('');
  });
  const item = (threatId: string, extra: Partial<BulkItem> = {}): BulkItem => ({
    analysisId,
    assetId: asset.id,
    threatId,
    vulnerability: '',
    controlRefs: [],
    source: 'ręcznie',
    ...extra,
  });

  const facts = [
    `Typ: ${asset.type}`,
    `Lokalizacja: ${asset.location || '—'}`,
    `Wsparcie: ${asset.support}`,
    `Dostęp zdalny: ${yesNo(asset.remoteAccess)}`,
    `Kopia: ${yesNo(asset.backup)}`,
    ...(asset.compensating ? [`Zab. zastępcze: ${asset.compensating}`] : []),
  ];

  return (
    <div className="space-y-3" data-testid="asset-panel">
      <p className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-slate-600 dark:text-slate-400">
        {facts.map((f) => (
          <span key={f}>{f}</span>
        ))}
      </p>
      {risks.length === 0 ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">Brak scenariuszy dla tego aktywu.</p>
      ) : (
        risks.map((r) => <ScenarioCard key={r.id} risk={r} threat={byId.get(r.threatId)} editable={editable} />)
      )}
      {editable && (
        <div className="flex flex-wrap items-center gap-2 border-t border-slate-200 pt-3 dark:border-slate-700/70">
          <select
            aria-label="Zagrożenie z katalogu"
            value={choice}
            onChange={(e) => setChoice(e.target.value)}
            className={cx(INPUT_CLASS, 'h-9 w-auto max-w-md pr-8')}
          >
            <option value="">+ dodaj zagrożenie z katalogu…</option>
            {offered.map(([group, list]) => (
              <optgroup key={group} label={group}>
                {list.map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.code} {t.name}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>
          <Button
            variant="secondary"
            icon={Plus}
            disabled={!choice}
            loading={adding.busy}
            onClick={() => void adding.run(item(choice))}
          >
            Dodaj
          </Button>
          {chips.map(({ hint, threat }) => (
            <button
              key={hint.code}
              type="button"
              title={hint.why}
              disabled={adding.busy}
              onClick={() =>
                void adding.run(item(threat.id, { source: 'sugestia', notes: SUGGESTION_NOTE + hint.why }))
              }
              className={cx(
                'inline-flex h-7 items-center gap-1 rounded-full border border-dashed border-brand-300 px-2.5 text-xs text-brand-800 hover:bg-brand-50 disabled:opacity-50 dark:border-brand-500/40 dark:text-brand-200 dark:hover:bg-brand-500/15',
                FOCUS_RING,
              )}
            >
              <span className="font-semibold">{hint.code}</span> {cut(threat.name)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
