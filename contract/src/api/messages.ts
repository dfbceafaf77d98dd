import { Type, type Static } from '@sinclair/typebox';
import { formFields, Nullable } from '../schema_parts.js';

/** The other member of a conversation. */
export const OtherMember = Type.Object({ userId: Type.String() });

/** A chat message, as the conversation and the live stream answer it; the date as the app shows it. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  date: Type.String(),
  reciever_id: Type.Integer(),
  user: Type.Object({ id: Type.Integer(), name: Type.String(), image: Nullable(Type.String()) }),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const MessagesAnswer = Type.Object({ messages: Type.Array(ChatMessage) });
export type MessagesAnswer = Static<typeof MessagesAnswer>;

/** A message to another member; the backend spells the key "reciever_id". */
export const MessageForm = formFields('reciever_id', 'message');
export type MessageForm = Static<typeof MessageForm>;

/** The newest message the open conversation shows, by its id: what the member has seen of it. */
export const ConversationReadForm = formFields('up_to');
export type ConversationReadForm = Static<typeof ConversationReadForm>;

/** The chat list's view of one conversation: its newest message and how many of the other's are unread. */
export const ConversationSummary = Type.Object({
  user_id: Type.Integer(),
  last_message: Type.Object({
    id: Type.Integer(),
    message: Type.String(),
    date: Type.String(),
    from_me: Type.Boolean(),
  }),
  unread: Type.Integer(),
});
export type ConversationSummary = Static<typeof ConversationSummary>;

export const ConversationsAnswer = Type.Object({ conversations: Type.Array(ConversationSummary) });
export type ConversationsAnswer = Static<typeof ConversationsAnswer>;
