import type {
  ConversationReadForm,
  ConversationsAnswer,
  MessageForm,
  MessagesAnswer,
} from '@brellix/contract/api/messages';
import { Observable } from '../core/observable';
import { Conversation } from '../records/conversation';
import { Message } from '../records/message';
import { listUnder } from './json_reader';
import { callBackend, readMessage, SERVER_ERROR, type Fields } from './request';

/** The conversation with one other member. */
export function getMessages(chatUserId: number) {
  return callBackend({
    method: 'GET',
    path: `messages/${chatUserId}`,
    networkFailure: SERVER_ERROR,
    read: (body) => listUnder<Message, MessagesAnswer>(body, 'messages', Message.fromJson),
  });
}

/** The member's conversations, newest first, with the last message and the unread count of each. */
export function getConversations() {
  return callBackend({
    method: 'GET',
    path: 'conversations',
    networkFailure: SERVER_ERROR,
    read: (body) => listUnder<Conversation, ConversationsAnswer>(body, 'conversations', Conversation.fromJson),
  });
}

/** Counts the conversations marked read, so that the chat list beneath reads its unread counts again. */
export const conversationsSeen = new Observable(0);

/**
 * The member has seen the conversation with `chatUserId` up to the message `lastShownId` (the
 * newest on screen): a message that comes meanwhile stays unread until it is shown.
 */
export async function markConversationRead(chatUserId: number, lastShownId: number | null) {
  const fields: Fields<ConversationReadForm> = lastShownId === null ? [] : [['up_to', String(lastShownId)]];
  const result = await callBackend({
    method: 'POST',
    path: `conversations/${chatUserId}/read`,
    fields,
    networkFailure: SERVER_ERROR,
    read: readMessage,
  });
  if (result.error === null) conversationsSeen.set(conversationsSeen.value + 1);
  return result;
}

export function createMessage(receiverId: number, message: string) {
  return callBackend({
    method: 'POST',
    path: 'messages',
    fields: [
      // The backend spells the key this way.
      ['reciever_id', String(receiverId)],
      ['message', message],
    ] satisfies Fields<MessageForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
