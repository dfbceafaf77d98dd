import { openScreen } from '../core/screen_addresses';

// Loaded on demand, from the listing form and from the profile alike; from a notice, with its listing in view.
export async function openMyListings(shownTicketId?: number): Promise<void> {
  await openScreen('myListings', {}, { shownTicketId });
}
