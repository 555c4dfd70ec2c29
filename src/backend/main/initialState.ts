// The state record of a new data file.
import { randomUUID } from 'node:crypto';
import { catalogThreats } from '../../shared/catalog';
import { defaultSettings } from '../../shared/risk';
import type { Org, State, User } from '../../shared/state';
import { SCHEMA_VERSION } from '../../shared/state';

/**
 * The creation time is left out because initialState stamps it from `now`; a caller cannot pass
 * one that disagrees.
 */
export type NewOrg = Omit<Org, 'createdAt'>;

export function initialState(
  org: NewOrg,
  units: { code: string; name: string }[],
  admin: User,
  includeIso = true,
  scaleSize: 3 | 5 = 5,
  now: string = new Date().toISOString(),
): State {
  // Units and catalogue threats get fresh random ids, so two files made from the same input share
  // none. The sector shapes both the settings and the threats.
  return {
    schemaVersion: SCHEMA_VERSION,
    org: { ...org, createdAt: now },
    settings: defaultSettings(scaleSize, org.sector),
    units: units.map((u) => ({ id: randomUUID(), code: u.code.trim(), name: u.name.trim() })),
    users: [admin],
    assets: [],
    threats: catalogThreats(org.sector, includeIso, randomUUID),
    analyses: [],
    risks: [],
    actions: [],
    questionnaires: [],
    audit: [],
  };
}
