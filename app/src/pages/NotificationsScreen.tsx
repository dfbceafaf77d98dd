import { IonContent, IonPage } from '@ionic/react';
import { calendar, checkmarkCircle, pricetag } from 'ionicons/icons';
import { AppBar } from './Components/AppBar';
import { NotificationItem } from './Components/NotificationItem';
import './NotificationsScreen.css';

// Fixed sample notices: the same on every visit, for every user.
const notifications = [
  { icon: checkmarkCircle, title: 'Payment Success', message: 'Your payment for Event 102 was successful.' },
  { icon: calendar, title: 'New Event', message: 'Check out our latest event: Concerts and Games.' },
  { icon: pricetag, title: 'Discounted Tickets', message: 'Limited time offer! Get discounted tickets for Event DEF.' },
];

export function NotificationsScreen() {
  return (
    <IonPage>
      <AppBar title="Notifications" canGoBack />
      <IonContent>
        <ul className="notifications-list">
          {notifications.map((n) => (
            <NotificationItem key={n.title} icon={n.icon} title={n.title} message={n.message} />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

export default NotificationsScreen;
