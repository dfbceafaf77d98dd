import type { Coin } from '@brellix/contract/api/v3/coins';
import {
  asObject,
  type Answer,
  JsonNumber,
  JsonReadError,
  optionalNumber,
  parseJson,
  requiredArray,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

/** A ticket trend's price series of the last seven days, oldest first. */
export class SparklineIn7D {
  constructor(readonly price: number[]) {}

  static fromJson(json: Answer<NonNullable<Coin['sparkline_in_7d']>>): SparklineIn7D {
    return new SparklineIn7D(
      requiredArray(json, 'price').map((element, i) => {
        if (element instanceof JsonNumber) return element.value;
        throw new JsonReadError(`Expected a number at "price"[${i}]`);
      }),
    );
  }

  toJson(): JsonObject {
    return { price: this.price.map((p) => JsonNumber.real(p)) };
  }
}

/**
 * The week of sales behind a ticket trend, as our own market answers it: the middle sale price and
 * the change of the price over the 7 days. Other market services leave it out.
 */
export class SalesWeek {
  constructor(
    readonly medianPrice: number,
    readonly priceChange: number,
    readonly changePercent: number,
  ) {}

  /** Null unless all three are there. */
  static read(json: Answer<Coin>): SalesWeek | null {
    const median = optionalNumber(json, 'median_price_7d');
    const change = optionalNumber(json, 'price_change_7d');
    const percent = optionalNumber(json, 'price_change_percentage_7d_in_currency');
    return median === null || change === null || percent === null ? null : new SalesWeek(median, change, percent);
  }

  toJson(): JsonObject {
    return {
      median_price_7d: JsonNumber.real(this.medianPrice),
      price_change_7d: JsonNumber.real(this.priceChange),
      price_change_percentage_7d_in_currency: JsonNumber.real(this.changePercent),
    };
  }
}

/** One ticket trend of the market list: the price of an event's tickets and how it moved. */
export class TicketTrend {
  constructor(
    readonly id: string,
    readonly symbol: string,
    readonly name: string,
    /** The picture's address. */
    readonly image: string,
    readonly currentPrice: number,
    readonly marketCapRank: number,
    readonly totalVolume: number,
    readonly high24H: number,
    readonly low24H: number,
    readonly priceChange24H: number,
    readonly marketCapChangePercentage24H: number,
    readonly sparklineIn7D: SparklineIn7D,
    readonly week: SalesWeek | null = null,
  ) {}

  /** Keys it does not name are ignored; a missing, null or ill-typed one fails the read. */
  static fromJson(element: JsonValue): TicketTrend {
    const json = asObject<Coin>(element, 'a ticket trend');
    return new TicketTrend(
      requiredText(json, 'id'),
      requiredText(json, 'symbol'),
      requiredText(json, 'name'),
      requiredText(json, 'image'),
      requiredNumber(json, 'current_price'),
      requiredInteger(json, 'market_cap_rank'),
      requiredNumber(json, 'total_volume'),
      requiredNumber(json, 'high_24h'),
      requiredNumber(json, 'low_24h'),
      requiredNumber(json, 'price_change_24h'),
      requiredNumber(json, 'market_cap_change_percentage_24h'),
      SparklineIn7D.fromJson(requiredObject(json, 'sparkline_in_7d')),
      SalesWeek.read(json),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      symbol: this.symbol,
      name: this.name,
      image: this.image,
      current_price: JsonNumber.real(this.currentPrice),
      market_cap_rank: JsonNumber.integer(this.marketCapRank),
      total_volume: JsonNumber.real(this.totalVolume),
      high_24h: JsonNumber.real(this.high24H),
      low_24h: JsonNumber.real(this.low24H),
      price_change_24h: JsonNumber.real(this.priceChange24H),
      market_cap_change_percentage_24h: JsonNumber.real(this.marketCapChangePercentage24H),
      ...this.week?.toJson(),
      sparkline_in_7d: this.sparklineIn7D.toJson(),
    };
  }
}

/**
 * The ticket trends of a market answer or of the stored copy, in their order; throws a SyntaxError
 * or JsonReadError when the text is not JSON, not an array, or one trend cannot be read.
 */
export function ticketTrendsFromJson(text: string): TicketTrend[] {
  const json = parseJson(text);
  if (!Array.isArray(json)) throw new JsonReadError('Expected an array of ticket trends');
  return json.map(TicketTrend.fromJson);
}
