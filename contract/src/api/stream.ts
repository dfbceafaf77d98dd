import { Type, type Static } from '@sinclair/typebox';

/** A reconnecting client's last event id, as this stream numbered it. */
export const StreamHeaders = Type.Object({ 'last-event-id': Type.Optional(Type.String()) });

/**
 * The stream's events by name: `ready` once it is open (`resumed`: nothing was lost since the
 * Last-Event-ID), then each chat message (an answer's message record) and notification.
 */
export type StreamEventName = 'ready' | 'message' | 'notification';

export const ReadyEvent = Type.Object({ resumed: Type.Boolean() });
export type ReadyEvent = Static<typeof ReadyEvent>;
