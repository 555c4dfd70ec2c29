// Thresholds of R = P × S: a starting set for a scale, and the levels a set of thresholds can
// never give. Both the method tab and "settings.method" use them.
import { levelOf } from './risk';
import type { Level } from './state';

/** Every value P × S can take on a scale of `size` steps, ascending. */
export function scaleProducts(size: number): number[] {
  const out = new Set<number>();
  for (let p = 1; p <= size; p++) for (let s = 1; s <= size; s++) out.add(p * s);
  return [...out].sort((a, b) => a - b);
}

/**
 * The levels with ranges that share out the possible products in order of rank, lowest first:
 * on three steps 1–2, 3–4, 6–9; on five 1–2, 3–5, 6–9, 10–15, 16–25. A level left without a
 * product (more levels than products) gets 0–0, which the reachability rule then names.
 */
export function suggestedRanges(size: number, levels: readonly Level[]): Level[] {
  const products = scaleProducts(size);
  const order = [...levels].sort((a, b) => a.rank - b.rank);
  const ranges = new Map<Level, { min: number; max: number }>();
  order.forEach((l, i) => {
    const group = products.slice(
      Math.floor((i * products.length) / order.length),
      Math.floor(((i + 1) * products.length) / order.length),
    );
    ranges.set(l, group.length ? { min: group[0], max: group[group.length - 1] } : { min: 0, max: 0 });
  });
  return levels.map((l) => ({ ...l, ...ranges.get(l) }));
}

/** The levels that no product of the scale falls into under these thresholds, in stored order. */
export function unreachableLevels(size: number, levels: readonly Level[]): Level[] {
  const settings = { levels: [...levels] };
  const reached = new Set(scaleProducts(size).map((r) => levelOf(r, settings)?.id));
  return levels.filter((l) => !reached.has(l.id));
}

/** The refusal for thresholds that leave levels unreachable, or null when every level can occur. */
export function unreachableMessage(size: number, levels: readonly Level[]): string | null {
  const missing = unreachableLevels(size, levels);
  if (missing.length === 0) return null;
  const names = missing.map((l) => `„${l.label}”`).join(', ');
  const which = missing.length === 1 ? `poziomu ${names}` : `poziomów: ${names}`;
  return `Przy tych progach R żaden wynik P × S nie daje ${which}. Popraw progi tak, aby każdy poziom był osiągalny.`;
}
