import type { ConversationSummary } from '@brellix/contract/api/messages';
import {
  asObject,
  requiredBoolean,
  requiredInteger,
  requiredObject,
  requiredText,
  type JsonValue,
} from '../services/json_reader';

/** The chat list's view of one conversation: its newest message and how many of the other's are unread. */
export class Conversation {
  constructor(
    /** The other member. */
    readonly userId: number,
    readonly lastMessage: string,
    readonly lastDate: string,
    readonly lastFromMe: boolean,
    readonly unread: number,
  ) {}

  static fromJson(element: JsonValue): Conversation {
    const json = asObject<ConversationSummary>(element, 'a conversation');
    const last = requiredObject(json, 'last_message');
    return new Conversation(
      requiredInteger(json, 'user_id'),
      requiredText(last, 'message'),
      requiredText(last, 'date'),
      requiredBoolean(last, 'from_me'),
      requiredInteger(json, 'unread'),
    );
  }
}
