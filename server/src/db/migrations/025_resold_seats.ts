/*
 * Replaces the PostgreSQL function `hold_listing`, which tries to reserve one listing for one
 * buyer. It screens the listing, takes the buyer's turn for that event, counts their other seats,
 * then updates the listing only if it is still free. The listing's row comes back either way, with
 * `held` and `over_limit` telling the outcome; an unknown ticket gives no row.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration_helpers.js';

// A booking sold again is no longer its first buyer's: the seats a buyer holds and has booked
// for an event leave it out. The function is the one before with that count amended.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  // The body is PL/pgSQL, which other dialects cannot run; there the migration finishes without
  // changing anything.
  if (ctx.dialect !== 'postgres') return;
  // The upsert's update changes no value but locks the turn row until the transaction ends, which
  // `do nothing` would not, so a buyer's parallel checkouts count one after another. The count
  // skips `p_ticket` because its quantity is added afterwards: with a limit of 8 and 6 seats, a
  // listing of 2 passes and one of 3 is over. The update repeats the first checks since the
  // listing may change during the wait, and matches nothing while someone in the event's line has
  // no offer.
  await sql`
    create or replace function hold_listing(
      p_ticket integer, p_buyer integer, p_amount integer,
      p_now text, p_until text, p_lapsed_before text, p_max_seats integer
    ) returns table (
      id integer, seller_id integer, event_id integer, quantity integer, price_cents integer,
      face_value_cents integer, sold_at text, held_by integer, held_until text, withdrawn_at text,
      held boolean, over_limit boolean
    ) language plpgsql volatile as $$
    #variable_conflict use_column
    declare
      listing tickets%rowtype;
      seats integer;
      placed boolean := false;
      over boolean := false;
    begin
      select * into listing from tickets t where t.id = p_ticket;
      -- Refused anyway (sold, someone else's running hold, not at this price): no turn taken.
      if found and listing.sold_at is null and listing.withdrawn_at is null and listing.seller_id <> p_buyer
        and listing.price_cents = p_amount
        and (listing.held_by is null or listing.held_until is null
          or (listing.held_by <> p_buyer and listing.held_until <= p_now) or listing.held_until <= p_lapsed_before)
      then
        insert into buyer_event_turns as turn (buyer_id, event_id) values (p_buyer, listing.event_id)
          on conflict on constraint buyer_event_turns_key do update set buyer_id = turn.buyer_id;
        select coalesce(sum(t.quantity), 0) into seats from tickets t
          where t.event_id = listing.event_id and t.id <> p_ticket
            and ((t.held_by = p_buyer and t.held_until > p_now and t.sold_at is null and t.withdrawn_at is null)
              or exists (select 1 from ticket_bookings b
                where b.ticket_id = t.id and b.buyer_id = p_buyer and b.resold_at is null));
        over := seats + listing.quantity > p_max_seats;
        if not over then
          update tickets t set held_by = p_buyer, held_until = p_until
          where t.id = p_ticket and t.sold_at is null and t.withdrawn_at is null and t.seller_id <> p_buyer
            and t.price_cents = p_amount
            and (t.held_by is null or t.held_until is null
              or (t.held_by <> p_buyer and t.held_until <= p_now) or t.held_until <= p_lapsed_before)
            and not exists (
              select 1 from waiting_list w where w.event_id = t.event_id and w.offered_ticket_id is null);
          placed := found;
        end if;
      end if;
      return query select t.id, t.seller_id, t.event_id, t.quantity, t.price_cents, t.face_value_cents,
        t.sold_at, t.held_by, t.held_until, t.withdrawn_at, placed, over from tickets t where t.id = p_ticket;
    end $$
  `.execute(db);
}
