/*
 * Describes the app's backend calls about ticket listings. Each function builds one request
 * description and hands it to callBackend, which sends it with the member's bearer token, since
 * none of them turns `authorized` off. A 200 answer passes through `read`: the queries give
 * records, the changes give the server's confirmation message. Failures come back in `error`
 * instead of being thrown, so callers have to check it.
 */
import type { ListingsAnswer, ListingsQuery, NewListingForm } from '@brellix/contract/api/tickets';
import type { TicketBookingForm } from '@brellix/contract/api/booking';
import type { FeeQuery, ListingChangeForm } from '@brellix/contract/api/seller_listings';
import type { SellerListingsAnswer } from '@brellix/contract/api/seller_listings';
import { PriceSplit, SellerListing } from '../records/seller_listing';
import { Ticket } from '../records/ticket';
import { listUnder } from './json_reader';
import { callBackend, loggedList, readMessage, SERVER_ERROR, type Fields } from './request';

/** The listings for sale; with an event id, only that event's. */
export function getTickets(eventId?: number) {
  // Event 7 asks for "tickets?event_id=7"; an empty list adds no "?" at all. Only undefined drops
  // the filter, so an id of 0 is still sent.
  return callBackend({
    method: 'GET',
    path: 'tickets',
    query: eventId === undefined ? [] : ([['event_id', String(eventId)]] satisfies Fields<ListingsQuery>),
    networkFailure: SERVER_ERROR,
    logStatus: true,
    read: loggedList<Ticket, ListingsAnswer>('tickets', Ticket.fromJson),
  });
}

/**
 * Nine strings in a row: the compiler cannot notice two swapped arguments. `faceValue` comes last
 * here, although it is sent right after the price.
 */
export function createNewTicket(
  eventId: string,
  venueId: string,
  sectionId: string,
  rowId: string,
  price: string,
  quantity: string,
  seatNo: string,
  date: string,
  faceValue: string,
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
      ['face_value', faceValue],
      ['quantity', quantity],
      ['seat_no', seatNo],
      ['date', date],
    ] satisfies Fields<NewListingForm>,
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
    ] satisfies Fields<TicketBookingForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** What the typed price leaves the seller after the fee, split by the server's own rule. */
export function getTicketFee(price: string) {
  // The price goes out as typed, "12.50" as "?price=12.50"; an empty text is sent too, as encoding
  // refuses only null.
  return callBackend({
    method: 'GET',
    path: 'tickets/fee',
    query: [['price', price]] satisfies Fields<FeeQuery>,
    networkFailure: SERVER_ERROR,
    read: PriceSplit.fromJson,
  });
}

/** Every listing of the signed-in member's, whatever became of it. */
export function getMyTickets() {
  return callBackend({
    method: 'GET',
    path: 'mytickets',
    networkFailure: SERVER_ERROR,
    // Unlike getTickets, this reads the list without writing it to the debug log.
    read: (body) => listUnder<SellerListing, SellerListingsAnswer>(body, 'tickets', SellerListing.fromJson),
  });
}

/** Changes an unsold listing's price, quantity and seat. */
export function updateTicket(id: number, price: string, quantity: string, seatNo: string) {
  // All three fields go out each time, so a caller changing only the price still passes the
  // quantity and seat.
  return callBackend({
    method: 'PUT',
    path: `tickets/${id}`,
    fields: [
      ['price', price],
      ['quantity', quantity],
      ['seat_no', seatNo],
    ] satisfies Fields<ListingChangeForm>,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}

/** Takes an unsold listing off sale. */
export function withdrawTicket(id: number) {
  // Same address as updateTicket; the method alone tells them apart.
  return callBackend({
    method: 'DELETE',
    path: `tickets/${id}`,
    networkFailure: 'the failure message',
    read: readMessage,
  });
}
