import type { ReferralsAnswer } from '@brellix/contract/api/referrals';
import { asObject, requiredInteger, requiredText, type JsonValue } from '../services/json_reader';

/** The member's referral code, the link that carries it, and what it has brought so far. */
export class ReferralSummary {
  constructor(
    readonly code: string,
    readonly link: string,
    readonly joined: number,
    readonly feeFreeSalesLeft: number,
  ) {}

  static fromJson(body: JsonValue): ReferralSummary {
    const json = asObject<ReferralsAnswer>(body, 'the referral answer');
    return new ReferralSummary(
      requiredText(json, 'code'),
      requiredText(json, 'link'),
      requiredInteger(json, 'joined'),
      requiredInteger(json, 'fee_free_sales_left'),
    );
  }

  /** What a text share hands on: the code and the link that fills it in at sign-up. */
  get shareText(): string {
    return `Join me on Brellix with my referral code ${this.code}: ${this.link}`;
  }
}
