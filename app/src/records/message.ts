import type { ChatMessage } from '@brellix/contract/api/messages';
import { asObject, optionalInteger, optionalObject, optionalText, type JsonValue } from '../services/json_reader';
import { User } from './user';

/** One chat message. */
export class Message {
  constructor(
    readonly id: number | null,
    readonly message: string | null,
    /** As the backend formats it; shown unchanged. */
    readonly date: string | null,
    /** The author, with id, name and picture only. */
    readonly user: User | null,
    /** Whom it was written to: a live message tells which conversation it belongs to. */
    readonly receiverId: number | null = null,
  ) {}

  static fromJson(element: JsonValue): Message {
    const json = asObject<ChatMessage>(element, 'a message');
    const author = optionalObject(json, 'user');
    return new Message(
      optionalInteger(json, 'id'),
      optionalText(json, 'message'),
      optionalText(json, 'date'),
      author && User.nested(author, ['name', 'image']),
      optionalInteger(json, 'reciever_id'),
    );
  }
}
