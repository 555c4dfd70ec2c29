// Which rows of a user's view may differ after changes that touched these records. Most rows are
// records as stored; an action shown for a risk out of the user's sight carries names taken from its
// risk, that risk's asset and threat (viewFor), so it may change when any of those does.
import type { State } from './state';
import type { TouchedIds } from './viewDiff';

export function viewRowsTouched(state: State, touched: TouchedIds): TouchedIds {
  const risks = touched.risks;
  const assets = touched.assets;
  const threats = touched.threats;
  if (!risks?.size && !assets?.size && !threats?.size) return touched;
  const named = new Set<string>();
  for (const r of state.risks) {
    if (risks?.has(r.id) || (assets?.has(r.assetId) ?? false) || (threats?.has(r.threatId) ?? false)) named.add(r.id);
  }
  // A removed risk is no longer in the state; its actions lose their names.
  for (const id of risks ?? []) named.add(id);
  const actions = new Set(touched.actions ?? []);
  for (const a of state.actions) if (named.has(a.riskId)) actions.add(a.id);
  return { ...touched, actions };
}
