import { JsonNumber, JsonReadError, type JsonObject, type JsonValue } from '../services/json_reader';

const FIELDS = ['time', 'open', 'high', 'low', 'close'] as const;

/** A price of a candle: null, or a number written as a real (a whole number is refused). */
function price(element: JsonValue, at: number): number | null {
  if (element === null) return null;
  if (element instanceof JsonNumber && !element.isInteger) return element.value;
  throw new JsonReadError(`Expected a real or null for the candle's ${FIELDS[at]}`);
}

/** One OHLC candle. */
export class ChartModel {
  constructor(
    /** Milliseconds since the Unix epoch. */
    readonly time: number,
    readonly open: number | null,
    readonly high: number | null,
    readonly low: number | null,
    readonly close: number | null,
  ) {}

  /** From [time, open, high, low, close]. */
  static fromJson(element: JsonValue): ChartModel {
    if (!Array.isArray(element) || element.length !== FIELDS.length) {
      throw new JsonReadError('Expected a candle of five elements');
    }
    const [time, open, high, low, close] = element;
    if (!(time instanceof JsonNumber && time.isInteger)) throw new JsonReadError("Expected an integer candle's time");
    return new ChartModel(time.value, price(open, 1), price(high, 2), price(low, 3), price(close, 4));
  }

  /** An object, unlike the array it is read from. */
  toJson(): JsonObject {
    const real = (value: number | null) => (value === null ? null : JsonNumber.real(value));
    return {
      time: JsonNumber.integer(this.time),
      open: real(this.open),
      high: real(this.high),
      low: real(this.low),
      close: real(this.close),
    };
  }
}
