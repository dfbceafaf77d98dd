import type { Generated } from 'kysely';

// Timestamps are ISO-8601 text written by the server, the same on both dialects.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Lower-cased e-mail, unique: addresses differing only in letter case are one account. */
  email_key: string;
  phone: string | null;
  image: string | null;
  password_hash: string;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}

/** A place of the catalogue; latitude and longitude in degrees. */
export interface VenuesTable {
  id: Generated<number>;
  /** Unique: the catalogue import finds a venue by its name. */
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  details: string;
  image: string | null;
  status: number;
}

export interface SectionsTable {
  id: Generated<number>;
  venue_id: number;
  name: string;
}

export interface SectionRowsTable {
  id: Generated<number>;
  section_id: number;
  name: string;
}

/** A game or show of the catalogue. */
export interface EventsTable {
  id: Generated<number>;
  venue_id: number;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM:SS, 24-hour */
  time: string;
  category: string;
  details: string;
  image: string;
  status: number;
}

/** Tickets a member offers for sale together, as one listing. */
export interface TicketsTable {
  id: Generated<number>;
  seller_id: number;
  event_id: number;
  venue_id: number;
  section_id: number;
  row_id: number;
  price_cents: number;
  quantity: number;
  seat_no: string;
  /** YYYY-MM-DD */
  date: string;
  created_at: string;
}

/** A bought listing; a listing with a booking is no longer for sale. */
export interface TicketBookingsTable {
  id: Generated<number>;
  ticket_id: number;
  buyer_id: number;
  /** Random reference the door checks (hex of 16 random bytes or more). */
  reference: string;
  interest: string;
  /** YYYY-MM-DD, the day of the purchase */
  date: string;
  created_at: string;
}

/** An event a member posts for the community. */
export interface CommunityEventsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  organiser: string;
  type: string;
  category: string;
  tags: string;
  /** The venue mode: "Venue", "Online" or "To be Announced". */
  venue: string;
  location: string;
  /** As the app sends them: "YYYY-MM-DD HH:MM:SS.mmm", optionally three more digits. */
  start_date: string;
  end_date: string;
  image: string | null;
  created_at: string;
}

/** A member's request for places at a community event. */
export interface EventBookingsTable {
  id: Generated<number>;
  community_event_id: number;
  user_id: number;
  name: string;
  tickets: string;
  message: string;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  message: string;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
  venues: VenuesTable;
  sections: SectionsTable;
  section_rows: SectionRowsTable;
  events: EventsTable;
  tickets: TicketsTable;
  ticket_bookings: TicketBookingsTable;
  community_events: CommunityEventsTable;
  event_bookings: EventBookingsTable;
  messages: MessagesTable;
}
