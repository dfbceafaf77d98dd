import { IonIcon } from '@ionic/react';

interface NotificationItemProps {
  icon: string;
  title: string;
  message: string;
  /** Not opened yet: marked with a dot, and said so to screen readers. */
  unread: boolean;
  onOpen: () => void;
}

/** One notice of the notifications list; tapping it opens what it is about. */
export function NotificationItem({ icon, title, message, unread, onOpen }: NotificationItemProps) {
  return (
    <li className={unread ? 'notification-item unread' : 'notification-item'}>
      <button type="button" className="notification-open" onClick={onOpen}>
        <IonIcon icon={icon} aria-hidden="true" />
        <div>
          <strong>{title}</strong>
          <p>{message}</p>
        </div>
        {unread && (
          <span className="notification-unread-dot">
            <span className="visually-hidden">Unread</span>
          </span>
        )}
      </button>
    </li>
  );
}

export default NotificationItem;
