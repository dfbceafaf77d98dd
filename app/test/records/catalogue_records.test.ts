/*
 * Pins how the catalogue records read backend JSON and write it again. The cases start from shared
 * fixture text, change one member by its dotted path, and then expect either a field value or a
 * JsonReadError. Two kinds of reading are contrasted: strict fields, which reject another type,
 * and lenient text fields, which turn any value into its text. Writers are checked for key order
 * as well as for content.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueEvent } from '../../src/records/catalogue_event';
import { CommunityEvent } from '../../src/records/community_event';
import { Row } from '../../src/records/row';
import { Section } from '../../src/records/section';
import { User } from '../../src/records/user';
import { Venue } from '../../src/records/venue';
import { JsonReadError, parseJson, stringifyJson } from '../../src/services/json_reader';
import { changed, EVENT, MY_EVENT, VENUE } from './fixtures';

/**
 * The venue of the EVENT fixture as a record, used both as the expected nested venue and as input
 * to the writer checks.
 */
const hall = new Venue(1, 'Main Hall', '/storage/images/hall.jpg', 32, '1 Campus Road', 0.35, 'Seats 800', 1);

describe('CatalogueEvent', () => {
  it('reads an event with its venue', () => {
    expect(CatalogueEvent.fromJson(parseJson(EVENT))).toEqual(
      new CatalogueEvent(
        7,
        'Derby',
        '2030-05-01',
        '/storage/images/derby.jpg',
        '18:30:00',
        'Games',
        'Home game',
        1,
        hall,
      ),
    );
  });

  // The third column is JSON text, and undefined removes the member. Lenient fields give the word
  // "null" for null or absent values. The text of a real is printed from the parsed number, so
  // 2.50 becomes 2.5. The venue image is the exception here: when absent it is a real null.
  it.each([
    ['a null image as "null"', 'image', 'null', 'image', 'null'],
    ['a missing details as "null"', 'details', undefined, 'details', 'null'],
    ['a number time as its text', 'time', '1830', 'time', '1830'],
    ['a real as its text', 'event', '2.50', 'event', '2.5'],
    ['a missing venue image as none', 'venue.image', undefined, 'venues', expect.objectContaining({ image: null })],
  ])('reads %s', (_name, path, json, field, expected) => {
    expect(CatalogueEvent.fromJson(changed(EVENT, path, json))).toHaveProperty(field, expected);
  });

  // The nested venue is read strictly. Integers and reals are different types to the reader, so
  // latitude 0 fails where 0.0 would be a real, and id 7.0 fails because an id must be an integer.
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
    expect(() => CatalogueEvent.fromJson(changed(EVENT, path, json))).toThrow(JsonReadError);
  });

  // The venue is read from "venue" but written under "venues", with its image last. Longitude 32
  // is written as 32.0, so it stays a real for the next reader.
  it('writes its keys in order, the venue by its own writer', () => {
    expect(stringifyJson(CatalogueEvent.fromJson(parseJson(EVENT)).toJson())).toBe(
      '{"id":7,"event":"Derby","date":"2030-05-01","image":"/storage/images/derby.jpg","time":"18:30:00",' +
        '"category":"Games","details":"Home game","status":1,"venues":{"id":1,"venue":"Main Hall","longitude":32.0,' +
        '"address":"1 Campus Road","latitude":0.35,"details":"Seats 800","status":1,"image":"/storage/images/hall.jpg"}}',
    );
  });
});

describe('Venue, Section and Row on their own', () => {
  // The same venue JSON gives different results by route: a name of 12 becomes '12' here but fails
  // inside an event, and a missing image becomes the text 'null' here but null there.
  it('take any value as text where the nested venue would not', () => {
    const venue = Venue.fromJson(changed(VENUE, 'venue', '12'));
    expect(venue.venue).toBe('12');
    expect(Venue.fromJson(changed(VENUE, 'image', undefined)).image).toBe('null');
    expect(Section.fromJson(parseJson('{"id":3,"section":null,"venue_id":1}'))).toEqual(new Section(3, 'null', 1));
    expect(Row.fromJson(parseJson('{"id":5,"row":9,"section_id":3}'))).toEqual(new Row(5, '9', 3));
  });

  // Lenience covers only the text fields; coordinates must still be reals and ids integers.
  it.each([
    ['a venue with an integer longitude', () => Venue.fromJson(changed(VENUE, 'longitude', '32'))],
    ['a section without venue_id', () => Section.fromJson(parseJson('{"id":3,"section":"N"}'))],
    ['a row with a text section_id', () => Row.fromJson(parseJson('{"id":5,"row":"R","section_id":"3"}'))],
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
    // The reader wants venue_id while the writer gives venueId, so written output is not valid
    // input for fromJson, which fails without venue_id. Row differs in the same way with
    // section_id.
    expect(stringifyJson(new Section(3, 'North', 1).toJson())).toBe('{"id":3,"section":"North","venueId":1}');
    expect(stringifyJson(new Row(5, 'R1', 3).toJson())).toBe('{"id":5,"row":"R1","sectionId":3}');
  });
});

describe('CommunityEvent', () => {
  it('reads a community event and the member who posted it', () => {
    const event = CommunityEvent.fromJson(parseJson(MY_EVENT));
    expect(event).toMatchObject({ id: 2, title: 'Chess night', venue: 'Venue', startDate: '2030-05-02 18:00' });
    expect(event.user).toEqual(
      new User({ id: 4, name: 'Sam', email: 'sam@uni.example', image: '/storage/images/sam.jpg' }),
    );
  });

  // Absent keys and JSON null both end up as null, even the id. The user object itself must still
  // be there, as the failing cases show.
  it("leaves absent values unset, the poster's e-mail included", () => {
    const event = CommunityEvent.fromJson(parseJson('{"title":null,"user":{"id":4}}'));
    expect(event).toMatchObject({ id: null, title: null, location: null, endDate: null });
    expect(event.user.email).toBeNull();
  });

  // Present values are type-checked, so a title of 1 is refused and not turned into '1', unlike
  // the event text of CatalogueEvent.
  it.each([
    ['no user', 'user', undefined],
    ['a numeric title', 'title', '1'],
    ['a text user id', 'user.id', '"4"'],
  ])('fails on %s', (_name, path, json) => {
    expect(() => CommunityEvent.fromJson(changed(MY_EVENT, path, json))).toThrow(JsonReadError);
  });
});
