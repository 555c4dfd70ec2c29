// The risk map: probability up, consequence across, each cell in its level's colour with the number
// of risks in it. Pairs without both values are counted below the map rather than dropped silently.

import { plural } from '../../shared/plural';
import { levelFor } from '../../shared/risk';
import type { Settings } from '../../shared/state';
import { cx } from './cx';
import { levelCellTint } from './tones';

export interface RiskPair {
  P?: number | null;
  S?: number | null;
}

export interface RiskMatrixProps {
  settings: Pick<Settings, 'scaleSize' | 'method' | 'matrix' | 'levels'>;
  points: readonly RiskPair[];
  onPick?: (P: number, S: number) => void;
  selected?: { P: number; S: number } | null;
}

const present = (v: number | null | undefined): v is number => typeof v === 'number' && v > 0;

export function RiskMatrix({ settings, points, onPick, selected }: RiskMatrixProps) {
  const n = settings.scaleSize;
  const steps = Array.from({ length: n }, (_, i) => i + 1);
  const counts = new Map<string, number>();
  let unassessed = 0;
  for (const { P, S } of points) {
    if (!present(P) || !present(S) || P > n || S > n) {
      unassessed += 1;
      continue;
    }
    const key = `${P}:${S}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return (
    <div data-testid="risk-matrix">
      <div className="flex gap-2">
        <div className="flex items-center">
          <span className="-rotate-180 text-xs font-medium text-slate-500 [writing-mode:vertical-rl] dark:text-slate-400">
            Prawdopodobieństwo (P)
          </span>
        </div>
        <table className="w-full table-fixed border-separate border-spacing-1" aria-label="Mapa ryzyka">
          <tbody>
            {[...steps].reverse().map((p) => (
              <tr key={p}>
                <th scope="row" className="w-6 text-xs font-medium text-slate-500 dark:text-slate-400">
                  {p}
                </th>
                {steps.map((s) => {
                  const level = levelFor(p, s, settings);
                  const c = counts.get(`${p}:${s}`) ?? 0;
                  return (
                    <td
                      key={s}
                      title={`P ${p} × S ${s}${level ? ` – ${level.label}` : ''}${c ? `: ${plural(c, ['ryzyko', 'ryzyka', 'ryzyk'])}` : ''}`}
                      data-cell={`${p}:${s}`}
                      className={cx(
                        'h-11 rounded-md text-center text-sm font-semibold tabular-nums',
                        levelCellTint(level?.id),
                        c === 0 && 'opacity-60',
                      )}
                    >
                      {onPick ? (
                        <button
                          type="button"
                          aria-pressed={selected?.P === p && selected?.S === s}
                          onClick={() => onPick(p, s)}
                          className="h-full w-full"
                        >
                          {c > 0 ? c : ''}
                        </button>
                      ) : c > 0 ? (
                        c
                      ) : (
                        ''
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
            <tr>
              <td />
              {steps.map((s) => (
                <th key={s} scope="col" className="text-xs font-medium text-slate-500 dark:text-slate-400">
                  {s}
                </th>
              ))}
            </tr>
          </tbody>
        </table>
      </div>
      <div className="mt-1 flex justify-between pl-8 text-xs text-slate-500 dark:text-slate-400">
        <span>Skutek (S)</span>
        {unassessed > 0 && <span data-testid="risk-matrix-unassessed">Bez oceny: {unassessed}</span>}
      </div>
    </div>
  );
}
