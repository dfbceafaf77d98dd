/**
 * What every backend call completes with. Callers test `error` first: when it is set
 * the call failed, whatever `data` holds.
 */
export class ApiResponse<T = unknown> {
  data: T | null = null;
  error: string | null = null;
  /**
   * The server turned the request down in its own words (a status row the call applies):
   * asking again gets the same answer. False for failures around the exchange.
   */
  refused = false;
}
