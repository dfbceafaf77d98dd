import { Observable } from '../core/observable';
import { Booking } from '../records/booking';
import { CheckIn } from '../records/check_in';
import { Conversation } from '../records/conversation';
import { Message } from '../records/message';
import { listUnder } from './json_reader';
import { callBackend, loggedList, readMessage, SERVER_ERROR } from './request';

export function getTicketBookings() {
  return callBackend({
    method: 'GET',
    path: 'booking',
    networkFailure: SERVER_ERROR,
    logStatus: true,
    read: loggedList('bookings', Booking.fromJson),
  });
}

/** The conversation with one other member. */
export function getMessages(chatUserId: number) {
  return callBackend({
    method: 'GET',
    path: `messages/${chatUserId}`,
    networkFailure: SERVER_ERROR,
    read: (body) => listUnder(body, 'messages', Message.fromJson),
  });
}

/** The member's conversations, newest first, with the last message and the unread count of each. */
export function getConversations() {
  return callBackend({
    method: 'GET',
    path: 'conversations',
    networkFailure: SERVER_ERROR,
    read: (body) => listUnder(body, 'conversations', Conversation.fromJson),
  });
}

/** Counts the conversations marked read, so that the chat list beneath reads its unread counts again. */
export const conversationsSeen = new Observable(0);

/** The member has seen the conversation with `chatUserId`. */
export async function markConversationRead(chatUserId: number) {
  const result = await callBackend({
    method: 'POST',
    path: `conversations/${chatUserId}/read`,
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
    ],
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** The seller lets the holder of a booking code in; refusals carry the server's reason. */
export function checkInTicket(bookingId: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/checkin`,
    networkFailure: 'the failure message',
    read: CheckIn.fromJson,
  });
}

/** The buyer's "I didn't get my ticket": the seller is not paid until the operator has looked into it. */
export function reportMissingTicket(bookingId: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/missing`,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** After the hand-over the buyer gives the seller 1 to 5 stars and, if they like, a line. */
export function rateSeller(bookingNumber: string, stars: number, comment: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingNumber)}/rating`,
    fields: [
      ['stars', String(stars)],
      ['comment', comment],
    ],
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** Puts the member's booking up for sale again at `price` (dollars, as the listing form sends them). */
export function resellTicket(bookingId: string, price: string) {
  return callBackend({
    method: 'POST',
    path: `booking/${encodeURIComponent(bookingId)}/resale`,
    fields: [['price', price]],
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
