import { Type, type Static } from '@sinclair/typebox';
import { formFields } from '../schema_parts.js';

/** The public half of the key the server signs every push with, which browsers subscribe with. */
export const PushKeyAnswer = Type.Object({ public_key: Type.String() });
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;

/** A browser's subscription: its endpoint and keys, as PushSubscription.toJSON() gives them. */
export const WebSubscriptionForm = formFields('endpoint', 'p256dh', 'auth');
export type WebSubscriptionForm = Static<typeof WebSubscriptionForm>;
/** The subscription to forget, by its endpoint. */
export const EndpointForm = formFields('endpoint');
export type EndpointForm = Static<typeof EndpointForm>;
/** An Android device's FCM registration token. */
export const FcmTokenForm = formFields('token');
export type FcmTokenForm = Static<typeof FcmTokenForm>;
