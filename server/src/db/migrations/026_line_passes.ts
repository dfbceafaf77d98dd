import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration_helpers.js';

// The waiting list's offers for one event in one round trip. In an on-sale rush every refused
// checkout asks for a pass; passes of statement after statement each waited on a busy event
// loop, and refused buyers waited on them. Passes of one event take turns on an advisory lock,
// so that each sees the offers of the one before; the checks are those of each offer before:
// the listing still free, the member unserved and within their seats for the event.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  if (ctx.dialect !== 'postgres') return;
  await sql`
    create function offer_free_listings(p_event integer, p_now text, p_until text, p_max_seats integer)
    returns table (member_id integer, ticket_id integer) language plpgsql volatile as $$
    #variable_conflict use_column
    declare
      listing record;
      waiter record;
      seats integer;
    begin
      -- 22: the waiting list's migration; the second key is the event.
      perform pg_advisory_xact_lock(22, p_event);
      -- Offers that are over: the member bought the listing, or let the offer lapse.
      delete from waiting_list w where w.event_id = p_event and w.offered_ticket_id is not null
        and (w.offer_until <= p_now
          or exists (select 1 from tickets t where t.id = w.offered_ticket_id and t.sold_at is not null));
      for listing in
        select t.id, t.seller_id, t.quantity from tickets t
        where t.event_id = p_event and t.sold_at is null and t.withdrawn_at is null
          and (t.held_by is null or t.held_until is null or t.held_until <= p_now)
        order by t.id
      loop
        -- A member is passed over for a listing they sell or that takes them past their limit,
        -- and keeps their place for the next.
        for waiter in
          select w.id, w.member_id from waiting_list w
          where w.event_id = p_event and w.offered_ticket_id is null and w.member_id <> listing.seller_id
          order by w.id
        loop
          insert into buyer_event_turns as turn (buyer_id, event_id) values (waiter.member_id, p_event)
            on conflict on constraint buyer_event_turns_key do update set buyer_id = turn.buyer_id;
          select coalesce(sum(t.quantity), 0) into seats from tickets t
            where t.event_id = p_event and t.id <> listing.id
              and ((t.held_by = waiter.member_id and t.held_until > p_now and t.sold_at is null
                  and t.withdrawn_at is null)
                or exists (select 1 from ticket_bookings b
                  where b.ticket_id = t.id and b.buyer_id = waiter.member_id and b.resold_at is null));
          continue when seats + listing.quantity > p_max_seats;
          update tickets t set held_by = waiter.member_id, held_until = p_until, offered_until = p_until
            where t.id = listing.id and t.sold_at is null and t.withdrawn_at is null
              and (t.held_by is null or t.held_until is null or t.held_until <= p_now);
          -- A checkout took it meanwhile: on to the next listing.
          exit when not found;
          update waiting_list w set offered_ticket_id = listing.id, offer_until = p_until where w.id = waiter.id;
          member_id := waiter.member_id;
          ticket_id := listing.id;
          return next;
          exit;
        end loop;
      end loop;
    end $$
  `.execute(db);
}
