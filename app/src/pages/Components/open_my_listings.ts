import { push } from '../../core/navigation';

// Loaded on demand, from the listing form and from the profile alike; from a notice, with its listing in view.
export async function openMyListings(shownTicketId?: number): Promise<void> {
  const { MyListingsScreen } = await import('../MyListingsScreen');
  await push(MyListingsScreen, { shownTicketId });
}
