import { useEffect, useLayoutEffect, useRef } from 'react';
import '../theme/splash.css';
import { IonContent, IonPage } from '@ionic/react';

const LOGO_ANIMATION_MS = 1000;

/** The bounce-out curve: overshoots to full size three times, each bounce smaller. */
function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

// Sampled finely, plus the points where each bounce lands, so no landing is cut short.
const offsets = [...Array.from({ length: 61 }, (_, i) => i / 60), 1 / 2.75, 2 / 2.75, 2.5 / 2.75].sort((a, b) => a - b);
const logoKeyframes: Keyframe[] = offsets.map((offset) => ({ offset, transform: `scale(${bounceOut(offset)})` }));

/** First screen of every start; left only when the sign-in state replaces the stack. */
export function SplashScreen() {
  const logo = useRef<HTMLImageElement>(null);

  // Takes the place of the page's own plain splash within the same frame.
  useLayoutEffect(() => document.getElementById('boot-splash')?.remove(), []);

  useEffect(() => {
    const element = logo.current;
    if (!element?.animate) return; // no Web Animations: the logo simply stands at full size
    const animation = element.animate(logoKeyframes, { duration: LOGO_ANIMATION_MS, easing: 'linear', fill: 'both' });
    return () => animation.cancel();
  }, []);

  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen>
        <div className="splash-column">
          <img ref={logo} className="splash-logo" src="/assets/icons/logo.png" alt="Brellix" />
          <p className="splash-welcome">Welcome to Brellix app</p>
          <p className="splash-tagline">Safely sell your extra tickets to your team's fans, at just a 10% fee</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
