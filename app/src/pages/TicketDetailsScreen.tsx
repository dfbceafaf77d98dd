import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from './Components/AppBar';

/** An empty tab page until its screen is built. */
export function TicketDetailsScreen() {
  return (
    <IonPage>
      <AppBar title="Ticket Details" />
      <IonContent />
    </IonPage>
  );
}

export default TicketDetailsScreen;
