import { useEffect, useRef } from 'react';
import { IonButton } from '@ionic/react';
import { IonModal } from '../core/on_demand_ionic/overlays';
import { close } from 'ionicons/icons';
import { AuthController } from '../controllers/auth_controller';
import { back, registerOverlay } from '../core/navigation';
import { AuthField, useFieldText } from './auth_layout';
import { IconButton } from './icon_button';
import './reset_password_dialog.css';

interface ResetPasswordDialogProps {
  isOpen: boolean;
  /** What the login screen's e-mail field holds: the dialog starts with it. */
  loginEmail: string;
  onClosed: () => void;
}

/** Asks the authentication service for a reset mail; however it closes, the field empties. */
export function ResetPasswordDialog({ isOpen, loginEmail, onClosed }: ResetPasswordDialogProps) {
  const email = useFieldText();
  const field = useRef<HTMLIonInputElement>(null);

  // While open it is the top-most thing that going back closes.
  useEffect(() => (isOpen ? registerOverlay(onClosed) : undefined), [isOpen, onClosed]);

  const sendResetMail = () => {
    // The address is not checked: the service answers for itself, later, in a snackbar.
    void AuthController.instance.forgorPassword(email.now().trim());
    email.set('');
    void back();
  };

  return (
    <IonModal
      className="reset-dialog"
      isOpen={isOpen}
      onWillPresent={() => email.set(loginEmail)}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={() => {
        email.set('');
        onClosed();
      }}
      // Its dialog box lives in the modal's shadow root, where the heading's id cannot be referred to.
      aria-label="Forgort Password?"
    >
      <div className="reset-dialog-body">
        <IconButton className="reset-dialog-close" label="Close" icon={close} onClick={onClosed} />
        <h2>Forgort Password?</h2>
        <AuthField
          ref={field}
          placeholder="Email address"
          type="email"
          value={email.text}
          onChange={email.set}
          onEnter={sendResetMail}
          enterKeyHint="send"
        />
        <IonButton className="auth-primary-button" expand="block" onClick={sendResetMail}>
          Send Reset Mail
        </IonButton>
      </div>
    </IonModal>
  );
}
