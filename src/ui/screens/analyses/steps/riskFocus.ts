import { useEffect } from 'react';

/** How long the frame keeps looking for the risk while the step draws its list (animation frames). */
const TRIES = 30;

/**
 * Brings the risk named in the address into view and focus, once the step has drawn it. A step
 * marks each risk's element with `data-risk-id`; one that draws only part of a long list uses
 * the `riskId` it is given to draw that risk first.
 */
export function useRiskFocus(riskId: string | undefined, step: number): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: another step draws another list to look in
  useEffect(() => {
    if (!riskId) return;
    const selector = `[data-risk-id="${riskId.replace(/["\\]/g, '\\$&')}"]`;
    let tries = 0;
    let frame = 0;
    const seek = () => {
      const el = document.querySelector<HTMLElement>(selector);
      if (el) {
        el.scrollIntoView?.({ block: 'center' });
        el.focus({ preventScroll: true });
        return;
      }
      if (++tries < TRIES) frame = requestAnimationFrame(seek);
    };
    seek();
    return () => cancelAnimationFrame(frame);
  }, [riskId, step]);
}
