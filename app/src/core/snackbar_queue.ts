import { Observable } from './observable';

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  /** Background colour, e.g. "#3A863D". */
  color: string;
  durationMs: number;
}

/**
 * Snackbars wait for the one before them; each shows for its own duration.
 * `current` is what the snackbar host draws.
 */
class SnackbarQueue {
  readonly current = new Observable<Snackbar | null>(null);
  private waiting: Snackbar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(title: string, message: string, color: string, durationMs: number): void {
    this.waiting.push({ id: this.nextId++, title, message, color, durationMs });
    if (!this.current.value) this.advance();
  }

  get isShowing(): boolean {
    return this.current.value !== null;
  }

  /** Closes the snackbar on screen; the next one waiting takes its place. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current.set(null);
    this.advance();
  }

  /** Drops everything (tests only). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    this.current.set(null);
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current.set(next);
    this.timer = setTimeout(() => this.dismiss(), next.durationMs);
  }
}

export const snackbars = new SnackbarQueue();
