import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from './Components/AppBar';

/** An empty tab page until its screen is built. */
export function HomeScreen() {
  return (
    <IonPage>
      <AppBar title="Home" />
      <IonContent />
    </IonPage>
  );
}

export default HomeScreen;
