import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { IonFooter } from '../core/on_demand_ionic/footer';
import { IonToolbar } from '../core/on_demand_ionic/toolbar';
import { IonRefresher, IonRefresherContent } from '../core/on_demand_ionic/refresher';
import { send } from 'ionicons/icons';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Message } from '../records/message';
import { createMessage, getMessages, markConversationRead } from '../services/chat_service';
import { useLiveEvents } from '../services/live_stream';
import { getUserId } from '../services/user_service';
import { SnackbarService } from '../core/snackbar_service';
import { AppBar } from '../components/app_bar';
import { useScrollParent } from '../components/use_scroll_parent';
import { ChatBubble } from '../components/chat_bubble';
import './chat_screen.css';

// A one-line message's row; a close first guess lets the list open at its end in one pass.
const BUBBLE_HEIGHT = 83;

export interface ChatScreenProps {
  chatUserId: number;
  chatUserName: string;
}

/**
 * Whether a message of the member's own stream is part of the conversation with `otherId`:
 * the stream carries only messages the member wrote or received.
 */
function inConversation(message: Message, otherId: number, userId: number): boolean {
  const from = message.user?.id ?? null;
  return otherId === userId
    ? from === userId && message.receiverId === userId
    : from === otherId || message.receiverId === otherId;
}

/** The conversation with one member; loaded when opened or pulled down, and new messages added as they come. */
export function ChatScreen({ chatUserId, chatUserName }: ChatScreenProps) {
  const [userId, setUserId] = useState(0);
  const [messages, setMessages] = useState<Message[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The list is drawn once the first answer is in, opening at its end: a long conversation
  // jumps there at once rather than scrolling past thousands of unmeasured messages.
  const [loaded, setLoaded] = useState(false);
  const list = useRef<VirtuosoHandle>(null);
  const shownOnce = useRef(false);
  const { content, scroller } = useScrollParent();

  const toEnd = () => list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });

  const retrieveMessages = useCallback(async () => {
    setUserId(await getUserId());
    const result = await getMessages(chatUserId);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    const shown = result.data ?? [];
    setMessages(shown);
    void markConversationRead(chatUserId, shown.at(-1)?.id ?? null);
    // The first load opens at the end by itself; later ones slide there.
    if (shownOnce.current) requestAnimationFrame(() => toEnd());
    shownOnce.current = true;
    setLoaded(true);
  }, [chatUserId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the conversation is set once it has loaded
    void retrieveMessages();
  }, [retrieveMessages]);

  useLiveEvents((event) => {
    // A stream that starts afresh may have begun after the conversation was read.
    if (event.kind === 'connected' && !event.resumed && shownOnce.current) void retrieveMessages();
    if (event.kind !== 'message' || !inConversation(event.message, chatUserId, userId)) return;
    const added = event.message;
    setMessages((shown) => (shown.some((m) => m.id === added.id) ? shown : [...shown, added]));
    if (added.user?.id === chatUserId) void markConversationRead(chatUserId, added.id);
    requestAnimationFrame(() => toEnd());
  });

  const _createMessage = async () => {
    // Held until the answer, so a second tap cannot send the text again.
    setSending(true);
    const result = await createMessage(chatUserId, text);
    setSending(false);
    if (result.error !== null) {
      SnackbarService.showErrorSnackbar(result.error);
      return;
    }
    setText('');
    await retrieveMessages();
  };

  const onSend = () => {
    if (text === '' || sending) return;
    void _createMessage();
    toEnd();
  };

  return (
    <IonPage className="chat-screen">
      <AppBar title={chatUserName} canGoBack />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void retrieveMessages().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {scroller && loaded && (
          <Virtuoso
            ref={list}
            customScrollParent={scroller}
            initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
            defaultItemHeight={BUBBLE_HEIGHT}
            data={messages}
            computeItemKey={(index, message) => message.id ?? `at-${index}`}
            itemContent={(_index, message) => <ChatBubble message={message} userId={userId} />}
          />
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar className="chat-input-row">
          <div className="chat-input">
            <IonInput
              fill="outline"
              placeholder="Type a message..."
              aria-label="Message"
              value={text}
              onIonInput={(event) => setText(event.detail.value ?? '')}
            />
            <button type="button" className="chat-send" aria-label="Send" disabled={sending} onClick={onSend}>
              <IonIcon icon={send} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

export default ChatScreen;
