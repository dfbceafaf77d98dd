import { useEffect, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { AuthController } from '../../controllers/auth_controller';
import { back, registerOverlay } from '../../core/navigation';
import { AuthField } from './AuthLayout';
import './ResetPasswordDialog.css';

interface ResetPasswordDialogProps {
  isOpen: boolean;
  onClosed: () => void;
}

/** Asks the authentication service for a reset mail; however it closes, the field empties. */
export function ResetPasswordDialog({ isOpen, onClosed }: ResetPasswordDialogProps) {
  const [email, setEmail] = useState('');

  // While open it is the top-most thing that going back closes.
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  const sendResetMail = () => {
    // The address is not checked: the service answers for itself, later, in a snackbar.
    void AuthController.instance.forgorPassword(email.trim());
    setEmail('');
    void back();
  };

  return (
    <IonModal
      className="reset-dialog"
      isOpen={isOpen}
      onDidDismiss={() => {
        setEmail('');
        onClosed();
      }}
      aria-labelledby="reset-dialog-title"
    >
      <div className="reset-dialog-body">
        <h2 id="reset-dialog-title">Forgort Password?</h2>
        <AuthField placeholder="Email address" type="email" value={email} onChange={setEmail} />
        <IonButton className="auth-primary-button" expand="block" onClick={sendResetMail}>
          Send Reset Mail
        </IonButton>
      </div>
    </IonModal>
  );
}
