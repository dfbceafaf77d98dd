/** A ref that brings its element into view once drawn, when `wanted` (the card a notice is about). */
export function scrollIntoViewWhen(wanted: boolean): ((element: HTMLElement | null) => void) | undefined {
  return wanted ? (element) => element?.scrollIntoView({ block: 'center' }) : undefined;
}
