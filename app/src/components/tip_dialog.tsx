import { useEffect } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { registerOverlay } from '../core/navigation';
import './tip_dialog.css';

interface TipDialogProps {
  isOpen: boolean;
  tip: string;
  onTip: (text: string) => void;
  onDonate: () => void;
  onClosed: () => void;
  /** Once the dialog has fully left the screen (it keeps the focus until then). */
  onDismissed?: () => void;
}

/** Asks how many US dollars to tip; the field belongs to the button, so it keeps its text. */
export function TipDialog({ isOpen, tip, onTip, onDonate, onClosed, onDismissed }: TipDialogProps) {
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  return (
    <IonModal
      className="tip-dialog"
      isOpen={isOpen}
      onDidDismiss={() => {
        onClosed();
        onDismissed?.();
      }}
      // The dialog box sits in the modal's shadow root, out of reach of an id: it takes a label.
      aria-label="Confirm to donate"
    >
      <div className="tip-dialog-body">
        <h2>Confirm to donate</h2>
        <p>How much would you wish to tip?</p>
        <IonInput
          label="Tip amount (USD)"
          labelPlacement="floating"
          aria-label="Tip amount (USD)"
          inputmode="numeric"
          value={tip}
          onIonInput={(event) => onTip(String(event.detail.value ?? ''))}
        />
        <div className="tip-dialog-actions">
          <IonButton fill="clear" onClick={onClosed}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={onDonate}>
            Donate
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
