import { useEffect, useId, useReducer, type FormEvent, type ReactNode } from 'react';
import { registerOverlay } from '../../core/navigation';
import './sheet_frame.css';

interface SheetFrameProps {
  title: string;
  payLabel: string;
  canPay: boolean;
  /** While a payment is being confirmed nothing closes the sheet. */
  busy: boolean;
  /** The last attempt's refusal, shown under the form until the next attempt. */
  error: string | null;
  onPay: () => void;
  onCancel: () => void;
  children: ReactNode;
}

/** The bottom sheet that our web-drawn payment sheets share: fields, the refusal, Pay and Cancel. */
export function SheetFrame({ title, payLabel, canPay, busy, error, onPay, onCancel, children }: SheetFrameProps) {
  const titleId = useId();
  const [closeAttempts, closeRefused] = useReducer((n: number) => n + 1, 0);

  // Going back closes the sheet as a cancel; while busy the attempt is refused and the
  // sheet stays the top-most overlay.
  useEffect(() => registerOverlay(() => (busy ? closeRefused() : onCancel())), [busy, onCancel, closeAttempts]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canPay && !busy) onPay();
  };

  return (
    <div
      className="payment-sheet-backdrop"
      onClick={(event) => event.target === event.currentTarget && !busy && onCancel()}
    >
      <form className="payment-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} onSubmit={submit}>
        <h2 id={titleId} className="payment-sheet-title">
          {title}
        </h2>
        <fieldset className="payment-sheet-fields" disabled={busy}>
          {children}
        </fieldset>
        {error && (
          <p className="payment-sheet-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="payment-sheet-pay" disabled={!canPay || busy}>
          {busy ? 'Processing…' : payLabel}
        </button>
        <button type="button" className="payment-sheet-cancel" disabled={busy} onClick={onCancel}>
          Cancel
        </button>
      </form>
    </div>
  );
}
