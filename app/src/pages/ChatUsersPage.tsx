/*
 * Lists the members and opens a chat with the one tapped. The page fetches the list when it mounts
 * and again on each pull to refresh, both through fetchUsers, which sets the loading flag and the
 * list. The rows are drawn by Virtuoso inside the page's own scroll area, so a long list keeps
 * only the rows near the view in the document.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonCard } from '../core/on_demand_ionic/card';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import { chevronForward } from 'ionicons/icons';
import { Virtuoso } from 'react-virtuoso';
import { config } from '../config';
import { push } from '../core/navigation';
import type { UsersData } from '../model/users_data';
import { getUserInfos } from '../services/user_service';
import { kLoadingDialog } from '../utils/constants';
import { SnackbarService } from '../utils/snackbar_service';
import { AppBar } from './Components/AppBar';
import { useScrollParent } from './Components/use_scroll_parent';
import { ChatScreen } from './ChatScreen';
import './ChatUsersPage.css';

/**
 * A member without an id opens the chat with id 0, and one without a name with an empty title
 * text; a missing picture leaves an empty span in its place.
 */
function UserRow({ user }: { user: UsersData }) {
  return (
    <IonCard className="chat-user-card">
      <button
        type="button"
        className="chat-user-row"
        onClick={() => void push(ChatScreen, { chatUserId: user.id ?? 0, chatUserName: user.name ?? '' })}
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
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </IonCard>
  );
}

/** Every member, the signed-in one included; tapping one opens the conversation. */
export function ChatUsersPage() {
  // True only until the first answer: a later refresh does not set it again, so the rows stay
  // visible while it runs.
  const [loading, setLoading] = useState(true);
  const [users, setUsers] = useState<UsersData[]>([]);
  // The list waits for scroller to be set, because Virtuoso needs the scrolling element itself as
  // its parent.
  const { content, scroller } = useScrollParent();

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would fetch again after every state change.
  const fetchUsers = useCallback(async () => {
    const result = await getUserInfos();
    // Cleared before the error test, so that a failed call also ends the loading display.
    setLoading(false);
    // On failure the list is left as it was: a failed refresh keeps the rows already loaded.
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    setUsers(result.data ?? []);
  }, []);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the list is set once it has loaded
    void fetchUsers();
  }, [fetchUsers]);

  return (
    <IonPage className="chat-users-page">
      <AppBar title="Chat Users" canGoBack />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void fetchUsers().finally(() => e.detail.complete())}>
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
              itemContent={(_index, user) => <UserRow user={user} />}
            />
          )
        )}
      </IonContent>
    </IonPage>
  );
}

export default ChatUsersPage;
