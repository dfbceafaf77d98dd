import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { useObservable } from '../core/observable';
import { confirmEmail } from '../services/user_service';
import './email_confirmation_notice.css';

/**
 * Until the service confirms the member's address, the backend refuses their writes: this says
 * where the link went and takes the member's word that they opened it to the backend.
 */
export function EmailConfirmationNotice() {
  const controller = AuthController.instance;
  const email = useObservable(controller.unconfirmedEmail);
  const canSendAgain = useObservable(controller.canSendAgain);
  const [checking, setChecking] = useState(false);
  if (email === null) return null;

  const opened = async () => {
    setChecking(true);
    await controller.confirmEmailOpened(async (idToken) => (await confirmEmail(idToken)).error);
    setChecking(false);
  };

  return (
    <section className="email-confirmation" aria-label="Confirm your e-mail address">
      <p>{`We sent a link to ${email}: open it to finish signing up`}</p>
      <div className="email-confirmation-actions">
        <IonButton
          fill="outline"
          size="small"
          disabled={!canSendAgain}
          onClick={() => void controller.sendConfirmationAgain()}
        >
          Send again
        </IonButton>
        <IonButton size="small" disabled={checking} onClick={() => void opened()}>
          I opened it
        </IonButton>
      </div>
    </section>
  );
}
