import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration_helpers.js';

// A checkout's statements before its gateway calls, in one round trip: the hold as
// `hold_listing` decides it, then what the request needs next. A buyer holding the listing gets
// their address and kept customer; one whose own hold runs, their open payment (or, with none,
// the same); one refused because someone else bought the listing or got there first joins its
// event's line while something of it is left that is not their own (`line_event`: the event
// they are in line for). The refusals the buyer is not told to wait for (no such listing,
// withdrawn, their own, another price, their own hold lapsed a moment ago, past their seats)
// join nothing.
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  if (ctx.dialect !== 'postgres') return;
  await sql`
    create function start_checkout(
      p_ticket integer, p_buyer integer, p_amount integer,
      p_now text, p_until text, p_lapsed_before text, p_max_seats integer, p_provider text
    ) returns table (
      id integer, seller_id integer, event_id integer, quantity integer, price_cents integer,
      face_value_cents integer, sold_at text, held_by integer, held_until text, withdrawn_at text,
      held boolean, over_limit boolean,
      email text, email_key text, customer_id text, open_intent_id text, open_customer_id text, line_event integer
    ) language plpgsql volatile as $$
    #variable_conflict use_column
    declare
      h record;
      m_email text;
      m_key text;
      m_customer text;
      open_intent text;
      open_customer text;
      line integer;
      needs_customer boolean := false;
    begin
      select * into h from hold_listing(p_ticket, p_buyer, p_amount, p_now, p_until, p_lapsed_before, p_max_seats);
      if not found then
        return;
      end if;
      if h.held then
        needs_customer := true;
      elsif h.over_limit then
        null;
      elsif h.sold_at is null and h.withdrawn_at is null and h.seller_id <> p_buyer and h.price_cents = p_amount
        and h.held_by = p_buyer and h.held_until > p_now then
        select p.intent_id, p.customer_id into open_intent, open_customer from payments p
          where p.payer_id = p_buyer and p.ticket_id = p_ticket and p.status = 'open' order by p.id desc limit 1;
        needs_customer := open_intent is null;
      elsif h.sold_at is not null
        or (h.withdrawn_at is null and h.seller_id <> p_buyer and h.price_cents = p_amount
          and not coalesce(h.held_by = p_buyer and h.held_until > p_lapsed_before, false)) then
        if exists (select 1 from tickets t where t.event_id = h.event_id and t.sold_at is null
            and t.withdrawn_at is null and t.seller_id <> p_buyer) then
          insert into waiting_list (event_id, member_id, joined_at) values (h.event_id, p_buyer, p_now)
            on conflict (event_id, member_id) do nothing;
          line := h.event_id;
        end if;
      end if;
      if needs_customer then
        select u.email, u.email_key, c.customer_id into m_email, m_key, m_customer from users u
          left join payment_customers c on c.email_key = u.email_key and c.provider = p_provider
          where u.id = p_buyer;
      end if;
      return query select h.id, h.seller_id, h.event_id, h.quantity, h.price_cents, h.face_value_cents,
        h.sold_at, h.held_by, h.held_until, h.withdrawn_at, h.held, h.over_limit,
        m_email, m_key, m_customer, open_intent, open_customer, line;
    end $$
  `.execute(db);
}
