import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { card, logoApple, logoGoogle } from 'ionicons/icons';
import { registerOverlay } from '../core/navigation';
import './payment_options_dialog.css';

type Action = () => void;
type Row = [label: string, icon: string, action: Action | undefined];

interface PaymentOptionsDialogProps {
  onCreditCard: Action;
  onDebitCard: Action;
  /** The wallets' rows show only with an action: where the payment sheet can take them. */
  onApplePay?: Action;
  onGooglePay?: Action;
  isOpen: boolean;
  onClosed: () => void;
  /** Once the dialog has fully left the screen (it keeps the focus until then). */
  onDismissed?: () => void;
}

/** The ways to pay that can take the payment, one row each; what a row does is the opener's to say. */
export function PaymentOptionsDialog(props: PaymentOptionsDialogProps) {
  const { isOpen, onClosed, onDismissed } = props;
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  const rows: Row[] = [
    ['Credit Card', card, props.onCreditCard],
    ['Debit Card', card, props.onDebitCard],
    ['Apple Pay', logoApple, props.onApplePay],
    ['Google Pay', logoGoogle, props.onGooglePay],
  ];
  const offered = rows.filter((row): row is [string, string, Action] => row[2] !== undefined);

  return (
    <IonModal
      className="payment-options"
      isOpen={isOpen}
      onDidDismiss={() => {
        onClosed();
        onDismissed?.();
      }}
      aria-label="Payment options"
    >
      <div className="payment-options-box">
        {offered.map(([label, icon, action]) => (
          <button key={label} type="button" className="payment-options-row" onClick={action}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}
