import { useEffect } from 'react';
import { conversationsSeen } from '../services/chat_service';
import { refreshNotifications, useInbox } from '../services/notifications';
import { AssetIcon } from './asset_icon';

/** The header's bell, with the count of notifications not yet opened; read afresh as the header shows and after a chat is read. */
export function NotificationBell({ onOpen }: { onOpen: () => void }) {
  const unread = useInbox()?.unread ?? 0;

  useEffect(() => {
    // The bell is a hint: a failed read leaves the last count, and the screen itself says why.
    void refreshNotifications();
    // A conversation read marks its message notices read on the server: counted again.
    return conversationsSeen.subscribe(() => void refreshNotifications());
  }, []);

  return (
    <button
      type="button"
      className="icon-button notification-bell"
      aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      onClick={onOpen}
    >
      <AssetIcon src="/assets/icons/notification.svg" size={22} color="#FFFFFF" />
      {unread > 0 && (
        <span className="notification-bell-count" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
}
