/*
 * Reads one conversation and sends messages between members. Sending validates both fields, stores
 * the message, hands the result to the live streams and then queues a notice for the receiver. The
 * stored message feeds both the stream event and the notice, so storing has to come first.
 */
import { MessageForm, MessagesAnswer, OtherMember } from '@brellix/contract/api/messages';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FieldErrors } from '../../http_errors.js';
import { field } from '../../validation/form_fields.js';
import { createMessage, listConversation, memberExists } from '../../repositories/messages.js';
import { findProfile } from '../../repositories/users.js';
import { messageNotice } from '../../services/notifications/member_notices.js';
import { messageView } from '../../views/message_views.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

const MAX_MESSAGE = 2000;

export const MESSAGE_MESSAGES = {
  receiverRequired: 'The reciever id field is required.',
  receiverInvalid: 'The selected reciever id is invalid.',
  messageRequired: 'The message field is required.',
  messageTooLong: `The message may not be greater than ${MAX_MESSAGE} characters.`,
} as const;

/** Chat between members. Who is writing is always the token's member. */
const messagesRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, dialect, now }) => {
  app.get(
    '/messages/:userId',
    { schema: { params: OtherMember, response: { 200: MessagesAnswer } } },
    async (request) => {
      const otherId = parseId(request.params.userId);
      // An id that does not parse gives an empty conversation, not an error.
      const rows = otherId === undefined ? [] : await listConversation(db, request.userId, otherId);
      return { messages: rows.map(messageView) };
    },
  );

  app.post('/messages', { schema: { body: MessageForm, response: { 200: MessageAnswer } } }, async (request, reply) => {
    const errors = new FieldErrors();
    const receiverText = field(request.body, 'reciever_id').trim();
    const receiverId = parseId(receiverText);
    const message = field(request.body, 'message');
    // At most one error is added per field, and both fields are checked before answering. The
    // database is asked about the receiver only once the id has parsed.
    if (receiverText === '') errors.add('reciever_id', MESSAGE_MESSAGES.receiverRequired);
    else if (receiverId === undefined || !(await memberExists(db, receiverId)))
      errors.add('reciever_id', MESSAGE_MESSAGES.receiverInvalid);
    // Trimming is only for the emptiness test: the message is stored with its spaces as typed.
    if (message.trim() === '') errors.add('message', MESSAGE_MESSAGES.messageRequired);
    else if ([...message].length > MAX_MESSAGE) errors.add('message', MESSAGE_MESSAGES.messageTooLong);
    // Past this point receiverId is defined, since an empty or unparsable id has added an error;
    // the assertions below rely on it.
    if (errors.has()) return errors.send(reply);

    const at = now().toISOString();
    const { stored, numbered } = await createMessage(db, dialect, {
      senderId: request.userId,
      receiverId: receiverId!,
      message,
      at,
    });
    app.memberStreams.recorded(numbered, { event: 'message', data: messageView(stored) });
    // A note to oneself tells nobody anything new.
    if (receiverId !== request.userId)
      app.notifications.addLater(async () => {
        // The sender is looked up when the queued job runs; if the profile is gone, the job yields
        // undefined instead of a notice.
        const sender = await findProfile(db, request.userId);
        return sender && { memberId: receiverId!, notice: messageNotice(sender, stored) };
      });
    return { message: 'Message sent' };
  });
};

export default messagesRoutes;
