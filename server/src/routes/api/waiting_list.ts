/*
 * Lets a member read, join and leave the line for one event, answering each time with their own
 * standing in it. Joining and leaving both write first, then offer free listings to the line, and
 * then read the line again, because the offer may have changed what the member should be told. An
 * id that does not parse and an event that does not exist get the same refusal.
 */
import { EventIdParam, WaitingListAnswer } from '@brellix/contract/api/waiting_list';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound, refuse } from '../../http_errors.js';
import { joinLine, leaveLine } from '../../repositories/waiting_list.js';
import { answerOf, lineAnswer, lineOf } from '../../services/waiting_list/line_answer.js';
import { parseId } from '../../validation/ids.js';
import type { RouteOptions } from '../route_options.js';

export const WAITING_LIST_MESSAGES = {
  noEvent: 'There is no such event.',
  seatsForSale: 'This event still has tickets for sale.',
} as const;

const schema = { params: EventIdParam, response: { 200: WaitingListAnswer } };

/** A sold-out event's line: a member joins it, sees their place and any listing held for them, and leaves it. */
const waitingListRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db, now }) => {
  const eventOf = async (raw: string): Promise<number | undefined> => {
    const id = parseId(raw);
    if (id === undefined) return undefined;
    const event = await db.selectFrom('events').select('id').where('id', '=', id).executeTakeFirst();
    return event?.id;
  };

  // Read every half second by each member waiting in a rush: the event is looked for in the same statement.
  app.get('/events/:id/waiting_list', { schema }, async (request, reply) => {
    // An id that does not parse skips the query and falls through to the same 404 as an unknown
    // event.
    const eventId = parseId(request.params.id);
    const line = eventId === undefined ? undefined : await lineOf(db, eventId, request.userId, now());
    if (!line?.eventFound) return notFound(reply, WAITING_LIST_MESSAGES.noEvent);
    return answerOf(line);
  });

  app.post('/events/:id/waiting_list', { schema }, async (request, reply) => {
    const eventId = parseId(request.params.id);
    const at = now();
    const line = eventId === undefined ? undefined : await lineOf(db, eventId, request.userId, at);
    if (eventId === undefined || !line?.eventFound) return notFound(reply, WAITING_LIST_MESSAGES.noEvent);
    // Tested before the check for open: a member already in line gets their present place back, so
    // a repeated request neither joins twice nor is refused once seats are for sale again.
    if (line.entry) return answerOf(line);
    if (!line.open) return refuse(reply, 409, WAITING_LIST_MESSAGES.seatsForSale);
    await joinLine(db, eventId, request.userId, at.toISOString());
    // Has to follow joinLine, so that a listing freed since the line was read can go to the member
    // who just joined.
    await app.waitingList.offerFreeListings(eventId);
    // The line read above predates the joining, so it is read afresh with a new time.
    return lineAnswer(db, eventId, request.userId, now());
  });

  app.delete('/events/:id/waiting_list', { schema }, async (request, reply) => {
    const eventId = await eventOf(request.params.id);
    if (eventId === undefined) return notFound(reply, WAITING_LIST_MESSAGES.noEvent);
    const letGo = await leaveLine(db, eventId, request.userId);
    // The hold is let go here before the offer below, which could otherwise still find the listing
    // held for the member who left.
    if (letGo !== undefined) app.heldListings.release(letGo);
    // A listing held for them goes to the next in line.
    await app.waitingList.offerFreeListings(eventId);
    return lineAnswer(db, eventId, request.userId, now());
  });
};

export default waitingListRoutes;
