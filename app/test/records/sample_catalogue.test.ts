/*
 * Pins the built-in sample lists and the value classes behind them. The lists are built when their
 * module loads, so the time zone cases load it again under another zone. The remaining cases check
 * the shared behaviour of the records: their map and JSON forms, their printed form, equality with
 * matching hashes, and the conversion of CSS colours to 32-bit numbers that the map form relies
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdSliderModel } from '../../src/records/ad_slider_model';
import { argbValue } from '../../src/records/css_color';
import { MenuModel } from '../../src/records/menu_model';
import { MovieModel } from '../../src/records/movie_model';
import { OfferModel } from '../../src/records/offer_model';
import { textOf } from '../../src/services/json_reader';
import * as DummyData from '../../src/records/dummy_data';
import { MyTheme } from '../../src/theme/my_theme';

/**
 * Taken once from the module namespace, so a later case can compare these lists with a second read
 * of the same property.
 */
const { cities, events, menus, movies, offers, screens, sliderData } = DummyData;

describe('sample catalogue lists', () => {
  it('hold their entries in order', () => {
    expect(movies.map((m) => [m.title, m.bannerUrl])).toEqual([
      ['Super Bawl', '/assets/movies/movie1.png'],
      ['Football', '/assets/movies/movie2.png'],
      ['NBA', '/assets/movies/movie3.png'],
      ['Cricket', '/assets/movies/movie4.png'],
    ]);
    // All movies share these values; only title and banner differ, which the check above covers.
    for (const movie of movies)
      expect(movie).toMatchObject({
        description: 'description',
        actors: ['actor a', 'actor b'],
        like: 84,
        screens: ['3D', '2D'],
      });
    expect(events.map((e) => [e.title, e.description, e.bannerUrl, e.date])).toEqual([
      ['Happy Halloween 2K19', 'Music show', '/assets/events/event1.png', 'date'],
      ['Music DJ king monger Sert...', 'Music show', '/assets/events/event2.png', 'date'],
      ['Summer sounds festiva..', 'Comedy show', '/assets/events/event3.png', 'date'],
      ['Happy Halloween 2K19', 'Music show', '/assets/events/event4.png', 'date'],
    ]);
    expect(menus.map((m) => m.name)).toEqual(['Games', 'Events', 'Sports', 'Activity', 'Monum', 'Plays']);
    expect(menus[5].asset).toBe('/assets/icons/theater_masks.svg');
    expect(sliderData.map((s) => s.url)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `/assets/bn${n}.jpg`));
    // The redirect is an empty string and not null, so it prints as nothing after the colon in the
    // printed form below.
    expect(sliderData.every((s) => s.redirectUrl === '')).toBe(true);
    expect(cities).toEqual(['Kampala', 'Masaka', 'Mbarara', 'Chennai', 'Lucknow']);
    expect(screens).toEqual(['3D', '2D']);
    // Offer icons are bare file names, whereas menu assets are full paths under /assets.
    expect(offers.map((o) => [o.title, o.discount, o.icon])).toEqual([
      ['Wait ! Grab FREE reward', 100, 'gift_red.svg'],
      ['Wait ! Grab FREE reward', 100, 'gift_green.svg'],
    ]);
  });

  it('give the same list object on every read, and refuse changes', () => {
    expect(DummyData.menus).toBe(menus);
    // The cast gets past the read-only type, so the refusal has to come at run time. Without it,
    // one caller could change the list that every other caller shares.
    expect(() => (menus as MenuModel[]).push(new MenuModel('x', 'y'))).toThrow(TypeError);
  });

  it("let the offers hold the theme's gradient lists themselves", () => {
    // The offers refer to the theme's own arrays and do not copy them, so toBe is used where
    // toEqual would also accept a copy.
    expect(offers[0].gradientColor).toBe(MyTheme.redGiftGradientColors);
    expect(offers[1].gradientColor).toBe(MyTheme.greenGiftGradientColors);
  });
});

describe('offer times are local', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
    vi.resetModules();
  });

  // Both times are noon on the local clock. Etc/GMT-3 means three hours ahead of UTC, the sign
  // being reversed in these names, so noon comes 10,800,000 ms earlier: 1650024000000 becomes
  // 1650013200000.
  it.each([
    ['UTC', 1650024000000, 1647345600000],
    ['Etc/GMT-3', 1650013200000, 1647334800000],
  ])('in %s', async (zone, expiry, startTime) => {
    process.env.TZ = zone;
    // The dates are fixed when the module loads. The cached copy must be dropped after the zone is
    // set and before the import, or the offers would keep the dates of the earlier zone.
    vi.resetModules();
    const { offers: built } = await import('../../src/records/dummy_data');
    const map = built[0].toMap();
    // A fresh module graph has its own number class: compare by value.
    expect([Number(map.expiry), Number(map.startTime)]).toEqual([expiry, startTime]);
  });
});

describe('sample records', () => {
  it('map colours to their 32-bit values and keep the discount a real', () => {
    const map = offers[0].toMap();
    // An opaque colour gets the alpha byte ff on top. The value stays positive, 4291842117; a
    // signed 32-bit result would be negative and print differently.
    expect(textOf(map.color)).toBe(String(0xffd05045));
    // Alpha 0.3 of 255 is 76.5, which rounds up to 77, or 4d. The channels 252, 202 and 198 follow
    // as fc, ca and c6.
    expect(textOf(map.gradientColor)).toBe(`[${0x4dfccac6},${0x4ddb5449}]`);
    // The discount was set as 100 but is written as 100.0, which marks it as a real in the JSON.
    expect(offers[1].toJson()).toContain(
      `"discount":100.0,"color":${0xff8cc153},"gradientColor":[${0x4d89d980},${0x4d34ba25}],"icon":"gift_green.svg"}`,
    );
  });

  it('write JSON in field order', () => {
    expect(movies[0].toJson()).toBe(
      '{"title":"Super Bawl","description":"description","actors":["actor a","actor b"],"like":84,' +
        '"bannerUrl":"/assets/movies/movie1.png","screens":["3D","2D"]}',
    );
    expect(Object.keys(offers[0].toMap())).toEqual([
      'title',
      'description',
      'expiry',
      'startTime',
      'discount',
      'color',
      'gradientColor',
      'icon',
    ]);
  });

  it('print their class and fields', () => {
    expect(String(menus[0])).toBe('MenuModel(name: Games, asset: /assets/icons/film.svg)');
    expect(String(movies[2])).toBe(
      'MovieModel(title: NBA, description: description, actors: [actor a, actor b], like: 84, ' +
        'bannerUrl: /assets/movies/movie3.png, screens: [3D, 2D])',
    );
    expect(String(sliderData[0])).toBe('AdSliderModel(url: /assets/bn1.jpg, redirectUrl: )');
    expect(String(events[1])).toBe(
      'EventModel(title: Music DJ king monger Sert..., description: Music show, bannerUrl: /assets/events/event2.png, date: date)',
    );
    // The printed form keeps colours as CSS text, unlike the map, which turns them into numbers.
    // The two dates are matched loosely, while the discount must show its fraction.
    expect(String(offers[0])).toMatch(
      /^OfferModel\(title: Wait ! Grab FREE reward, description: .+, expiry: .+, startTime: .+, discount: 100\.0, color: #D05045, gradientColor: \[rgba\(252, 202, 198, 0\.3\), rgba\(219, 84, 73, 0\.3\)\], icon: gift_red\.svg\)$/,
    );
  });

  // The two movies hold separate arrays with the same contents, so comparing lists by reference
  // would fail here. Order counts: x, y is not equal to y, x. Equal records must also share a
  // hash, or hashed lookups would miss them.
  it('are equal field by field, lists by their elements, with equal hashes', () => {
    const a = new MovieModel('NBA', 'd', ['x', 'y'], 84, 'b.png', ['3D']);
    const b = new MovieModel('NBA', 'd', ['x', 'y'], 84, 'b.png', ['3D']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new MovieModel('NBA', 'd', ['y', 'x'], 84, 'b.png', ['3D']))).toBe(false);
    expect(a.equals(new MovieModel('NBA', 'd', ['x', 'y'], 85, 'b.png', ['3D']))).toBe(false);
  });

  // The same colour is written in two ways: D0, 50 and 45 in hex are 208, 80 and 69. The months
  // passed to Date.UTC count from 0, so 3 is April and both dates are the same instant. Since
  // these offers are equal, the hash must also come from the colour's value and not from its text.
  it('compare colours by value and date-times by instant', () => {
    const make = (color: string, expiry: Date) =>
      new OfferModel('t', 'd', expiry, new Date(0), 1.5, color, ['#000000'], 'i.svg');
    const first = make('#D05045', new Date(Date.UTC(2022, 3, 15)));
    const second = make('rgba(208, 80, 69, 1)', new Date('2022-04-15T00:00:00Z'));
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(second.hashCode);
    // Changing the last hex digit moves blue from 69 to 70, which is enough to make the offers
    // differ.
    expect(first.equals(make('#D05046', new Date(Date.UTC(2022, 3, 15))))).toBe(false);
  });

  // The other record holds the same two values, and the plain object even has the same field
  // names, so the class itself must be part of the comparison.
  it('are never equal to a record of another class', () => {
    expect(new MenuModel('a', 'b').equals(new AdSliderModel('a', 'b'))).toBe(false);
    expect(new MenuModel('a', 'b').equals({ name: 'a', asset: 'b' })).toBe(false);
  });
});

describe('argbValue', () => {
  // The result packs alpha, red, green and blue from the highest byte down. An rgb() colour counts
  // as opaque, and a fully transparent black is 0, so 0 is a valid result and no sign of failure.
  it.each([
    ['#D05045', 0xffd05045],
    ['rgba(252, 202, 198, 0.3)', 0x4dfccac6],
    ['rgb(52, 186, 37)', 0xff34ba25],
    ['rgba(0, 0, 0, 0)', 0],
  ])('of %s', (css, value) => {
    expect(argbValue(css)).toBe(value);
  });

  // Colour names, three-digit hex and channels above 255 throw; nothing is guessed or clamped.
  it.each(['red', '#FFF', 'rgba(256, 0, 0, 1)'])('refuses %s', (css) => {
    expect(() => argbValue(css)).toThrow();
  });
});
