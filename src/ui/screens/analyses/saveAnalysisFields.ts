// A step saves an analysis as the fields it changed: a left-out field keeps what is stored, so two
// people on different steps (or computers) never undo each other's work. Saves of one analysis
// run one after another. A form that knows where the user began each field sends that too, so a
// field changed elsewhere meanwhile is refused instead of overwritten.
import type { DomainOperations } from '../../../shared/operations';
import { type Expect, isEmptyPatch, patchOf } from '../../../shared/patch';
import type { Analysis } from '../../../shared/state';
import { type AppContextValue, enqueueSave } from '../../core';

type UpsertPayload = DomainOperations['analysis.upsert']['payload'];

export type AnalysisFields = Omit<UpsertPayload, 'id'>;

export type SaveAnalysis = (
  changes: Partial<AnalysisFields>,
  successText?: string,
  /** The values the user began from, for the fields of the payload sent. */
  began?: (payload: object) => Expect<AnalysisFields>,
) => Promise<string | null | undefined>;

const EDITABLE = [
  'year',
  'title',
  'kind',
  'trigger',
  'startDate',
  'scopeNote',
  'participants',
  'threatSources',
  'assetIds',
  'conclusions',
  'needs',
  'prevPlanStatus',
] as const satisfies readonly (keyof AnalysisFields)[];

/** The "analysis.upsert" payload of the changed editable fields; null when nothing changes. */
export function analysisPatch(analysis: Analysis, changes: Partial<AnalysisFields>): UpsertPayload | null {
  const wanted: Record<string, unknown> = {};
  for (const k of EDITABLE) if (k in changes) wanted[k] = changes[k] === null ? undefined : changes[k];
  const patch = patchOf<Partial<AnalysisFields>>(analysis as Partial<AnalysisFields>, wanted);
  if (isEmptyPatch(patch)) return null;
  // An existing analysis travels as its id and changed fields only; the back end keeps the rest.
  return { id: analysis.id, ...patch } as UpsertPayload;
}

/** → a save function for the analysis: sends the changed fields, one save at a time. */
export function saveAnalysisFields(analysis: Analysis, act: AppContextValue['act']): SaveAnalysis {
  return (changes, successText, began) =>
    enqueueSave(`analysis:${analysis.id}`, async () => {
      const payload = analysisPatch(analysis, changes);
      if (!payload) return analysis.id;
      return act('analysis.upsert', began ? { ...payload, expect: began(payload) } : payload, successText);
    });
}
