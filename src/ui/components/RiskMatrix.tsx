// The risk map: probability up, consequence across, each cell in its level's colour with the number
// of points in it. Points without both values are counted below the map rather than dropped silently.

import { useMemo } from 'react';
import { levelFor } from '../../shared/risk';
import type { Level, Settings } from '../../shared/state';
import { cx, FOCUS_RING } from './cx';
import { levelCellTint } from './tones';

export interface RiskPair {
  P?: number | null;
  S?: number | null;
}

export type RiskMatrixSettings = Pick<Settings, 'scaleSize' | 'method' | 'matrix' | 'levels' | 'P' | 'S'>;

export interface RiskMatrixProps {
  settings: RiskMatrixSettings;
  points: readonly RiskPair[];
  /** Makes the cells buttons that report their P and S. */
  onPick?: (P: number, S: number) => void;
  selected?: { P: number; S: number } | null;
}

export interface CellCounts {
  /** Points per cell, at (P − 1) × n + (S − 1). */
  cells: Int32Array;
  /** Points that fall in no cell: a value missing or beyond the scale. */
  outside: number;
}

const onScale = (v: number | null | undefined, n: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= n;

/** One pass over the points; the map of an analysis with many thousand risks stays cheap. */
export function countCells(points: readonly RiskPair[], n: number): CellCounts {
  const cells = new Int32Array(n * n);
  let outside = 0;
  for (const { P, S } of points) {
    if (onScale(P, n) && onScale(S, n)) cells[(P - 1) * n + (S - 1)] += 1;
    else outside += 1;
  }
  return { cells, outside };
}

/** The word the cells have room for: "bardzo wysokie" → "b. wysokie". */
export const shortLevelLabel = (label: string) => label.replaceAll('bardzo ', 'b. ');

interface CellInfo {
  P: number;
  S: number;
  level: Level | null;
  text: string;
  tooltip: string;
}

const stepLabel = (settings: RiskMatrixSettings, axis: 'P' | 'S', v: number) =>
  settings[axis].find((x) => x.v === v)?.label ?? '';

function cellInfos(settings: RiskMatrixSettings): CellInfo[][] {
  const n = settings.scaleSize;
  const product = settings.method !== 'macierz';
  const label = (axis: 'P' | 'S', v: number) => stepLabel(settings, axis, v);
  const rows: CellInfo[][] = [];
  for (let P = n; P >= 1; P--) {
    const row: CellInfo[] = [];
    for (let S = 1; S <= n; S++) {
      const level = levelFor(P, S, settings);
      const head = `P=${P} (${label('P', P)}), S=${S} (${label('S', S)}) → ${level?.label ?? '—'}`;
      row.push({
        P,
        S,
        level,
        text: product ? `R=${P * S}` : level ? shortLevelLabel(level.label) : '',
        tooltip: product ? `${head}, R=${P * S}` : head,
      });
    }
    rows.push(row);
  }
  return rows;
}

const CAPTION = 'text-xs font-medium text-slate-600 dark:text-slate-400';

export function RiskMatrix({ settings, points, onPick, selected }: RiskMatrixProps) {
  const n = settings.scaleSize;
  const compact = n > 3;
  const { cells, outside } = useMemo(() => countCells(points, n), [points, n]);
  const grid = useMemo(() => cellInfos(settings), [settings]);
  const steps = grid[0]?.map((c) => c.S) ?? [];
  const axisLabel = (axis: 'P' | 'S', v: number) => {
    const label = stepLabel(settings, axis, v);
    // Spelt-out labels give way to the numbers where the map stands in a narrow panel.
    return compact
      ? { text: <>{v}</>, title: `${v} – ${label}` }
      : {
          text: (
            <>
              {v}
              {/* Columns are narrower than the row labels' room: they need the wider panel. */}
              <span className={cx('hidden', axis === 'P' ? '@3xs:inline' : '@xs:inline')}> · {label}</span>
            </>
          ),
          title: undefined as string | undefined,
        };
  };

  return (
    <div data-testid="risk-matrix" className="@container mx-auto w-full max-w-xl">
      <table className="w-full table-fixed border-separate border-spacing-1" aria-label="Mapa ryzyka">
        <colgroup>
          <col className="w-4" />
          <col className={compact ? 'w-5' : 'w-5 @3xs:w-28'} />
          {steps.map((s) => (
            <col key={s} />
          ))}
        </colgroup>
        <tbody>
          {grid.map((row, i) => {
            const P = row[0].P;
            const head = axisLabel('P', P);
            return (
              <tr key={P}>
                {i === 0 && (
                  <td rowSpan={grid.length} className="p-0 text-center">
                    <span className={cx(CAPTION, 'rotate-180 whitespace-nowrap [writing-mode:vertical-rl]')}>
                      Prawdopodobieństwo
                    </span>
                  </td>
                )}
                <th
                  scope="row"
                  title={head.title}
                  className={cx(CAPTION, compact ? 'text-center' : 'pr-1 text-right leading-tight')}
                >
                  {head.text}
                </th>
                {row.map((c) => (
                  <MapCell
                    key={c.S}
                    cell={c}
                    compact={compact}
                    count={cells[(c.P - 1) * n + (c.S - 1)]}
                    onPick={onPick}
                    chosen={selected?.P === c.P && selected?.S === c.S}
                  />
                ))}
              </tr>
            );
          })}
          <tr>
            <td colSpan={2} />
            {steps.map((s) => {
              const head = axisLabel('S', s);
              return (
                <th
                  key={s}
                  scope="col"
                  title={head.title}
                  className={cx(CAPTION, 'align-top leading-tight', !compact && 'break-words')}
                >
                  {head.text}
                </th>
              );
            })}
          </tr>
          <tr>
            <td colSpan={2} />
            <td colSpan={steps.length} className={cx(CAPTION, 'p-0 text-center')}>
              Skutek
            </td>
          </tr>
        </tbody>
      </table>
      {outside > 0 && (
        <p data-testid="risk-matrix-unassessed" className="mt-1 text-right text-xs text-slate-600 dark:text-slate-400">
          Bez oceny: {outside.toLocaleString('pl-PL')}
        </p>
      )}
    </div>
  );
}

function MapCell({
  cell,
  compact,
  count,
  onPick,
  chosen,
}: {
  cell: CellInfo;
  compact: boolean;
  count: number;
  onPick?: (P: number, S: number) => void;
  chosen: boolean;
}) {
  const body = (
    <>
      {count > 0 && (
        <span data-count className="block text-sm font-bold leading-tight tabular-nums">
          {count.toLocaleString('pl-PL')}
        </span>
      )}
      {cell.text && (
        // A narrow map keeps its colours and counts; the level's word needs cells that hold it.
        <span
          className={cx(
            'leading-tight break-words',
            compact ? 'hidden text-[10px] tracking-tight @xs:block' : 'block text-[11px]',
          )}
        >
          {cell.text}
        </span>
      )}
    </>
  );
  const tint = levelCellTint(cell.level?.id);
  const box = 'flex min-h-11 w-full flex-col items-center justify-center rounded-md px-px py-0.5 text-center';
  if (!onPick) {
    return (
      <td data-cell={`${cell.P}:${cell.S}`} title={cell.tooltip} className="p-0">
        <div className={cx(box, tint)}>{body}</div>
      </td>
    );
  }
  return (
    <td data-cell={`${cell.P}:${cell.S}`} className="p-0">
      <button
        type="button"
        title={cell.tooltip}
        aria-pressed={chosen}
        onClick={() => onPick(cell.P, cell.S)}
        className={cx(
          box,
          tint,
          FOCUS_RING,
          'cursor-pointer transition-[filter] hover:brightness-95 dark:hover:brightness-125',
          chosen &&
            'outline-2 outline-offset-1 outline-slate-900 ring-2 ring-white ring-inset dark:outline-white dark:ring-slate-900',
        )}
      >
        {body}
      </button>
    </td>
  );
}
