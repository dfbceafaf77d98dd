/** A catalogue event is a game (a sport's fixture) or any other kind of event. */
export const EVENT_KINDS = ['game', 'event'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];
