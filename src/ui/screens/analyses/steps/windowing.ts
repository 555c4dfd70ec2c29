// A long list of closed cards, of which at most one is open, drawn only around what is in sight:
// three hundred assets cost as much as the twenty on screen.
import { type RefObject, useLayoutEffect, useState } from 'react';

export interface WindowRange {
  start: number;
  end: number;
  /** Space above the first drawn card and below the last. */
  before: number;
  after: number;
}

/**
 * `itemHeight` is a closed card with its gap; the open card (at `open`, or -1) is `openHeight`
 * tall. `from`–`to` is the part of the list in sight, in the list's own coordinates.
 */
export function windowRange(
  count: number,
  itemHeight: number,
  open: number,
  openHeight: number,
  from: number,
  to: number,
  overscan = 4,
): WindowRange {
  const extra = open >= 0 && open < count ? Math.max(0, openHeight - itemHeight) : 0;
  const topOf = (i: number) => i * itemHeight + (extra && i > open ? extra : 0);
  const indexAt = (y: number) => {
    if (extra && y >= topOf(open) + openHeight) return Math.floor((y - extra) / itemHeight);
    if (extra && y >= topOf(open)) return open;
    return Math.floor(y / itemHeight);
  };
  const total = count * itemHeight + extra;
  const start = Math.max(0, Math.min(count, indexAt(Math.max(0, from))) - overscan);
  const end = Math.min(count, indexAt(Math.max(0, to)) + 1 + overscan);
  return { start, end, before: topOf(start), after: Math.max(0, total - (end > 0 ? topOf(end) : 0)) };
}

const FALLBACK_SIGHT = 1200;

export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** The part of the list element that is in sight, in the list's coordinates; `shown` says whether it is on screen. */
export function useSight(list: RefObject<HTMLElement | null>, shown: boolean): { from: number; to: number } {
  const [sight, setSight] = useState({ from: 0, to: FALLBACK_SIGHT });
  useLayoutEffect(() => {
    const el = list.current;
    if (!shown || !el) return;
    const parent = scrollParent(el);
    const measure = () => {
      const top = el.getBoundingClientRect().top;
      const frameTop = parent ? parent.getBoundingClientRect().top : 0;
      const height = (parent ? parent.clientHeight : window.innerHeight) || FALLBACK_SIGHT;
      const from = frameTop - top;
      setSight((s) => (s.from === from && s.to === from + height ? s : { from, to: from + height }));
    };
    measure();
    const target: HTMLElement | Window = parent ?? window;
    target.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      target.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [list, shown]);
  return sight;
}
