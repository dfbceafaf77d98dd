import { push } from '../../core/navigation';

// Loaded on demand, from the listing form and from the profile alike.
export async function openMyListings(): Promise<void> {
  const { MyListingsScreen } = await import('../MyListingsScreen');
  await push(MyListingsScreen);
}
