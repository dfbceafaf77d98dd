import { useObservable } from '../../core/observable';
import { snackbars } from '../../utils/snackbar_queue';

/** Draws the snackbar at the head of the queue, floating at the bottom over everything. */
export function SnackbarHost() {
  const snackbar = useObservable(snackbars.current);
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {snackbar && (
        <div key={snackbar.id} className="snackbar" style={{ background: snackbar.color }}>
          <div className="snackbar-title">{snackbar.title}</div>
          <div className="snackbar-message">{snackbar.message}</div>
        </div>
      )}
    </div>
  );
}
