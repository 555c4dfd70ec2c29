// Saves of one scenario go one after another through the risk's own queue. Each sends what the
// user wants at the moment it runs (the latest texts and references), measured against the
// latest stored risk, so a chip click right after typing cannot send old texts back, and quick
// ticks each build on the one before. Each save also sends, for every field it changes, the value
// the user began from: the stored value before the first unsaved edit of that field, or the value
// of this queue's own last save, so a field another computer changed meanwhile is refused.
import { ConflictError } from '../../../../shared/errors';
import type { Expect } from '../../../../shared/patch';
import type { Risk } from '../../../../shared/state';
import { enqueueSave } from '../../../core';
import { type RiskEdit, type RiskUpsert, riskPatch } from './riskPayload';

type Values = Record<string, unknown>;

/** → the operation's answer: undefined when it failed (and was shown); a conflict throws. */
export type SendRisk = (payload: RiskUpsert, expect: Expect<RiskEdit>) => Promise<unknown>;

export interface ScenarioSaver {
  /**
   * Records the wanted values and queues a save; resolves once that save has been answered (true
   * when the values are stored, false when the save failed), and rejects with the ConflictError of
   * a refusal. `began` holds, for fields without an unsaved
   * edit here, what the user saw before changing them (else the newest stored value counts).
   */
  save: (changes: Partial<RiskEdit>, began?: Readonly<Values>) => Promise<boolean>;
}

/** `latest` gives the stored risk as the newest view holds it. */
export function scenarioSaver(riskId: string, latest: () => Risk, send: SendRisk): ScenarioSaver {
  let wanted: Values = {};
  // Where each field with an unsaved edit began.
  const from: Values = {};
  return {
    save(changes, began) {
      for (const key of Object.keys(changes)) {
        if (Object.hasOwn(from, key)) continue;
        from[key] = began && Object.hasOwn(began, key) ? began[key] : (latest() as unknown as Values)[key];
      }
      wanted = { ...wanted, ...changes };
      return enqueueSave(`risk:${riskId}`, async () => {
        const taken = wanted;
        wanted = {};
        const payload = riskPatch(latest(), taken);
        // Fields with nothing newer to send have no unsaved edit once this save is answered.
        const settle = (saved: Values) => {
          for (const key of Object.keys(taken)) {
            if (!Object.hasOwn(wanted, key)) delete from[key];
            else if (Object.hasOwn(saved, key)) from[key] = saved[key];
          }
        };
        // Nothing differs from the stored risk: what was wanted is stored already.
        if (!payload) {
          settle(taken);
          return true;
        }
        const expect: Values = {};
        for (const key of Object.keys(payload)) if (key !== 'id') expect[key] = from[key] ?? null;
        try {
          const answer = await send(payload, expect as Expect<RiskEdit>);
          settle(answer === undefined ? {} : taken);
          return answer !== undefined;
        } catch (err) {
          if (err instanceof ConflictError) {
            // Later values of a refused field built on the refused one: they go with it.
            for (const f of err.fields) delete wanted[f.field];
          }
          settle({});
          throw err;
        }
      });
    },
  };
}
