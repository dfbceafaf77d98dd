/** When the stack starts to take a screen away (it slides out after), or to bring it back. */
export type ScreenMoment = 'ionViewWillLeave' | 'ionViewWillEnter';

/**
 * Calls `run` at each `moment` of the screen that holds `element`; returns the function that
 * stops listening. IonNav tells only the screen's own element and the event does not bubble,
 * so it is heard on its way down from the document.
 */
export function onScreenMoment(element: Element, moment: ScreenMoment, run: () => void): () => void {
  const heard = (event: Event) => {
    if (event.target instanceof Node && event.target.contains(element)) run();
  };
  document.addEventListener(moment, heard, { capture: true });
  return () => document.removeEventListener(moment, heard, { capture: true });
}
