/** How long the same codes in view are kept from being reported again. */
export const REPEAT_AFTER_MS = 6_000;

/**
 * A code held in front of the camera is seen in every frame; it is reported once, and
 * again only after a pause, so a scan is not repeated many times a second.
 */
export class RepeatFilter {
  private last = '';
  private at = -Infinity;

  constructor(private readonly now: () => number = () => Date.now()) {}

  admits(values: ReadonlyArray<string | null>): boolean {
    const key = JSON.stringify(values);
    const time = this.now();
    if (key === this.last && time - this.at < REPEAT_AFTER_MS) return false;
    this.last = key;
    this.at = time;
    return true;
  }
}
