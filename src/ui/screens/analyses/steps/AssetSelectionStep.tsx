// Step 2: which assets of the register the analysis covers. An asset that has scenarios in the
// analysis cannot be taken out here, and a save never leaves one out.
import { PackageOpen, Save } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { Asset, Criticality } from '../../../../shared/state';
import { Badge, Button, Card, Checkbox, CriticalityBadge, EmptyState, LeaveGuard } from '../../../components';
import { unitCodeOf, useAction, useApp, useView } from '../../../core';
import { StepIntro } from '../StepIntro';
import { saveAnalysisFields } from '../saveAnalysisFields';
import {
  addEol,
  addKW,
  keepWithScenarios,
  rebaseSelection,
  sameSet,
  selectionCandidates,
  selectionToSave,
} from './assetSelection';
import type { StepProps } from './stepProps';

const BLOCKS: readonly Criticality[] = ['K', 'W', 'P'];

/** The working selection over the stored scope: follows every change of it, keeps the user's ticks. */
function useSelection(stored: readonly string[]) {
  const [copy, setCopy] = useState(() => ({ base: stored, selection: [...stored] }));
  let shown = copy;
  if (copy.base !== stored && !sameList(copy.base, stored)) {
    shown = { base: stored, selection: rebaseSelection(copy.base, copy.selection, stored) };
    setCopy(shown);
  }
  return [shown.selection, (next: string[]) => setCopy((c) => ({ ...c, selection: next }))] as const;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

export function AssetSelectionStep({ analysis, rows, locked }: StepProps) {
  const { act, can } = useApp();
  const { state } = useView();
  const editable = !locked && can('analysis.manage');
  const candidates = useMemo(() => selectionCandidates(state.assets), [state.assets]);
  const withScenarios = useMemo(() => new Set(rows.map((row) => row.r.assetId)), [rows]);
  const [selection, setSelection] = useSelection(analysis.assetIds);
  const chosen = new Set(selection);
  const changed = !sameSet(selectionToSave(selection, withScenarios), analysis.assetIds);

  const saving = useAction(() =>
    saveAnalysisFields(analysis, act)(
      { assetIds: selectionToSave(selection, withScenarios) },
      'Zapisano wybór aktywów',
      // The selection began from the list shown; one changed elsewhere meanwhile is refused.
      () => ({ assetIds: analysis.assetIds }),
    ),
  );

  if (candidates.length === 0) {
    return (
      <EmptyState
        icon={PackageOpen}
        title="Rejestr aktywów jest pusty"
        text="Najpierw uzupełnij Rejestr aktywów (ręcznie lub importem z Excela) – analiza ryzyka bazuje na aktywach."
      />
    );
  }

  const toggle = (asset: Asset, on: boolean) =>
    setSelection(on ? [...selection, asset.id] : selection.filter((id) => id !== asset.id));

  return (
    <Card>
      <StepIntro title="Które aktywa obejmujemy analizą?" info="wybórAktywow">
        Domyślnie: wszystkie aktywa krytyczne (K) i ważne (W) oraz te, których dotyczy zmiana lub incydent. Aktywa
        pozostałe (P) można oceniać grupowo – np. jednym wpisem „stacje robocze użytkowników”.
      </StepIntro>
      {editable && (
        <div className="mb-5 flex flex-wrap items-center gap-2">
          <Button variant="secondary" size="sm" onClick={() => setSelection(addKW(selection, candidates))}>
            Zaznacz wszystkie K i W
          </Button>
          <Button variant="secondary" size="sm" onClick={() => setSelection(addEol(selection, candidates))}>
            + wszystkie EOL
          </Button>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => setSelection(keepWithScenarios(selection, withScenarios))}
          >
            Odznacz bez scenariuszy
          </Button>
          <span className="text-sm text-slate-600 dark:text-slate-400" data-testid="selection-count">
            Wybrano {selection.length} z {candidates.length}
          </span>
          <Button
            icon={Save}
            className="ml-auto"
            disabled={!changed}
            loading={saving.busy}
            onClick={() => void saving.run()}
          >
            Zapisz wybór
          </Button>
          {changed && <LeaveGuard />}
        </div>
      )}
      <div className="space-y-5">
        {BLOCKS.map((crit) => {
          const block = candidates.filter((a) => a.criticality === crit);
          if (block.length === 0) return null;
          return (
            <section key={crit} aria-label={`Aktywa ${crit}`}>
              <h3 className="mb-2 flex items-center gap-2 text-sm">
                <CriticalityBadge criticality={crit} />
                <span className="text-slate-600 dark:text-slate-400">
                  {block.filter((a) => chosen.has(a.id)).length} / {block.length}
                </span>
              </h3>
              <div className="grid gap-x-6 gap-y-2 md:grid-cols-2 2xl:grid-cols-3">
                {block.map((a) => {
                  const has = withScenarios.has(a.id);
                  return (
                    <Checkbox
                      key={a.id}
                      checked={chosen.has(a.id) || has}
                      disabled={!editable || has}
                      onChange={(on) => toggle(a, on)}
                      label={
                        <span className="inline-flex items-center gap-1.5">
                          {a.name}
                          {a.support === 'EOL' && <Badge tone="rose">EOL</Badge>}
                        </span>
                      }
                      desc={`${a.domain}-${a.no} · ${a.type} · ${unitCodeOf(state, a.ownerUnitId)}${has ? ' · ma scenariusze' : ''}`}
                    />
                  );
                })}
              </div>
            </section>
          );
        })}
      </div>
    </Card>
  );
}
