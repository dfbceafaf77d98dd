import type { ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { replaceScreens } from '../core/screen_addresses';
import { SuccessAnimation } from '../platform/success_animation';
import './success_layout.css';

/** Ends a flow: a fresh bottom navigation replaces every screen. */
export async function backToHome(): Promise<void> {
  await replaceScreens('home');
}

interface SuccessLayoutProps {
  /** What the animation is over: the outcome's words, or a progress row. */
  children: ReactNode;
  /** Floats over the content. */
  floating?: ReactNode;
  /** The animation is shown only for an outcome that is a success. */
  succeeded: boolean;
}

export function SuccessLayout({ children, floating, succeeded }: SuccessLayoutProps) {
  return (
    <IonPage className="success-layout">
      <IonContent>
        <div className="success-layout-body">
          <div className="success-layout-top">{succeeded && <SuccessAnimation />}</div>
          <div className="success-layout-outcome">{children}</div>
          <IonButton fill="clear" className="success-layout-home" onClick={() => void backToHome()}>
            Back to Home Page
          </IonButton>
        </div>
      </IonContent>
      {floating}
    </IonPage>
  );
}
