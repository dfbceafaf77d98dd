import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** How a sheet ends: null once paid, else the reason. */
export type SheetOutcome = (failure: Error | null) => void;

/**
 * Draws a sheet in its own root above the app and settles when the sheet reports its
 * outcome; the sheet is removed right after.
 */
export function showSheet(render: (finish: SheetOutcome) => ReactElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let settled = false;
    const finish: SheetOutcome = (failure) => {
      if (settled) return;
      settled = true;
      // Unmounting from inside the sheet's own event handler must wait for it to return.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
      if (failure) reject(failure);
      else resolve();
    };
    root.render(render(finish));
  });
}
