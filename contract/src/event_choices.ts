// The create-event form offers these, in this order, and sends them as they are written; the
// server accepts nothing else.

export const EVENT_TYPES = [
  'Appearance or Singing',
  'Attraction',
  'Camp, Trip or Retreate',
  'Class, Training or Workshop',
  'Concert or Performance',
  'Conference',
  'Convention',
  'Dinner or Gala',
  'Festival or Fair',
  'Game or Competition',
  'Meeting or Networking Event',
  'Party or Social Gathering',
] as const;

export const EVENT_CATEGORIES = [
  'Business and Professional',
  'Charity and Causes',
  'Community and Culture',
  'Family and Education',
  'Film, Media and Entertainment',
  'Government and Politics',
  'Health and Wellness',
  'Hobbies and Special Interests',
  'Home and Lifestyle',
  'Music',
  'Performance and Visual Arts',
  'Religion and Spiritual',
  'School Activities',
  'Science and Technology',
  'Seasonal and Holiday',
  'Sports and Fitness',
  'Travel and OutDoor',
] as const;

export const VENUE_MODES = ['Venue', 'Online', 'To be Announced'] as const;
export type VenueMode = (typeof VENUE_MODES)[number];
/** The one venue mode that needs a location. */
export const AT_A_VENUE: VenueMode = 'Venue';
