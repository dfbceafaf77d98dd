import { LISTING_STATES, type ListingState } from '@brellix/contract/listing_states';
import type { FeeAnswer, SellerListing as SellerListingRecord } from '@brellix/contract/api/seller_listings';
import { dollars } from '@brellix/contract/money';
import {
  asObject,
  optionalNumber,
  optionalText,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonValue,
} from '../services/json_reader';

function stateOf(text: string): ListingState {
  const state = LISTING_STATES.find((s) => s === text);
  if (!state) throw new Error(`Unknown listing state ${text}`);
  return state;
}

/** One of the signed-in member's own listings, with what it earns them; amounts in dollars. */
export class SellerListing {
  constructor(
    readonly id: number,
    readonly state: ListingState,
    readonly price: number,
    readonly fee: number,
    readonly proceeds: number,
    readonly quantity: number,
    readonly seatNo: string,
    readonly event: string,
    /** YYYY-MM-DD, the event's own. */
    readonly eventDate: string,
    readonly venue: string,
    readonly section: string,
    readonly row: string,
    /** Who bought it; null while unsold. */
    readonly buyer: string | null,
    /** Printed on the ticket; null on listings made before it was asked for. */
    readonly faceValue: number | null,
  ) {}

  /** Only these may still be changed or withdrawn; the server has the last word. */
  get isOpen(): boolean {
    return this.state === 'for_sale';
  }

  static fromJson(element: JsonValue): SellerListing {
    const json = asObject<SellerListingRecord>(element, 'a listing');
    const event = requiredObject(json, 'event');
    return new SellerListing(
      requiredInteger(json, 'id'),
      stateOf(requiredText(json, 'state')),
      requiredNumber(json, 'price'),
      requiredNumber(json, 'fee'),
      requiredNumber(json, 'proceeds'),
      requiredInteger(json, 'quantity'),
      requiredText(json, 'seat_no'),
      requiredText(event, 'event'),
      requiredText(event, 'date'),
      requiredText(json, 'venue'),
      requiredText(json, 'section'),
      requiredText(json, 'row'),
      optionalText(json, 'buyer'),
      optionalNumber(json, 'face_value'),
    );
  }
}

/** What a price leaves the seller, as the server splits it. */
export class PriceSplit {
  constructor(
    readonly fee: number,
    readonly proceeds: number,
    readonly feePercent: number,
  ) {}

  static fromJson(body: JsonValue): PriceSplit {
    const json = asObject<FeeAnswer>(body, 'the answer');
    return new PriceSplit(
      requiredNumber(json, 'fee'),
      requiredNumber(json, 'proceeds'),
      requiredInteger(json, 'fee_percent'),
    );
  }
}

/** "Face value $25.00" beside a listing's price; nothing for a listing without one. */
export const faceValueText = (faceValue: number | null) =>
  faceValue === null ? null : `Face value ${dollars(faceValue)}`;
