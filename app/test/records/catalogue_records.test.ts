import { describe, expect, it } from 'vitest';
import { EventsData } from '../../src/records/event_data';
import { MyEvents } from '../../src/records/my_events';
import { Rows } from '../../src/records/rows_data';
import { Sections } from '../../src/records/section_data';
import { Users } from '../../src/records/user';
import { Venues } from '../../src/records/venue_data';
import { JsonReadError, parseJson, stringifyJson } from '../../src/services/json_reader';
import { changed, EVENT, MY_EVENT, VENUE } from './fixtures';

const hall = new Venues(1, 'Main Hall', '/storage/images/hall.jpg', 32, '1 Campus Road', 0.35, 'Seats 800', 1);

describe('EventsData', () => {
  it('reads an event with its venue', () => {
    expect(EventsData.fromJson(parseJson(EVENT))).toEqual(
      new EventsData(7, 'Derby', '2030-05-01', '/storage/images/derby.jpg', '18:30:00', 'Games', 'Home game', 1, hall),
    );
  });

  it.each([
    ['a null image as "null"', 'image', 'null', 'image', 'null'],
    ['a missing details as "null"', 'details', undefined, 'details', 'null'],
    ['a number time as its text', 'time', '1830', 'time', '1830'],
    ['a real as its text', 'event', '2.50', 'event', '2.5'],
    ['a missing venue image as none', 'venue.image', undefined, 'venues', expect.objectContaining({ image: null })],
  ])('reads %s', (_name, path, json, field, expected) => {
    expect(EventsData.fromJson(changed(EVENT, path, json))).toHaveProperty(field, expected);
  });

  it.each([
    ['a null venue longitude', 'venue.longitude', 'null'],
    ['an integer venue latitude', 'venue.latitude', '0'],
    ['a number venue name', 'venue.venue', '12'],
    ['a null venue address', 'venue.address', 'null'],
    ['a numeric venue image', 'venue.image', '5'],
    ['no venue', 'venue', undefined],
    ['a real id', 'id', '7.0'],
    ['a text status', 'status', '"1"'],
  ])('fails on %s', (_name, path, json) => {
    expect(() => EventsData.fromJson(changed(EVENT, path, json))).toThrow(JsonReadError);
  });

  it('writes its keys in order, the venue by its own writer', () => {
    expect(stringifyJson(EventsData.fromJson(parseJson(EVENT)).toJson())).toBe(
      '{"id":7,"event":"Derby","date":"2030-05-01","image":"/storage/images/derby.jpg","time":"18:30:00",' +
        '"category":"Games","details":"Home game","status":1,"venues":{"id":1,"venue":"Main Hall","longitude":32.0,' +
        '"address":"1 Campus Road","latitude":0.35,"details":"Seats 800","status":1,"image":"/storage/images/hall.jpg"}}',
    );
  });
});

describe('Venues, Sections and Rows on their own', () => {
  it('take any value as text where the nested venue would not', () => {
    const venue = Venues.fromJson(changed(VENUE, 'venue', '12'));
    expect(venue.venue).toBe('12');
    expect(Venues.fromJson(changed(VENUE, 'image', undefined)).image).toBe('null');
    expect(Sections.fromJson(parseJson('{"id":3,"section":null,"venue_id":1}'))).toEqual(new Sections(3, 'null', 1));
    expect(Rows.fromJson(parseJson('{"id":5,"row":9,"section_id":3}'))).toEqual(new Rows(5, '9', 3));
  });

  it.each([
    ['a venue with an integer longitude', () => Venues.fromJson(changed(VENUE, 'longitude', '32'))],
    ['a section without venue_id', () => Sections.fromJson(parseJson('{"id":3,"section":"N"}'))],
    ['a row with a text section_id', () => Rows.fromJson(parseJson('{"id":5,"row":"R","section_id":"3"}'))],
  ])('fail on %s', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('write their keys in order, camel-cased where the reader is not', () => {
    expect(Object.keys(hall.toJson())).toEqual([
      'id',
      'venue',
      'longitude',
      'address',
      'latitude',
      'details',
      'status',
      'image',
    ]);
    expect(stringifyJson(new Sections(3, 'North', 1).toJson())).toBe('{"id":3,"section":"North","venueId":1}');
    expect(stringifyJson(new Rows(5, 'R1', 3).toJson())).toBe('{"id":5,"row":"R1","sectionId":3}');
  });
});

describe('MyEvents', () => {
  it('reads a community event and the member who posted it', () => {
    const event = MyEvents.fromJson(parseJson(MY_EVENT));
    expect(event).toMatchObject({ id: 2, title: 'Chess night', venue: 'Venue', startDate: '2030-05-02 18:00' });
    expect(event.user).toEqual(
      new Users({ id: 4, name: 'Sam', email: 'sam@uni.example', image: '/storage/images/sam.jpg' }),
    );
  });

  it("leaves absent values unset, the poster's e-mail included", () => {
    const event = MyEvents.fromJson(parseJson('{"title":null,"user":{"id":4}}'));
    expect(event).toMatchObject({ id: null, title: null, location: null, endDate: null });
    expect(event.user.email).toBeNull();
  });

  it.each([
    ['no user', 'user', undefined],
    ['a numeric title', 'title', '1'],
    ['a text user id', 'user.id', '"4"'],
  ])('fails on %s', (_name, path, json) => {
    expect(() => MyEvents.fromJson(changed(MY_EVENT, path, json))).toThrow(JsonReadError);
  });
});
