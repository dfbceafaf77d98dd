import type { CatalogueEvent } from '../records/catalogue_event';

/** What every opener shows with an event's details: the second sample show and the number 1. */
export async function detailsPropsOf(event: CatalogueEvent) {
  const { movies } = await import('../records/dummy_data');
  return { event, show: movies[1], number: 1 };
}
