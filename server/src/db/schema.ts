import type { PayoutAccountState } from '@brellix/contract/api/payouts';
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
  /** Empty: the authentication service alone holds the password (every account it signs in). */
  password_hash: string;
  created_at: string;
  /** The bytes of the pictures this member keeps stored, counted against the storage quota. */
  picture_bytes: Generated<number>;
  /** 1 once the authentication service confirmed the address (its ID token's email_verified); writes wait for it. */
  email_verified: Generated<number>;
  /** The member's own code to share; null only on accounts made before codes, until it is first read. */
  referral_code: string | null;
  /** The member whose referral code this one joined with. */
  referred_by: number | null;
}

/** A fee-free sale earned by a referrer when their referee's first purchase or sale was recorded. */
export interface ReferralCreditsTable {
  id: Generated<number>;
  referrer_id: number;
  referee_id: number;
  earned_at: string;
  /** The payment of the referrer's sale that took no fee; null while the credit is left. */
  spent_payment_id: number | null;
  spent_at: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** Refreshed at most every few minutes as the token is presented. */
  last_used_at: string;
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
  /** The price printed on the ticket; null on listings made before it was asked for. */
  face_value_cents: number | null;
  quantity: number;
  seat_no: string;
  /** YYYY-MM-DD */
  date: string;
  created_at: string;
  /** Set once, by the booking that bought the listing; a sold listing is no longer for sale. */
  sold_at: string | null;
  /** The buyer paying for the listing now, or the last one; their hold runs until held_until. */
  held_by: number | null;
  held_until: string | null;
  /** Set once, when the seller takes the unsold listing off sale; it is then in no list. */
  withdrawn_at: string | null;
  /** Set with the hold of an offer to the waiting list: until then only held_by's payment buys the listing. */
  offered_until: string | null;
}

/** A bought listing, made from one succeeded payment. */
export interface TicketBookingsTable {
  id: Generated<number>;
  ticket_id: number;
  buyer_id: number;
  /** Unique: a payment buys at most one booking. */
  payment_id: number;
  /** Random reference the door checks (hex of 16 random bytes or more). */
  reference: string;
  interest: string;
  /** YYYY-MM-DD, the day of the purchase */
  date: string;
  price_cents: number;
  /** The platform's 10%. */
  fee_cents: number;
  /** What the seller is owed: the price less the fee. */
  proceeds_cents: number;
  created_at: string;
  /** Set once, when the seller checks the buyer in at the hand-over; never on a resold booking. */
  checked_in_at: string | null;
  /** The buyer's listing of this booking for sale again, the latest one; null when never listed. */
  resale_ticket_id: number | null;
  /** Set once, when the resale listing sold: the code no longer admits; never on a checked-in booking. */
  resold_at: string | null;
}

export type PaymentProvider = 'sandbox' | 'stripe';

/**
 * open: not paid yet (a declined card leaves it open for another); succeeded: paid;
 * refunding: the money is owed back and the server asks the gateway until it is done; refunded; canceled.
 */
export type PaymentStatus = 'open' | 'succeeded' | 'refunding' | 'refunded' | 'canceled';

// not_set_up: onboarding not finished; pending: details given, the gateway still verifies them;
// ready: can be paid. Stored as the seller is told it.
export type { PayoutAccountState };

export interface PayoutAccountsTable {
  user_id: number;
  provider: PaymentProvider;
  /** The gateway's connected account, "acct_…". */
  account_id: string;
  state: PayoutAccountState;
  created_at: string;
  updated_at: string;
}

/**
 * held: sold, waiting for the hand-over or the release date; disputed: the buyer reported the
 * ticket missing, the operator decides; due: released, transferred as soon as the seller's account
 * is ready; paid: transferred; canceled: refunded before a transfer; reversed: refunded after one.
 */
export type PayoutStatus = 'held' | 'disputed' | 'due' | 'paid' | 'canceled' | 'reversed';

/** The ledger's row of one sale: gross = fee + net, in cents. */
export interface PayoutsTable {
  id: Generated<number>;
  booking_id: number;
  seller_id: number;
  gross_cents: number;
  fee_cents: number;
  net_cents: number;
  status: PayoutStatus;
  /** The gateway's transfer, "tr_…", once recorded. */
  transfer_id: string | null;
  /** Transfer requests the gateway has failed so far. */
  transfer_attempts: Generated<number>;
  /** When a due transfer is next asked for; a worker holding it pushes it on while it asks. */
  transfer_next_at: string | null;
  released_at: string | null;
  paid_at: string | null;
  reversed_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface SandboxAccountsTable {
  id: string;
  email: string;
  /** 0 or 1, as Stripe's booleans of the same names. */
  details_submitted: Generated<number>;
  payouts_enabled: Generated<number>;
  created_at: string;
}

export interface SandboxAccountLinksTable {
  secret_hash: string;
  account_id: string;
  return_url: string;
  refresh_url: string;
  expires_at: string;
}

export interface SandboxTransfersTable {
  id: string;
  idempotency_key: string;
  amount: number;
  destination: string;
  source_transaction: string;
  transfer_group: string;
  amount_reversed: Generated<number>;
  created_at: string;
}

export interface PaymentCustomersTable {
  id: Generated<number>;
  provider: PaymentProvider;
  /** Lower-cased e-mail; unique per provider. */
  email_key: string;
  customer_id: string;
  created_at: string;
}

/** A payment intent handed out by the payment-intent request, with its outcome. */
export interface PaymentsTable {
  id: Generated<number>;
  provider: PaymentProvider;
  /** The gateway's id, "pi_…". */
  intent_id: string;
  customer_id: string;
  /** The buyer of a checkout; null for a tip. */
  payer_id: number | null;
  /** The listing of a checkout; null for a tip. */
  ticket_id: number | null;
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  /** Why the last attempt failed, as the gateway said it. */
  failure_message: string | null;
  /** Set when a booking has spent the payment. */
  consumed_at: string | null;
  refunded_at: string | null;
  /** Refund requests the gateway has failed so far. */
  refund_attempts: Generated<number>;
  /** When a refund owed is next asked for. */
  refund_next_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface StripeEventsTable {
  /** Stripe's event id, "evt_…". */
  id: string;
  type: string;
  received_at: string;
}

export interface SandboxCustomersTable {
  id: string;
  email: string;
  created_at: string;
}

export interface SandboxEphemeralKeysTable {
  id: string;
  customer_id: string;
  secret_hash: string;
  expires_at: string;
}

/** Stripe's statuses, of those the sandbox reaches. */
export type SandboxIntentStatus = 'requires_payment_method' | 'succeeded' | 'canceled';

export interface SandboxPaymentIntentsTable {
  id: string;
  client_secret_hash: string;
  /** Stripe hands an intent's client secret back to the secret key's holder; so does the sandbox. */
  client_secret: string | null;
  customer_id: string;
  amount: number;
  currency: string;
  status: SandboxIntentStatus;
  last_error: string | null;
  refunded_at: string | null;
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

/** One notice of a member's inbox. */
/** One event of a member's live stream: a chat message or a notification, by its id. */
export interface LiveEventsTable {
  user_id: number;
  seq: number;
  kind: LiveEventKind;
  ref_id: number;
  created_at: string;
}

export type LiveEventKind = 'message' | 'notification';

export interface LiveCountersTable {
  user_id: number;
  last_seq: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** What happened: sale, payout, message, check_in, event_booking. */
  kind: string;
  text: string;
  /** JSON of what a tap opens, e.g. {"screen":"chat","user_id":4}. */
  target: string;
  /** When the member saw it; null while unread. */
  read_at: string | null;
  created_at: string;
  /** The message a chat notice tells of; null for other notices. */
  message_id: number | null;
}

/** A buyer's stars for the seller of one checked-in booking; one per booking. */
export interface SellerRatingsTable {
  id: Generated<number>;
  booking_id: number;
  seller_id: number;
  /** 1 to 5. */
  stars: number;
  /** One line; empty when the buyer gave stars only. */
  comment: string;
  created_at: string;
}

/** A member's stars and words on a catalogue event they were checked in at; one per member and event. */
export interface EventReviewsTable {
  id: Generated<number>;
  event_id: number;
  user_id: number;
  /** 1 to 5. */
  stars: number;
  /** Empty when the member gave stars only. */
  review: string;
  created_at: string;
}

/** How often one key of a limit was hit in its current window. */
export interface RateCountersTable {
  /** Which limit: "login-account", "login-client", "signup-client". */
  scope: string;
  /** The lower-cased e-mail or the client address. */
  key: string;
  hits: number;
  window_ends_at: string;
}

/** web: a browser's Web Push subscription (endpoint and its keys); android: an FCM registration token in `endpoint`. */
export type PushKind = 'web' | 'android';

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in that registered the device; its logout removes the row. */
  token_id: number;
  kind: PushKind;
  endpoint: string;
  /** The browser's P-256 key and auth secret (URL-safe Base64), for web subscriptions. */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

/** A member waiting for a seat of a sold-out event; the line is in the order of `id`. */
export interface WaitingListTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  joined_at: string;
  /** The listing held for the member now, until offer_until; null while they wait. */
  offered_ticket_id: number | null;
  offer_until: string | null;
}

/** A member's or the catalogue's picture, on PostgreSQL only (SQLite keeps them as files). */
export interface StoredPicturesTable {
  path: string;
  bytes: Buffer;
  written_at: string;
}

/** PostgreSQL only: the row one member's holds for one event take turns on. */
export interface BuyerEventTurnsTable {
  buyer_id: number;
  event_id: number;
}

/** The newest message from `other_id` that `user_id` has been shown in their conversation. */
export interface ChatReadsTable {
  user_id: number;
  other_id: number;
  read_up_to: number;
}

export interface DB {
  users: UsersTable;
  referral_credits: ReferralCreditsTable;
  tokens: TokensTable;
  venues: VenuesTable;
  sections: SectionsTable;
  section_rows: SectionRowsTable;
  events: EventsTable;
  tickets: TicketsTable;
  waiting_list: WaitingListTable;
  buyer_event_turns: BuyerEventTurnsTable;
  ticket_bookings: TicketBookingsTable;
  community_events: CommunityEventsTable;
  event_bookings: EventBookingsTable;
  messages: MessagesTable;
  payment_customers: PaymentCustomersTable;
  payments: PaymentsTable;
  stripe_events: StripeEventsTable;
  sandbox_customers: SandboxCustomersTable;
  sandbox_ephemeral_keys: SandboxEphemeralKeysTable;
  sandbox_payment_intents: SandboxPaymentIntentsTable;
  rate_counters: RateCountersTable;
  payout_accounts: PayoutAccountsTable;
  payouts: PayoutsTable;
  sandbox_accounts: SandboxAccountsTable;
  sandbox_account_links: SandboxAccountLinksTable;
  sandbox_transfers: SandboxTransfersTable;
  notifications: NotificationsTable;
  chat_reads: ChatReadsTable;
  seller_ratings: SellerRatingsTable;
  event_reviews: EventReviewsTable;
  push_subscriptions: PushSubscriptionsTable;
  live_events: LiveEventsTable;
  live_counters: LiveCountersTable;
  stored_pictures: StoredPicturesTable;
}
