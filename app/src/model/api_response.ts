/**
 * What every backend call completes with. Callers test `error` first: when it is set
 * the call failed, whatever `data` holds.
 */
export class ApiResponse<T = unknown> {
  data: T | null = null;
  error: string | null = null;
}
