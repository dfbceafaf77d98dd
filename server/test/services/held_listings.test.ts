/*
 * Checks how HeldListings settles who holds a listing from two sources: the holds this process was
 * told of, and the hold that came with a read and is passed to holderAt. Times are plain numbers
 * given by the test, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { HeldListings, type Hold } from '../../src/services/held_listings.js';

const NOW = 1_000_000;

describe('who holds a listing', () => {
  // A hold ending exactly at NOW has already ended, while one ending at NOW + 1 still counts.
  it.each<{ case: string; known?: Hold; read: Hold | null; holder: number | null }>([
    { case: 'nobody, by either account', read: null, holder: null },
    { case: 'the holder this process heard of', known: { by: 1, until: NOW + 1 }, read: null, holder: 1 },
    { case: 'the holder the list was read with', read: { by: 2, until: NOW + 1 }, holder: 2 },
    { case: 'nobody once the hold heard of ended', known: { by: 1, until: NOW }, read: null, holder: null },
    { case: 'nobody once the hold read ended', read: { by: 2, until: NOW }, holder: null },
    {
      case: 'the later holder when a lapsed hold was read and a new one heard of',
      known: { by: 1, until: NOW + 60_000 },
      read: { by: 2, until: NOW - 1 },
      holder: 1,
    },
    {
      case: 'the later holder when a hold heard of lapsed and a new one was read',
      known: { by: 1, until: NOW - 1 },
      read: { by: 2, until: NOW + 60_000 },
      holder: 2,
    },
  ])('is $case', ({ known, read, holder }) => {
    const held = new HeldListings();
    if (known) held.hold(7, known);
    expect(held.holderAt(7, read, NOW)).toBe(holder);
    // Listing 8 was never held, so a hold on 7 must not show up there.
    expect(held.holderAt(8, null, NOW)).toBeNull();
  });

  it('is nobody once the checkout let go, and keeps the later of two holds heard of out of order', () => {
    const held = new HeldListings();
    held.hold(7, { by: 1, until: NOW + 10 });
    held.release(7);
    expect(held.holderAt(7, null, NOW)).toBeNull();
    held.hold(7, { by: 2, until: NOW + 20 });
    // This hold ends at NOW + 10, before the NOW + 20 already known, so it must not replace it
    // although it arrives last.
    held.hold(7, { by: 1, until: NOW + 10 });
    expect(held.holderAt(7, null, NOW)).toBe(2);
  });
});
