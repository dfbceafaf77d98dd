import { useEffect, useRef, useState } from 'react';

/**
 * The scrolling element inside an IonContent, once Ionic has made it. Virtual lists scroll
 * in it, so pull to refresh and the list share one scroller.
 */
export function useScrollParent() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScroller(element);
    });
    return () => {
      current = false;
    };
  }, []);
  return { content, scroller };
}
