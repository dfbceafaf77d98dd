import { push } from '../../core/navigation';
import type { NotificationTarget } from '../../model/notification_target';
import { getUserInfos } from '../../services/user_service';
import { openMyListings } from './open_my_listings';

/** The conversation with the member, named as the chat list names them. */
async function openChat(userId: number): Promise<void> {
  const users = await getUserInfos();
  const name = users.error === null ? (users.data.find((user) => user.id === userId)?.name ?? '') : '';
  const { ChatScreen } = await import('../ChatScreen');
  await push(ChatScreen, { chatUserId: userId, chatUserName: name });
}

/** Opens the screen a notice is about, over the screen on show. */
export async function openNotificationTarget(target: NotificationTarget): Promise<void> {
  switch (target.screen) {
    case 'chat':
      return openChat(target.user_id);
    case 'listing':
      return openMyListings();
    case 'payouts':
      return push((await import('../PayoutsScreen')).PayoutsScreen);
    case 'booking':
      return push((await import('../TicketDetailsScreen')).TicketDetailsScreen);
    case 'community_event':
      return push((await import('../MyEventsList')).MyEventsList);
  }
}
