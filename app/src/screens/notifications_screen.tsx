/*
 * Draws the inbox kept by the notifications service and holds no copy of its own. Opening the
 * screen or pulling it down asks the service to read again, and the button at the end asks for
 * older entries; the list itself arrives through useInbox. Tapping an entry marks it read and, if
 * it has a target, goes there.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import type { AppNotification } from '../records/app_notification';
import {
  loadOlderNotifications,
  markNotificationRead,
  refreshNotifications,
  useInbox,
} from '../services/notifications';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { NotificationItem } from '../components/notification_item';
import { notificationHeading } from '../components/notification_kinds';
import { openNotificationTarget } from '../components/open_notification_target';
import './notifications_screen.css';

/**
 * Marking is not awaited, so navigation does not wait for the server. A failed mark only raises a
 * snackbar.
 */
async function open(notification: AppNotification) {
  // Opened at once; a mark the server missed shows unread again at the next read of the inbox.
  void markNotificationRead(notification).then((error) => error && SnackbarService.showErrorSnackbar(error));
  // A notification without a target is just marked read, and the screen stays where it is.
  if (notification.target) await openNotificationTarget(notification.target);
}

/**
 * The service calls resolve to an error text or to something falsy on success, so a snackbar
 * appears only on failure.
 */
const older = () => loadOlderNotifications().then((error) => error && SnackbarService.showErrorSnackbar(error));

/**
 * Shared by the first load and the pull-down, which also waits for it before ending the
 * refresher's spinner.
 */
const reread = () => refreshNotifications().then((error) => error && SnackbarService.showErrorSnackbar(error));

/** The member's own notifications, newest first; a tap opens what one is about. Pulled down, it reads them again. */
export function NotificationsScreen() {
  // null shows the loading dialog, while an inbox with no notifications shows the empty text; the
  // two must stay distinct.
  const inbox = useInbox();

  // The void matters: an effect may return only a cleanup function or nothing, and reread returns
  // a promise.
  useEffect(() => void reread(), []);

  return (
    <IonPage>
      <AppBar title="Notifications" canGoBack />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reread().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {inbox === null ? (
          kLoadingDialog('loading....')
        ) : inbox.notifications.length === 0 ? (
          <p className="notifications-empty">No notifications yet</p>
        ) : (
          <ul className="notifications-list">
            {inbox.notifications.map((n) => {
              // Icon and title come from the kind alone; the notification itself supplies only the
              // message text.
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
        {inbox?.hasMore && (
          <IonButton fill="clear" expand="block" className="notifications-older" onClick={() => void older()}>
            Show older notifications
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}

export default NotificationsScreen;
