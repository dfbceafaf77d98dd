type Return = () => Promise<void>;

let returnToLogin: Return | null = null;
let returning: Promise<void> | null = null;

/** Set at start-up: how the app leaves a session the server no longer knows. */
export function whenSessionEnds(next: Return | null): void {
  returnToLogin = next;
}

/**
 * The server turned the member's token away. Several calls often meet the same ended session
 * at once: they all wait for the one return under way.
 */
export function sessionEnded(): Promise<void> {
  if (!returnToLogin) return Promise.resolve();
  returning ??= returnToLogin().finally(() => (returning = null));
  return returning;
}
