/*
 * Pins the records behind listings, bookings and messages. A ticket mixes two policies: its nested
 * venue, section, row, event and seller are checked as they are read, while its own plain values
 * are copied as received. Bookings and messages show two more ways of treating absent values.
 * Fixtures are altered one member at a time, so each failure has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../src/records/booking';
import { ListingEvent } from '../../src/records/listing_event';
import { Message } from '../../src/records/message';
import { Row } from '../../src/records/row';
import { Section } from '../../src/records/section';
import { Ticket } from '../../src/records/ticket';
import { User } from '../../src/records/user';
import { Venue } from '../../src/records/venue';
import { JsonReadError, parseJson, textOf } from '../../src/services/json_reader';
import { BOOKING, changed, MESSAGE, TICKET } from './fixtures';

describe('Ticket', () => {
  it('builds its nested records and keeps the plain values as received', () => {
    const ticket = Ticket.fromJson(parseJson(TICKET));
    // The image is null because the ticket reader never takes one, as a later case proves by
    // adding a picture.
    expect(ticket.venues).toEqual(new Venue(1, 'Main Hall', null, 32, '1 Campus Road', 0.35, 'Seats 800', 1));
    expect(ticket.sections).toEqual(new Section(3, 'North', 1));
    expect(ticket.rows).toEqual(new Row(5, 'R1', 3));
    expect(ticket.events).toEqual(
      new ListingEvent(7, 'Derby', '2030-05-01', '/storage/images/derby.jpg', '18:30:00', 'Games', 'Home game', 1),
    );
    expect(ticket.users).toEqual(new User({ id: 4, name: 'Sam', image: '/storage/images/sam.jpg' }));
    // Received numbers keep their spelling as integer or real, which textOf makes visible: the
    // price prints as 25.0, the quantity as 2. Number() gives plain values for arithmetic, so 25
    // times 2 is 50.
    expect([ticket.id, ticket.quantity, ticket.seatNo, ticket.date, ticket.price].map(textOf)).toEqual([
      '11',
      '2',
      'A4',
      '2030-05-01',
      '25.0',
    ]);
    expect(Number(ticket.price) * Number(ticket.quantity)).toBe(50);
  });

  // A price sent as text stays text and a missing quantity becomes null, with no error. Code using
  // these fields must convert them itself.
  it('copies the plain values without a check', () => {
    const ticket = Ticket.fromJson(changed(changed(TICKET, 'price', '"25"'), 'quantity', undefined));
    expect(ticket.price).toBe('25');
    expect(ticket.quantity).toBeNull();
  });

  it('does not read the venue picture', () => {
    expect(Ticket.fromJson(changed(TICKET, 'venue.image', '"/x.jpg"')).venues.image).toBeNull();
  });

  // These failures come from the nested records. An event time of 1830 is refused here, though
  // CatalogueEvent would turn the same number into text, so the two event readers are not
  // interchangeable.
  it.each([
    ['no section', 'section', undefined],
    ['no user', 'user', undefined],
    ['a number section name', 'section.section', '4'],
    ['a null event time', 'event.time', 'null'],
    ['a number event time', 'event.time', '1830'],
    ['an integer venue longitude', 'venue.longitude', '32'],
    ['a text row id', 'row.id', '"5"'],
    ['a text seller id', 'user.id', '"4"'],
  ])('fails on %s', (_name, path, json) => {
    expect(() => Ticket.fromJson(changed(TICKET, path, json))).toThrow(JsonReadError);
  });

  it('writes its keys in order with the nested records as records', () => {
    const ticket = Ticket.fromJson(parseJson(TICKET));
    const json = ticket.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rows',
      'seatNo',
      'date',
      'quantity',
      'price',
      'venues',
      'events',
      'sections',
      'users',
    ]);
    // Identity, not equality: toJson hands over the row record itself and does not expand it into
    // a plain object.
    expect(json.rows).toBe(ticket.rows);
    // The listing's event has no venue key; the venue belongs to the ticket.
    expect(Object.keys(ticket.events.toJson())).toEqual([
      'id',
      'event',
      'date',
      'image',
      'time',
      'category',
      'details',
      'status',
    ]);
  });
});

describe('Booking', () => {
  it('reads a booking, the event always as text', () => {
    const booking = Booking.fromJson(parseJson(BOOKING));
    expect([booking.id, booking.event, booking.ticketId, booking.bookingId, booking.date].map(textOf)).toEqual([
      '21',
      'Derby',
      '11',
      'b7c1e0',
      '2030-05-01',
    ]);
    // The event is lenient text: a missing one becomes the word 'null', not a null value, and 3
    // becomes '3'. A check for null would therefore miss an absent event.
    expect(Booking.fromJson(changed(BOOKING, 'event', undefined)).event).toBe('null');
    expect(Booking.fromJson(changed(BOOKING, 'event', '3')).event).toBe('3');
  });

  it('writes its keys in order', () => {
    expect(Object.keys(Booking.fromJson(parseJson(BOOKING)).toJson())).toEqual([
      'id',
      'event',
      'ticketId',
      'bookingId',
      'date',
    ]);
  });
});

describe('Message', () => {
  // The backend spells its key reciever_id, and that spelling must stay in the reader; the
  // record's field is receiverId.
  it('reads a message, its author and whom it was written to', () => {
    expect(Message.fromJson(parseJson(MESSAGE))).toEqual(
      new Message(
        31,
        'Still for sale?',
        '2030-04-01 14:30',
        new User({ id: 9, name: 'Ann', image: '/storage/images/ann.jpg' }),
        4,
      ),
    );
  });

  // Unlike a ticket, which fails without its user, a message may have a null author, so callers
  // must handle that.
  it('reads absent values as none', () => {
    expect(Message.fromJson(changed(MESSAGE, 'date', undefined)).date).toBeNull();
    expect(Message.fromJson(changed(MESSAGE, 'reciever_id', 'null')).receiverId).toBeNull();
    expect(Message.fromJson(changed(MESSAGE, 'user', 'null')).user).toBeNull();
  });

  // Absent is allowed but a wrong type is not: a message of 5 fails and is not turned into text,
  // and an author id of 9.5 is no integer.
  it.each([
    ['a text reciever_id', 'reciever_id', '"4"'],
    ['a user that is not an object', 'user', '"Ann"'],
    ['a numeric message', 'message', '5'],
    ['a real author id', 'user.id', '9.5'],
  ])('fails on %s', (_name, path, json) => {
    expect(() => Message.fromJson(changed(MESSAGE, path, json))).toThrow(JsonReadError);
  });
});
