/*
 * Draws a fixed explanation of the referral as numbered steps under a heading, all from one array.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import './curved_top_container.css';

/**
 * Array order gives the numbers: index 0 is drawn as "1.". Each text is also its React key, so no
 * two may be equal.
 */
const steps = ['Invite your frieds and family', 'They create an account with Brellix app', 'You make your earning'];

/** How the referral works, in three steps. */
export function CurvedTopContainer() {
  return (
    <section className="curved-top-container">
      <div className="curved-top-heading">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <strong>How it works?</strong>
      </div>
      {steps.map((step, index) => (
        <div key={step} className="curved-top-step">
          <strong>{index + 1}.</strong> <span>{step}</span>
        </div>
      ))}
    </section>
  );
}
