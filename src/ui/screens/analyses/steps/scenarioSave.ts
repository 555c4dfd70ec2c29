// Saves of one scenario go one after another through the risk's own queue. Each sends what the
// user wants at the moment it runs (the latest texts and references), measured against the
// latest stored risk, so a chip click right after typing cannot send old texts back, and quick
// ticks each build on the one before.
import type { Risk } from '../../../../shared/state';
import { enqueueSave } from '../../../core';
import { type RiskEdit, type RiskUpsert, riskPatch } from './riskPayload';

export type SendRisk = (payload: RiskUpsert) => Promise<unknown>;

export interface ScenarioSaver {
  /** Records the wanted values and queues a save; resolves once that save has been answered. */
  save: (changes: Partial<RiskEdit>) => Promise<void>;
}

/** `latest` gives the stored risk as the newest view holds it. */
export function scenarioSaver(riskId: string, latest: () => Risk, send: SendRisk): ScenarioSaver {
  let wanted: Partial<RiskEdit> = {};
  return {
    save(changes) {
      wanted = { ...wanted, ...changes };
      return enqueueSave(`risk:${riskId}`, async () => {
        const taken = wanted;
        wanted = {};
        const payload = riskPatch(latest(), taken);
        if (payload) await send(payload);
      });
    },
  };
}
