import type { MessageRow } from '../repositories/messages.js';
import { localDateTimeToMinute } from '../validation/dates.js';

/** A chat message as the conversation and the live stream answer it. */
export function messageView({ created_at, ...message }: MessageRow) {
  return {
    id: message.id,
    message: message.message,
    date: localDateTimeToMinute(new Date(created_at)),
    reciever_id: message.reciever_id,
    user: message.user,
  };
}
