import { useRef, type CSSProperties, type PointerEvent } from 'react';
import { useObservable } from '../core/observable';
import { snackbarFloors, snackbarLift } from '../core/snackbar_floor';
import { snackbars } from '../core/snackbar_queue';

const SWIPE_SLOP_PX = 10;

/**
 * Draws the snackbar at the head of the queue, floating at the bottom over everything (above
 * the tab bar where there is one). Only its own box takes taps: a tap on it, or a swipe that
 * starts on it, dismisses it at once and lets the next one in.
 */
export function SnackbarHost() {
  const snackbar = useObservable(snackbars.current);
  useObservable(snackbarFloors); // measured again when a tab bar comes or goes
  const swipe = useRef<{ pointer: number; x: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const lift = snackbar ? snackbarLift() : 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swipe.current = { pointer: event.pointerId, x: event.clientX };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  // The box follows the finger sideways until it is lifted.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (swipe.current?.pointer !== event.pointerId || !box.current) return;
    box.current.style.transform = `translateX(${event.clientX - swipe.current.x}px)`;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    if (start?.pointer !== event.pointerId) return;
    swipe.current = null;
    // A tap is left to the click: were the box gone before it, the click would hit the screen beneath.
    if (Math.abs(event.clientX - start.x) > SWIPE_SLOP_PX) snackbars.dismiss();
    else if (box.current) box.current.style.transform = '';
  };

  return (
    <div
      className="snackbar-host"
      role="status"
      aria-live="polite"
      style={{ '--snackbar-lift': `${lift}px` } as CSSProperties}
    >
      {snackbar && (
        <div
          key={snackbar.id}
          ref={box}
          className="snackbar"
          style={{ background: snackbar.color }}
          onClick={() => snackbars.dismiss()}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className="snackbar-title">{snackbar.title}</div>
          <div className="snackbar-message">{snackbar.message}</div>
        </div>
      )}
    </div>
  );
}
