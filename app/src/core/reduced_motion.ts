/** Whether the member has asked the system for less motion (read at start-up and as screens draw). */
export function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
