import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from './Components/AppBar';

/** An empty tab page until its screen is built. */
export function ReferEarn() {
  return (
    <IonPage>
      <AppBar title="Refer & Earn" />
      <IonContent />
    </IonPage>
  );
}

export default ReferEarn;
