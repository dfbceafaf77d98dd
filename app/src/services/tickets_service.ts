import { Tickets } from '../model/tickets_data';
import { callBackend, loggedList, readMessage, SERVER_ERROR } from './request';

/** The listings for sale; with an event id, only that event's. */
export function getTickets(eventId?: number) {
  return callBackend({
    method: 'GET',
    path: 'tickets',
    query: eventId === undefined ? [] : [['event_id', String(eventId)]],
    networkFailure: SERVER_ERROR,
    logStatus: true,
    read: loggedList('tickets', Tickets.fromJson),
  });
}

export function createNewTicket(
  eventId: string,
  venueId: string,
  sectionId: string,
  rowId: string,
  price: string,
  quantity: string,
  seatNo: string,
  date: string,
) {
  return callBackend({
    method: 'POST',
    path: 'tickets',
    fields: [
      ['event_id', eventId],
      ['venue_id', venueId],
      ['section_id', sectionId],
      ['row_id', rowId],
      ['price', price],
      ['quantity', quantity],
      ['seat_no', seatNo],
      ['date', date],
    ],
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** Records the booking of a paid listing. */
export function createTicket(
  email: string,
  ticketId: string,
  userId: string,
  event: string,
  date: string,
  interest: string,
) {
  return callBackend({
    method: 'POST',
    path: 'booking',
    fields: [
      ['email', email],
      ['ticket_id', ticketId],
      ['user_id', userId],
      ['event', event],
      ['date', date],
      ['interest', interest],
    ],
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
