import { asObject, optionalInteger, optionalObject, optionalText, type JsonValue } from '../services/json_reader';
import { Users } from './user';

/** One chat message. */
export class Message {
  constructor(
    readonly id: number | null,
    readonly message: string | null,
    /** As the backend formats it; shown unchanged. */
    readonly date: string | null,
    /** The author, with id, name and picture only. */
    readonly user: Users | null,
  ) {}

  static fromJson(element: JsonValue): Message {
    const json = asObject(element, 'a message');
    // Checked for its type, though the receiver is not kept.
    optionalInteger(json, 'reciever_id');
    const author = optionalObject(json, 'user');
    return new Message(
      optionalInteger(json, 'id'),
      optionalText(json, 'message'),
      optionalText(json, 'date'),
      author && Users.nested(author, ['name', 'image']),
    );
  }
}
