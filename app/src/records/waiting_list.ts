import type { WaitingListAnswer } from '@brellix/contract/api/waiting_list';
import {
  asObject,
  optionalInteger,
  optionalObject,
  requiredInteger,
  requiredText,
  type JsonValue,
} from '../services/json_reader';

/** A listing held for the member by the waiting list, until `until` (an ISO instant). */
export interface HeldOffer {
  ticketId: number;
  until: string;
}

/** Where the member stands in an event's waiting list; `open`: they may join it now. */
export class WaitingListState {
  constructor(
    readonly open: boolean,
    readonly place: number | null,
    readonly offer: HeldOffer | null,
  ) {}

  static fromJson(value: JsonValue): WaitingListState {
    const json = asObject<WaitingListAnswer>(value, 'the waiting list');
    const offer = optionalObject(json, 'offer');
    return new WaitingListState(
      json.open === true,
      optionalInteger(json, 'place'),
      offer === null ? null : { ticketId: requiredInteger(offer, 'ticket_id'), until: requiredText(offer, 'until') },
    );
  }
}
