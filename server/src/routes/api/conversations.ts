import { ConversationReadForm, ConversationsAnswer, OtherMember } from '@brellix/contract/api/messages';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listConversations, markConversationRead } from '../../repositories/conversations.js';
import { localDateTimeToMinute } from '../../validation/dates.js';
import { field } from '../../validation/form_fields.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

/** The chat list's side of the conversations: the newest message of each, and what is still unread. */
const conversationsRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  app.get('/conversations', { schema: { response: { 200: ConversationsAnswer } } }, async (request) => ({
    conversations: (await listConversations(db, request.userId)).map(({ last_message, ...conversation }) => ({
      ...conversation,
      last_message: {
        id: last_message.id,
        message: last_message.message,
        date: localDateTimeToMinute(new Date(last_message.created_at)),
        from_me: last_message.from_me,
      },
    })),
  }));

  // The member saw the conversation, up to the message given (all of it when none is): those
  // messages' notices are read. Seeing acts for nobody else.
  const readSchema = { params: OtherMember, body: ConversationReadForm, response: { 200: MessageAnswer } };
  app.post(
    '/conversations/:userId/read',
    { config: { beforeEmailVerified: true }, schema: readSchema },
    async (request) => {
      const otherId = parseId(request.params.userId);
      if (otherId !== undefined) {
        const upTo = parseId(field(request.body, 'up_to'));
        await markConversationRead(db, request.userId, otherId, upTo, now().toISOString());
      }
      return { message: 'Conversation read' };
    },
  );
};

export default conversationsRoutes;
