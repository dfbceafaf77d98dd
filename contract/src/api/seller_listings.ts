import { Type, type Static } from '@sinclair/typebox';
import { LISTING_STATES } from '../listing_states.js';
import { formFields, Nullable, oneOf, queryFields } from '../schema_parts.js';

/** A listing's id, as its address holds it. */
export const ListingId = Type.Object({ id: Type.String() });

/** One of the seller's listings with what it earns; amounts in dollars, as reals. */
export const SellerListing = Type.Object({
  id: Type.Integer(),
  quantity: Type.Integer(),
  seat_no: Type.String(),
  date: Type.String(),
  event: Type.Object({
    id: Type.Integer(),
    event: Type.String(),
    date: Type.String(),
    time: Type.String(),
    image: Type.String(),
  }),
  venue: Type.String(),
  section: Type.String(),
  row: Type.String(),
  state: oneOf(LISTING_STATES),
  price: Type.Number(),
  face_value: Nullable(Type.Number()),
  fee: Type.Number(),
  proceeds: Type.Number(),
  sold_at: Nullable(Type.String()),
  withdrawn_at: Nullable(Type.String()),
  buyer: Nullable(Type.String()),
  checked_in_at: Nullable(Type.String()),
});
export type SellerListing = Static<typeof SellerListing>;

export const SellerListingsAnswer = Type.Object({ tickets: Type.Array(SellerListing) });
export type SellerListingsAnswer = Static<typeof SellerListingsAnswer>;

/** What a seller may still change on an unsold listing. */
export const ListingChangeForm = formFields('price', 'quantity', 'seat_no');
export type ListingChangeForm = Static<typeof ListingChangeForm>;

/** The price typed so far, in dollars. */
export const FeeQuery = queryFields('price');
export type FeeQuery = Static<typeof FeeQuery>;

/** What that price leaves the seller after the platform's fee, in dollars. */
export const FeeAnswer = Type.Object({
  price: Type.Number(),
  fee: Type.Number(),
  proceeds: Type.Number(),
  fee_percent: Type.Integer(),
});
export type FeeAnswer = Static<typeof FeeAnswer>;
