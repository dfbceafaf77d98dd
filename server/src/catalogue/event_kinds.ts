import type { EventKind } from '@brellix/contract/event_kinds';

/**
 * Games are matches and meets of a sport, where a team's fans go; everything else (concerts,
 * shows, festivals) is an event. The catalogue gives each event a category, and sports are
 * named by theirs, so the category decides.
 */
const SPORTS = new Set([
  'american football',
  'athletics',
  'badminton',
  'baseball',
  'basketball',
  'cricket',
  'football',
  'handball',
  'hockey',
  'ice hockey',
  'lacrosse',
  'netball',
  'rowing',
  'rugby',
  'soccer',
  'softball',
  'swimming',
  'tennis',
  'volleyball',
  'water polo',
]);

export function kindOf(category: string): EventKind {
  return SPORTS.has(category.trim().toLowerCase()) ? 'game' : 'event';
}
