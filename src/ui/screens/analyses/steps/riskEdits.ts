// Scores, treatments and residual values chosen in steps 4 and 5 show at once: the values sent are
// laid over the stored risks until their answer has come, so the map, the level and the next key
// follow the user without waiting for the round trip. Each risk's saves go one after another
// through its own queue and carry only what changed, measured against the newest view, with the
// value each changed field had when the user first changed it.
import { useCallback, useMemo, useRef, useState } from 'react';
import { ConflictError } from '../../../../shared/errors';
import type { Risk } from '../../../../shared/state';
import { type RiskRow, riskRowOf } from '../../../components';
import { notify, useApp } from '../../../core';
import type { RiskEdit } from './riskPayload';
import { type ScenarioSaver, scenarioSaver } from './scenarioSave';

export type RiskChanges = Partial<RiskEdit>;

export interface RiskEdits {
  /** The rows with the values not yet answered laid over them. */
  rows: RiskRow[];
  /** The row as shown now (with unanswered values), for a key that builds on the one before. */
  shown: (riskId: string) => RiskRow | undefined;
  edit: (risk: Risk, changes: RiskChanges) => Promise<void>;
}

/** `year` is the analysis's, for the deadline rule of the gaps. */
export function useRiskEdits(rows: RiskRow[], year: number | null | undefined): RiskEdits {
  const { act, latest, refresh, state } = useApp();
  const settings = state?.settings;
  const [pending, setPending] = useState<ReadonlyMap<string, RiskChanges>>(new Map());
  // Which edit last set each field, so an older answer does not take away a newer value.
  const marks = useRef(new Map<string, Map<string, number>>());
  const savers = useRef(new Map<string, ScenarioSaver>());
  const counter = useRef(0);

  const shownRows = useMemo(() => {
    if (pending.size === 0 || !settings) return rows;
    return rows.map((row) => {
      const over = pending.get(row.r.id);
      if (!over) return row;
      const r = { ...row.r, ...over } as Risk;
      return riskRowOf(r, row.asset, row.threat, row.actions, settings, year);
    });
  }, [rows, pending, settings, year]);

  const byId = useMemo(() => new Map(shownRows.map((row) => [row.r.id, row])), [shownRows]);
  const byIdRef = useRef(byId);
  byIdRef.current = byId;

  const edit = useCallback(
    (risk: Risk, changes: RiskChanges) => {
      const id = risk.id;
      const mark = ++counter.current;
      const fields = marks.current.get(id) ?? new Map<string, number>();
      marks.current.set(id, fields);
      for (const k of Object.keys(changes)) fields.set(k, mark);
      setPending((cur) => new Map(cur).set(id, { ...cur.get(id), ...changes }));

      let saver = savers.current.get(id);
      if (!saver) {
        saver = scenarioSaver(
          id,
          () => latest()?.risks.find((r) => r.id === id) ?? risk,
          (payload, expect) => act('risk.upsert', { ...payload, expect }),
        );
        savers.current.set(id, saver);
      }
      // A value changed on another computer since the user saw it is refused: the user is told,
      // and the newest view shows the other value in place of the choice.
      const saving = saver.save(changes, risk as unknown as Record<string, unknown>).then(
        () => undefined,
        (err: unknown) => {
          notify.failure(err);
          if (err instanceof ConflictError) void refresh().catch(() => undefined);
        },
      );
      // Answered (or refused): the view now holds what is stored, so the field shows that again.
      return saving.finally(() => {
        const done = Object.keys(changes).filter((k) => fields.get(k) === mark);
        if (done.length === 0) return;
        for (const k of done) fields.delete(k);
        setPending((cur) => {
          const over = cur.get(id);
          if (!over) return cur;
          const rest = { ...over };
          for (const k of done) delete rest[k as keyof RiskChanges];
          const next = new Map(cur);
          if (Object.keys(rest).length) next.set(id, rest);
          else next.delete(id);
          return next;
        });
      });
    },
    [act, latest, refresh],
  );

  const shown = useCallback((riskId: string) => byIdRef.current.get(riskId), []);

  return { rows: shownRows, shown, edit };
}
