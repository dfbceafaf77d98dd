/** Inject options for a URL-encoded form body, the way the app sends every body. */
export function form(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  };
}
