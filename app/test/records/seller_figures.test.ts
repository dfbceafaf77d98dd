/*
 * Checks a seller's sales count and rating in two steps: how the figures become the line shown
 * with a listing, and how they are read from the user inside a ticket.
 */
import { describe, expect, it } from 'vitest';
import { SellerFigures, sellerFiguresText } from '../../src/records/seller_figures';
import { Ticket } from '../../src/records/ticket';
import { parseJson } from '../../src/services/json_reader';

describe("a listing's seller figures", () => {
  // A null rating decides for "New seller" even after 4 sales. Otherwise the rating shows one
  // decimal, with 4.25 going up to 4.3 and 5 shown as 5.0, and a single sale is singular.
  it.each([
    [12, 4.8, '★ 4.8 · 12 sales'],
    [1, 5, '★ 5.0 · 1 sale'],
    [3, 4.25, '★ 4.3 · 3 sales'],
    [4, null, 'New seller'],
    [0, null, 'New seller'],
  ])('%j sales rated %j read %j', (sales, rating, text) => {
    expect(sellerFiguresText(new SellerFigures(sales, rating))).toBe(text);
  });

  // The given members are spread last, so they extend or override the default seller. Price and
  // coordinates have a fraction because JSON.stringify would write 1.0 as 1, which the venue
  // reader refuses.
  const listing = (user: object) =>
    Ticket.fromJson(
      parseJson(
        JSON.stringify({
          id: 1,
          quantity: 1,
          seat_no: 'A1',
          date: '2030-01-01',
          price: 10.5,
          venue: { id: 1, venue: 'Hall', address: 'x', latitude: 1.5, longitude: 1.5, details: '', status: 1 },
          section: { id: 1, section: 'Stalls', venue_id: 1 },
          row: { id: 1, row: '1', section_id: 1 },
          event: {
            id: 1,
            event: 'Show',
            date: '2030-01-01',
            image: '/a.png',
            time: '20:00:00',
            category: 'c',
            details: '',
            status: 1,
          },
          user: { id: 2, name: 'Sam', image: null, ...user },
        }),
      ),
    );

  // A seller without either key gets the NEW figures; a null rating keeps its sales count.
  it.each([
    [{ sales: 12, rating: 4.8 }, new SellerFigures(12, 4.8)],
    [{ sales: 3, rating: null }, new SellerFigures(3, null)],
    [{}, SellerFigures.NEW],
  ])('are read from the seller %j', (user, figures) => {
    expect(listing(user).sellerFigures).toEqual(figures);
  });

  it('refuses figures of the wrong type', () => {
    expect(() => listing({ sales: '12', rating: 4.8 })).toThrow();
  });
});
