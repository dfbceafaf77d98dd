/*
 * Lists the member's inbox and opens the screen a tapped notice is about. The screen draws
 * whatever useInbox supplies, while refreshNotifications, started once on mounting, hands back
 * only an error to show. A tap goes through open, which starts the read mark and then follows the
 * notice's target without waiting for the mark's answer.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { AppNotification } from '../model/notifications';
import { markNotificationRead, refreshNotifications, useInbox } from '../services/notifications';
import { kLoadingDialog } from '../utils/constants';
import { SnackbarService } from '../utils/snackbar_service';
import { AppBar } from './Components/AppBar';
import { NotificationItem } from './Components/NotificationItem';
import { notificationHeading } from './Components/notification_kinds';
import { openNotificationTarget } from './Components/open_notification_target';
import './NotificationsScreen.css';

async function open(notification: AppNotification) {
  // Opened at once; a mark the server missed shows unread again at the next read of the inbox.
  void markNotificationRead(notification).then((error) => error && SnackbarService.showErrorSnackbar(error));
  // A notice without a target opens nothing; the tap then only marks it as read.
  if (notification.target) await openNotificationTarget(notification.target);
}

/** The member's own notifications, newest first; a tap opens what one is about. */
export function NotificationsScreen() {
  const inbox = useInbox();

  useEffect(() => {
    void refreshNotifications().then((error) => error && SnackbarService.showErrorSnackbar(error));
  }, []);

  // A null inbox means nothing has been read yet and shows the progress line, which keeps it apart
  // from an inbox that was read and is empty.
  return (
    <IonPage>
      <AppBar title="Notifications" canGoBack />
      <IonContent>
        {inbox === null ? (
          kLoadingDialog('loading....')
        ) : inbox.notifications.length === 0 ? (
          <p className="notifications-empty">No notifications yet</p>
        ) : (
          <ul className="notifications-list">
            {inbox.notifications.map((n) => {
              const { icon, title } = notificationHeading(n.kind);
              return (
                <NotificationItem
                  key={n.id}
                  icon={icon}
                  title={title}
                  message={n.text}
                  unread={!n.read}
                  onOpen={() => void open(n)}
                />
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

export default NotificationsScreen;
