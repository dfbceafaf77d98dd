/**
 * Listings a checkout holds right now, as this process has placed them or been told of them:
 * the ready-made tickets list leaves them out when it is answered, so that a rush does not
 * rebuild the list at every hold, nor offer a seat someone is paying for. A hold ends by
 * itself at its end, or earlier when its checkout let go of it.
 */
export class HeldListings {
  private readonly until = new Map<number, number>();

  constructor(private readonly max = 100_000) {}

  hold(ticketId: number, until: number): void {
    if (this.until.size >= this.max) this.until.clear();
    this.until.set(ticketId, Math.max(until, this.until.get(ticketId) ?? 0));
  }

  release(ticketId: number): void {
    this.until.delete(ticketId);
  }

  /** Whether the listing is held at `now`, by what this process knows or by the end its list was read with. */
  isHeld(ticketId: number, readHeldUntil: number | null, now: number): boolean {
    const known = this.until.get(ticketId);
    if (known !== undefined && known <= now) this.until.delete(ticketId);
    return Math.max(known ?? 0, readHeldUntil ?? 0) > now;
  }
}
