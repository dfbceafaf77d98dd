import { useEffect, useRef } from 'react';
import { debugLog } from '../core/debug_log';

/**
 * The packaged success animation, played once. The player (lottie-web's light build: no
 * expressions, so no eval) is loaded with the first animation shown, not at start.
 */
export function SuccessAnimation() {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stop: (() => void) | null = null;
    let left = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (left) return;
        const animation = lottie.loadAnimation({
          container: box.current!,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: '/assets/success.json',
        });
        stop = () => animation.destroy();
      })
      // The screen's words carry the outcome; without its player it simply shows no animation.
      .catch((error: unknown) => debugLog('success animation unavailable: ', error));
    return () => {
      left = true;
      stop?.();
    };
  }, []);

  return <div ref={box} className="success-animation" role="img" aria-label="Success" />;
}
