import { IonIcon } from '@ionic/react';

interface NotificationItemProps {
  icon: string;
  title: string;
  message: string;
}

/** One notice of the notifications list; tapping it does nothing. */
export function NotificationItem({ icon, title, message }: NotificationItemProps) {
  return (
    <li className="notification-item">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <strong>{title}</strong>
        <p>{message}</p>
      </div>
    </li>
  );
}

export default NotificationItem;
