import { useEffect, useState } from 'react';

/** The floating buttons' cycle: grow over 5 s, stay 20 s, shrink over 5 s, and again. */
export const GROW_CYCLE = { runMs: 5000, waitMs: 20_000 } as const;

export type GrowPhase = 'hidden' | 'growing' | 'shrinking';

/**
 * Drives the cycle while the button is shown. Leaving the screen releases it once: no
 * backward run starts afterwards.
 */
export function useGrowCycle(): GrowPhase {
  const [phase, setPhase] = useState<GrowPhase>('hidden');

  useEffect(() => {
    let released = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const forward = () => {
      setPhase('growing');
      timer = setTimeout(() => {
        timer = setTimeout(_reverseAnimation, GROW_CYCLE.waitMs);
      }, GROW_CYCLE.runMs);
    };
    const _reverseAnimation = () => {
      if (released) return;
      setPhase('shrinking');
      timer = setTimeout(forward, GROW_CYCLE.runMs);
    };
    // One frame at nothing, so the first growth is drawn as a transition.
    const frame = requestAnimationFrame(forward);
    const _disposeController = () => {
      if (released) return;
      released = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    return _disposeController;
  }, []);

  return phase;
}
