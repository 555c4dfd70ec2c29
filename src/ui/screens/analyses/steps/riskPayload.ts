// What a step sends when it changes a scenario: the editable fields only (never `source`, so an
// edit keeps where the scenario came from), and of those only the ones that differ from the
// stored risk, so two people editing different fields of one scenario keep each other's work.
import type { DomainOperations, RiskFields } from '../../../../shared/operations';
import { patchOf } from '../../../../shared/patch';
import type { Risk } from '../../../../shared/state';

export type RiskEdit = Omit<RiskFields, 'source'>;
export type RiskUpsert = DomainOperations['risk.upsert']['payload'];

const FIELDS = [
  'analysisId',
  'assetId',
  'threatId',
  'vulnerability',
  'existingControls',
  'controlRefs',
  'P',
  'S',
  'treatment',
  'residualP',
  'residualS',
  'notes',
] as const satisfies readonly (keyof RiskEdit)[];

/** The risk with the changes laid over it, reduced to the editable fields and its id. */
export function riskPayload(risk: Risk, changes: Partial<RiskEdit> = {}): RiskEdit & { id: string } {
  const merged = { ...risk, ...changes };
  const out: Record<string, unknown> = { id: risk.id };
  for (const k of FIELDS) out[k] = merged[k];
  return out as RiskEdit & { id: string };
}

/** The "risk.upsert" payload of what `changes` really changes; null when it changes nothing. */
export function riskPatch(risk: Risk, changes: Partial<RiskEdit>): RiskUpsert | null {
  const { id: _id, ...stored } = riskPayload(risk);
  const { id: _same, ...wanted } = riskPayload(risk, changes);
  const patch = patchOf<RiskEdit>(stored, wanted);
  return Object.keys(patch).length ? ({ id: risk.id, ...patch } as RiskUpsert) : null;
}
