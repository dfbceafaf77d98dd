/*
 * Shows the payment choices in a modal and hands each tap to the opener's callback. The opener
 * owns the open state: a row runs its action without closing the dialog, so the opener must clear
 * isOpen itself if the choice should close it.
 */
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { IonModal } from '../../core/on_demand_ionic/overlays';
import { card, logoApple, logoGoogle, logoPaypal, logoVenmo } from 'ionicons/icons';
import { registerOverlay } from '../../core/navigation';
import './PaymentOptionsDialog.css';

type Action = () => void;

interface PaymentOptionsDialogProps {
  onPayPal: Action;
  onVenmo: Action;
  onCreditCard: Action;
  onDebitCard: Action;
  onApplePay: Action;
  onGooglePay: Action;
  isOpen: boolean;
  onClosed: () => void;
  /** Once the dialog has fully left the screen (it keeps the focus until then). */
  onDismissed?: () => void;
}

/** Six ways to pay, one row each; what a row does is the opener's to say. */
export function PaymentOptionsDialog(props: PaymentOptionsDialogProps) {
  const { isOpen, onClosed, onDismissed } = props;
  // registerOverlay's answer serves as the effect's cleanup, run on closing or unmounting. A new
  // onClosed on each render would register the overlay anew each time, so openers do well to pass
  // a stable function.
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  // The label doubles as the React key, so no two rows may share one; the icon may repeat, as for
  // the two cards.
  const rows: Array<[label: string, icon: string, action: Action]> = [
    ['PayPal', logoPaypal, props.onPayPal],
    ['Venmo', logoVenmo, props.onVenmo],
    ['Credit Card', card, props.onCreditCard],
    ['Debit Card', card, props.onDebitCard],
    ['Apple Pay', logoApple, props.onApplePay],
    ['Google Pay', logoGoogle, props.onGooglePay],
  ];

  return (
    <IonModal
      className="payment-options"
      isOpen={isOpen}
      onDidDismiss={() => {
        // Runs after a dismissal of either origin, so onClosed can arrive when the opener has
        // already cleared isOpen and must bear the repeat.
        onClosed();
        onDismissed?.();
      }}
      aria-label="Payment options"
    >
      <div className="payment-options-box">
        {rows.map(([label, icon, action]) => (
          <button key={label} type="button" className="payment-options-row" onClick={action}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}
