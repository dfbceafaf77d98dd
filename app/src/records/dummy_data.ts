/*
 * Holds the fixed sample catalogue: screen formats, shows, events, menu entries, offers, slider
 * pictures and city names. Everything is built once, when the module loads, so importers share the
 * same records. Object.freeze stops a list from being reordered or extended, but it is shallow:
 * the records inside are protected only by their own readonly types.
 */
import { AdSliderModel } from './ad_slider_model';
import { EventModel } from './event_model';
import { MenuModel } from './menu_model';
import { MovieModel } from './movie_model';
import { OfferModel } from './offer_model';
import { MyTheme } from '../theme/my_theme';

// The built-in sample catalogue. Readers index these lists by position: keep the order.

export const screens: readonly string[] = Object.freeze(['3D', '2D']);

/**
 * Only the title and banner differ per show; the map fills in the rest. The four records share one
 * frozen screens list, while each gets its own actors array.
 */
export const movies: readonly MovieModel[] = Object.freeze(
  [
    ['Super Bawl', '/assets/movies/movie1.png'],
    ['Football', '/assets/movies/movie2.png'],
    ['NBA', '/assets/movies/movie3.png'],
    ['Cricket', '/assets/movies/movie4.png'],
  ].map(([title, bannerUrl]) => new MovieModel(title, 'description', ['actor a', 'actor b'], 84, bannerUrl, screens)),
);

export const events: readonly EventModel[] = Object.freeze([
  new EventModel('Happy Halloween 2K19', 'Music show', '/assets/events/event1.png', 'date'),
  new EventModel('Music DJ king monger Sert...', 'Music show', '/assets/events/event2.png', 'date'),
  new EventModel('Summer sounds festiva..', 'Comedy show', '/assets/events/event3.png', 'date'),
  new EventModel('Happy Halloween 2K19', 'Music show', '/assets/events/event4.png', 'date'),
]);

export const menus: readonly MenuModel[] = Object.freeze([
  new MenuModel('Games', '/assets/icons/film.svg'),
  new MenuModel('Events', '/assets/icons/spotlights.svg'),
  new MenuModel('Sports', '/assets/icons/running.svg'),
  new MenuModel('Activity', '/assets/icons/flag.svg'),
  new MenuModel('Monum', '/assets/icons/pyramid.svg'),
  new MenuModel('Plays', '/assets/icons/theater_masks.svg'),
]);

/**
 * Builds an offer whose wording, dates and discount are fixed, leaving only the colours and icon
 * to the caller. Expiry comes before start in the constructor, and Date counts months from 0: the
 * 3 is April and the 2 is March, so the offer runs from noon on 15 March to noon on 15 April 2022.
 */
const offer = (color: string, gradientColor: readonly string[], icon: string) =>
  new OfferModel(
    'Wait ! Grab FREE reward',
    'Book your tickets and tap on the reward box to claim it.',
    // Local times: the phone's time zone decides the instant.
    new Date(2022, 3, 15, 12, 0),
    new Date(2022, 2, 15, 12, 0),
    100.0,
    color,
    gradientColor,
    icon,
  );

export const offers: readonly OfferModel[] = Object.freeze([
  offer('#D05045', MyTheme.redGiftGradientColors, 'gift_red.svg'),
  offer('#8CC153', MyTheme.greenGiftGradientColors, 'gift_green.svg'),
]);

/**
 * The number becomes part of the file name: 1 gives "/assets/bn1.jpg" and 7 gives
 * "/assets/bn7.jpg".
 */
export const sliderData: readonly AdSliderModel[] = Object.freeze(
  [1, 2, 3, 4, 5, 6, 7].map((n) => new AdSliderModel(`/assets/bn${n}.jpg`, '')),
);

export const cities: readonly string[] = Object.freeze(['Kampala', 'Masaka', 'Mbarara', 'Chennai', 'Lucknow']);
