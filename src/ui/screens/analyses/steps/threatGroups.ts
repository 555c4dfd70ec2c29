// The groups of the threat choice: the procedure's base catalogue, the ISO/IEC 27005 categories
// and the organisation's own threats.
import type { Threat } from '../../../../shared/state';

export function threatGroupLabel(threat: Pick<Threat, 'set' | 'category'>): string {
  if (threat.set === 'iso27005') return `ISO/IEC 27005 – ${threat.category || 'inne'}`;
  if (threat.set === 'własny') return 'Zagrożenia własne';
  return 'Katalog podstawowy (Procedura)';
}

/** The threats by group, groups in the order their first threat comes in the list. */
export function groupThreats<T extends Pick<Threat, 'set' | 'category'>>(threats: readonly T[]): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const t of threats) {
    const label = threatGroupLabel(t);
    const list = groups.get(label);
    if (list) list.push(t);
    else groups.set(label, [t]);
  }
  return [...groups];
}
