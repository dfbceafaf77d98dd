import {
  asObject,
  JsonNumber,
  JsonReadError,
  parseJson,
  requiredArray,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '../services/json_reader';

/** A coin's price series of the last seven days, oldest first. */
export class SparklineIn7D {
  constructor(readonly price: number[]) {}

  static fromJson(json: JsonObject): SparklineIn7D {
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

/** One coin of the market list. */
export class CoinModel {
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
  ) {}

  /** Keys it does not name are ignored; a missing, null or ill-typed one fails the read. */
  static fromJson(element: JsonValue): CoinModel {
    const json = asObject(element, 'a coin');
    return new CoinModel(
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
      sparkline_in_7d: this.sparklineIn7D.toJson(),
    };
  }
}

/**
 * The coins of a market answer or of the stored copy, in their order; throws a SyntaxError
 * or JsonReadError when the text is not JSON, not an array, or one coin cannot be read.
 */
export function coinModelFromJson(text: string): CoinModel[] {
  const json = parseJson(text);
  if (!Array.isArray(json)) throw new JsonReadError('Expected an array of coins');
  return json.map(CoinModel.fromJson);
}
