/** Who holds a listing, until when (ms since the epoch). */
export interface Hold {
  by: number;
  until: number;
}

/**
 * Listings a checkout holds right now, as this process has placed them or been told of them:
 * the ready-made tickets list leaves them out when it is answered, so that a rush does not
 * rebuild the list at every hold, nor offer a seat someone is paying for. A hold ends by
 * itself at its end, or earlier when its checkout let go of it.
 */
export class HeldListings {
  private readonly holds = new Map<number, Hold>();

  constructor(private readonly max = 100_000) {}

  hold(ticketId: number, hold: Hold): void {
    if (this.holds.size >= this.max) this.holds.clear();
    const known = this.holds.get(ticketId);
    if (!known || known.until <= hold.until) this.holds.set(ticketId, hold);
  }

  release(ticketId: number): void {
    this.holds.delete(ticketId);
  }

  /** Who holds the listing at `now`, by what this process knows or by the hold its list was read with; none when free. */
  holderAt(ticketId: number, read: Hold | null, now: number): number | null {
    const known = this.holds.get(ticketId);
    if (known && known.until <= now) this.holds.delete(ticketId);
    const latest = known && (!read || known.until >= read.until) ? known : read;
    return latest && latest.until > now ? latest.by : null;
  }
}
