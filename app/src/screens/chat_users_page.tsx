/*
 * Shows the members as chat rows and joins to each one the summary of its conversation, looked up
 * by the member's id. Members and summaries come from two separate calls, so either may arrive
 * first, and one that returns an error does not hold back the other. The summaries load on
 * opening, again whenever the observable of seen conversations changes, on chat-related live
 * events and on a pull to refresh; the members load only on opening and on a pull. Both results
 * sit in the page's state, and the rows are drawn from it without fetching anything.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonCard } from '../core/on_demand_ionic/card';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import { chevronForward } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { config } from '../config';
import { openScreen } from '../core/screen_addresses';
import { useObservable } from '../core/observable';
import type { Conversation } from '../records/conversation';
import type { UserEntry } from '../records/user_entry';
import { conversationsSeen, getConversations } from '../services/chat_service';
import { isJsonObject } from '../services/json_reader';
import { useLiveEvents } from '../services/live_stream';
import { getUserInfos } from '../services/user_service';
import { kLoadingDialog } from '../core/constants';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { useScrollParent } from '../components/use_scroll_parent';
import './chat_users_page.css';

/**
 * A member without an id opens the chat under id 0, the same fallback the page uses to look up the
 * summary. The unread badge needs a summary and a count above 0, so a conversation read to the end
 * shows none.
 */
function UserRow({ user, conversation }: { user: UserEntry; conversation: Conversation | undefined }) {
  return (
    <IonCard className="chat-user-card">
      <button
        type="button"
        className="chat-user-row"
        onClick={() =>
          void openScreen('chat', { userId: user.id ?? 0 }, { chatUserId: user.id ?? 0, chatUserName: user.name ?? '' })
        }
      >
        {user.image ? (
          <img
            className="chat-user-picture"
            src={config.backendRootUrl + user.image}
            alt={`${user.name ?? ''}'s picture`}
          />
        ) : (
          <span className="chat-user-picture" />
        )}
        <span className="chat-user-texts">
          <span className="chat-user-name">{user.name}</span>
          <span className="chat-user-phone">{user.phone ?? ''}</span>
          {/* Its line is kept while the summaries load, so the rows do not move under a finger when they come. */}
          <span className="chat-user-last">{conversation?.lastMessage ?? ''}</span>
        </span>
        {conversation && conversation.unread > 0 && (
          <span className="chat-user-unread" aria-label={`${conversation.unread} unread`}>
            {conversation.unread}
          </span>
        )}
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </IonCard>
  );
}

/**
 * Every member, the signed-in one included, with the last message and the unread count of a
 * conversation with them, kept up to date as messages come; tapping one opens the conversation.
 */
export function ChatUsersPage() {
  // Covers the member list only. Nothing sets it back to true, so a pull to refresh leaves the
  // rows on screen while the new ones load.
  const [loading, setLoading] = useState(true);
  const [users, setUsers] = useState<UserEntry[]>([]);
  // Keyed by the other member's id, so a row finds its summary with one lookup instead of a search
  // through the list.
  const [conversations, setConversations] = useState<Map<number, Conversation>>(new Map());
  const { content, scroller } = useScrollParent();
  // The value itself is not displayed; it serves as a dependency of the effect below, so that a
  // change reloads the summaries.
  const seen = useObservable(conversationsSeen);

  // Without its summaries the list still lists the members.
  const fetchConversations = useCallback(async () => {
    const result = await getConversations();
    // An answer without data leaves the earlier map in place. Should two summaries name the same
    // userId, the later one wins.
    if (result.data) setConversations(new Map(result.data.map((c) => [c.userId, c])));
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the summaries are set once they have loaded
    void fetchConversations();
  }, [fetchConversations, seen]);

  useLiveEvents((event) => {
    // The notification's shape is checked before its kind is read, because the kind of the live
    // event alone does not tell what the notification holds.
    const aboutChat =
      event.kind === 'notification' && isJsonObject(event.notification) && event.notification.kind === 'message';
    // A connection reloads too, since the summaries may have changed while no events were coming
    // in.
    if (event.kind === 'message' || aboutChat || event.kind === 'connected') void fetchConversations();
  });

  const fetchUsers = useCallback(async () => {
    const result = await getUserInfos();
    // Cleared before the error check, so a failed load also ends the loading text.
    setLoading(false);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      // Returning here keeps the members of an earlier load; after a failed first load the list is
      // simply empty.
      return;
    }
    setUsers(result.data ?? []);
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set once it has loaded
    void fetchUsers();
  }, [fetchUsers]);

  // The refresher waits for both calls and completes in finally, so its spinner ends even if one
  // of them rejects. The virtual list needs the page's own scroll element and is not drawn until
  // that is known. A member without an id gets a key from its position, such as at-3.
  return (
    <IonPage className="chat-users-page">
      <AppBar title="Chat Users" canGoBack />
      <IonContent ref={content}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) =>
            void Promise.all([fetchUsers(), fetchConversations()]).finally(() => e.detail.complete())
          }
        >
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="chat-users-loading">{kLoadingDialog('loading users....')}</div>
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={users}
              computeItemKey={(index, user) => user.id ?? `at-${index}`}
              itemContent={(_index, user) => <UserRow user={user} conversation={conversations.get(user.id ?? 0)} />}
            />
          )
        )}
      </IonContent>
    </IonPage>
  );
}

export default ChatUsersPage;
