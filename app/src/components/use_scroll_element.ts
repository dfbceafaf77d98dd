import { useCallback, useState } from 'react';

/**
 * A ref for an IonContent and the element inside it that actually scrolls (known only once
 * the content has started), for views that draw what is in view.
 */
export function useScrollElement() {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const content = useCallback((element: HTMLIonContentElement | null) => {
    if (!element || typeof element.getScrollElement !== 'function') return;
    void element.getScrollElement().then(setScroller, () => setScroller(null));
  }, []);
  return [content, scroller] as const;
}
