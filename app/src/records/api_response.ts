/**
 * What every backend call completes with: its value, or the text that says why it failed.
 * Once `error` is tested for null, `data` is the call's value.
 */
export type ApiResponse<T = unknown> = { data: T; error: null } | { data: null; error: string };
