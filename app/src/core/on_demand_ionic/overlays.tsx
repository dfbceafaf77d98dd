import { useEffect, useRef, useState, type ComponentType, type Ref } from 'react';
import * as IonicReact from '@ionic/react';
import { componentOnReady } from '@ionic/core/components';

interface ElementDefinition {
  defineCustomElement: () => void;
}

/*
 * The dialogs, sheets and menus of a screen are drawn by large elements that most visits never
 * open (a reset mail, an update prompt, a payment). The build leaves their definition out of
 * @ionic/react's wrappers (vite.config.ts); each is loaded here the first time one is to open,
 * and nothing is drawn until its element is defined.
 */
function onDemandOverlay<Props extends { isOpen?: boolean }>(
  Overlay: ComponentType<Props & { ref?: Ref<HTMLElement> }>,
  load: () => Promise<ElementDefinition>,
): ComponentType<Props> {
  let definition: Promise<void> | undefined;
  let defined = false;
  const define = () =>
    (definition ??= load().then(
      (element) => {
        element.defineCustomElement();
        defined = true;
      },
      (error: unknown) => {
        // The next opening tries again.
        definition = undefined;
        throw error;
      },
    ));

  function OnDemandOverlay(props: Props) {
    const [ready, setReady] = useState(defined);
    const [loaded, setLoaded] = useState(false);
    const element = useRef<HTMLElement>(null);
    const opening = props.isOpen === true;
    useEffect(() => {
      if (!ready && opening) void define().then(() => setReady(true));
    }, [ready, opening]);
    useEffect(() => {
      const overlay = element.current;
      if (!overlay) return;
      let mounted = true;
      componentOnReady(overlay, () => mounted && setLoaded(true));
      return () => {
        mounted = false;
      };
    }, [ready]);
    // An element that loads open presents itself a frame later, even if it has left the page by
    // then (closed or its screen gone at once), and then fails for want of a place to draw in.
    // Opened only once loaded, it presents at once, while it is still on the page.
    const isOpen = props.isOpen && loaded;
    return ready ? <Overlay {...props} ref={element} isOpen={isOpen} /> : null;
  }
  OnDemandOverlay.displayName = `OnDemand(${Overlay.displayName ?? Overlay.name})`;
  return OnDemandOverlay;
}

export const IonModal = onDemandOverlay(IonicReact.IonModal, () => import('@ionic/core/components/ion-modal.js'));
export const IonPopover = onDemandOverlay(IonicReact.IonPopover, () => import('@ionic/core/components/ion-popover.js'));
export const IonAlert = onDemandOverlay(IonicReact.IonAlert, () => import('@ionic/core/components/ion-alert.js'));
