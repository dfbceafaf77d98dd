/**
 * Listings this server has seen sold. A sale is never undone, so a checkout for one of them is
 * refused without asking the database again: in an on-sale rush most refused buyers picked a
 * listing sold a moment before. Past `max` ids the set starts afresh.
 */
export class SoldListings {
  private readonly ids = new Set<number>();

  constructor(private readonly max = 100_000) {}

  has(ticketId: number): boolean {
    return this.ids.has(ticketId);
  }

  add(ticketId: number): void {
    if (this.ids.size >= this.max) this.ids.clear();
    this.ids.add(ticketId);
  }
}
