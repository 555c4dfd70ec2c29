// The rules of step 2: which assets are offered, the quick tools, and how a working selection
// follows the stored scope without losing the user's ticks or an asset that has scenarios.
import type { Asset, Criticality } from '../../../../shared/state';

const CRIT_ORDER: Record<Criticality, number> = { K: 0, W: 1, P: 2 };
const DOMAIN_ORDER: Record<string, number> = { IT: 0, OT: 1 };

/** Active assets, by criticality K, W, P, then IT before OT, then number. */
export function selectionCandidates(assets: readonly Asset[]): Asset[] {
  return assets
    .filter((a) => a.status === 'aktywne')
    .sort(
      (a, b) =>
        (CRIT_ORDER[a.criticality] ?? 3) - (CRIT_ORDER[b.criticality] ?? 3) ||
        (DOMAIN_ORDER[a.domain] ?? 2) - (DOMAIN_ORDER[b.domain] ?? 2) ||
        a.no - b.no,
    );
}

const appendMissing = (selection: readonly string[], ids: Iterable<string>) => {
  const have = new Set(selection);
  const out = [...selection];
  for (const id of ids) {
    if (have.has(id)) continue;
    out.push(id);
    have.add(id);
  }
  return out;
};

export function addKW(selection: readonly string[], candidates: readonly Asset[]): string[] {
  return appendMissing(
    selection,
    candidates.filter((a) => a.criticality === 'K' || a.criticality === 'W').map((a) => a.id),
  );
}

export function addEol(selection: readonly string[], candidates: readonly Asset[]): string[] {
  return appendMissing(
    selection,
    candidates.filter((a) => a.support === 'EOL').map((a) => a.id),
  );
}

export function keepWithScenarios(selection: readonly string[], withScenarios: ReadonlySet<string>): string[] {
  return selection.filter((id) => withScenarios.has(id));
}

export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((x) => sb.has(x));
}

/**
 * The working selection moved onto a newer stored scope: what the user added or took out since
 * `base` stays so, everything else follows `stored` (a scenario added elsewhere brings its asset).
 */
export function rebaseSelection(base: readonly string[], selection: readonly string[], stored: readonly string[]) {
  const before = new Set(base);
  const now = new Set(selection);
  const removed = new Set(base.filter((id) => !now.has(id)));
  const added = selection.filter((id) => !before.has(id));
  return appendMissing(
    stored.filter((id) => !removed.has(id)),
    added,
  );
}

/** The scope to save: the selection, never without an asset that has scenarios in the analysis. */
export function selectionToSave(selection: readonly string[], withScenarios: Iterable<string>): string[] {
  return appendMissing(selection, withScenarios);
}
