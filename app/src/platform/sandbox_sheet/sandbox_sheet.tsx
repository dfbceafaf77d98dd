/*
 * Draws the card form for one payment and reports how it ended through `finish`. Each keystroke is
 * formatted into state, and each render derives from that the fields to send, which also decide
 * whether Pay is enabled. A refused confirmation puts its message in the frame and keeps the typed
 * card; success or cancelling ends the sheet.
 */
import { useCallback, useState } from 'react';
import { PAYMENT_CANCELED, type PaymentSheetSetup } from '../payment_sheet_adapter';
import { payLabel } from '../sheet_frame/pay_label';
import { SheetFrame } from '../sheet_frame/sheet_frame';
import type { SheetOutcome } from '../sheet_frame/show_sheet';
import { cardFields, formatCardNumber, formatCvc, formatExpiry, type CardEntry } from './card_entry';
import { confirmSandboxPayment } from './confirm_payment';

interface SandboxSheetProps {
  setup: PaymentSheetSetup;
  clientSecret: string;
  finish: SheetOutcome;
}

/** The sandbox gateway's card sheet: a declined card leaves the sheet open for another one. */
export function SandboxSheet({ setup, clientSecret, finish }: SandboxSheetProps) {
  const [card, setCard] = useState<CardEntry>({ number: '', expiry: '', cvc: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the whole card passes: 12 digits or more, a month from 1 to 12 with a two-digit
  // year, and a CVC of at least 3 digits. "12/30" passes as an expiry, "13/30" does not.
  const fields = cardFields(card);

  // Memoised because SheetFrame's back handler effect depends on it; a new function each render
  // would register the overlay again on every keystroke.
  const cancel = useCallback(() => finish(new Error(PAYMENT_CANCELED)), [finish]);

  const pay = async () => {
    if (!fields) return;
    setBusy(true);
    setError(null);
    try {
      await confirmSandboxPayment(clientSecret, fields);
      // Busy stays true on success, so the form cannot be submitted again in the moment before it
      // is removed.
      finish(null);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setBusy(false);
    }
  };

  const field = (key: keyof CardEntry, format: (text: string) => string) => ({
    value: card[key],
    // From the latest entry: fields typed in one go must not overwrite each other.
    onChange: (event: { target: { value: string } }) => {
      // The state holds the formatted text, so typing "1230" as the expiry shows "12/30".
      const text = format(event.target.value);
      setCard((current) => ({ ...current, [key]: text }));
    },
  });

  return (
    <SheetFrame
      title={setup.merchantDisplayName}
      payLabel={payLabel(setup.amount)}
      canPay={fields !== null}
      busy={busy}
      error={error}
      onPay={() => void pay()}
      onCancel={cancel}
    >
      <label className="payment-sheet-wide">
        Card number
        <input
          inputMode="numeric"
          autoComplete="cc-number"
          placeholder="1234 1234 1234 1234"
          {...field('number', formatCardNumber)}
        />
      </label>
      <label>
        Expiry (MM/YY)
        <input inputMode="numeric" autoComplete="cc-exp" placeholder="MM/YY" {...field('expiry', formatExpiry)} />
      </label>
      <label>
        CVC
        <input inputMode="numeric" autoComplete="cc-csc" placeholder="123" {...field('cvc', formatCvc)} />
      </label>
    </SheetFrame>
  );
}
