/*
 * Registers and removes the devices that receive push notices, for browsers and for Android. Each
 * registration checks its form, adds the member and the sign-in's token id, and goes through
 * keepPushDevice; each removal goes through forgetPushDevice. Both kinds share that storage, told
 * apart by kind, and a device is identified by its endpoint.
 */
import { EndpointForm, FcmTokenForm, PushKeyAnswer, WebSubscriptionForm } from '@brellix/contract/api/push';
import { MessageAnswer } from '@brellix/contract/schema_parts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { forgetPushDevice, keepPushDevice } from '../../repositories/push_subscriptions.js';
import { readEndpoint, readFcmToken, readWebSubscription } from '../../validation/push_device_fields.js';
import type { RouteOptions } from '../route_options.js';

export const PUSH_ANSWERS = {
  on: 'Notifications are on',
  off: 'Notifications are off',
} as const;

/**
 * The member's devices that get their notices while the app is closed. A device is kept for the
 * sign-in that registers it; the endpoint or token is a device's own, so another member who
 * registers the same one takes it over.
 */
const pushRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { config, db, now }) => {
  const subscribe = { body: WebSubscriptionForm, response: { 200: MessageAnswer } };
  const unsubscribe = { body: EndpointForm, response: { 200: MessageAnswer } };
  // Registering and removing an Android device take the same form, since the token is all that
  // either needs.
  const android = { body: FcmTokenForm, response: { 200: MessageAnswer } };
  // A browser needs this public key to create the subscription it then posts below.
  app.get('/push/key', { schema: { response: { 200: PushKeyAnswer } } }, async () => ({
    public_key: app.push.vapidPublicKey,
  }));

  app.post('/push/subscriptions', { schema: subscribe }, async (request, reply) => {
    // The configured push service hosts are passed to the check, so which endpoints are accepted
    // can depend on the configuration.
    const read = readWebSubscription(request.body, config.push.pushServiceHosts);
    if ('errors' in read) return read.errors.send(reply);
    // tokenId ties the device to the sign-in that made the request, not just to the member.
    const device = { userId: request.userId, tokenId: request.tokenId, kind: 'web' as const, ...read.subscription };
    await keepPushDevice(db, device, now());
    return { message: PUSH_ANSWERS.on };
  });

  app.delete('/push/subscriptions', { schema: unsubscribe }, async (request, reply) => {
    const read = readEndpoint(request.body);
    if ('errors' in read) return read.errors.send(reply);
    // The member's id goes along with the endpoint, so the removal is asked for this member's
    // device.
    await forgetPushDevice(db, request.userId, read.endpoint);
    return { message: PUSH_ANSWERS.off };
  });

  app.post('/push/android', { schema: android }, async (request, reply) => {
    const read = readFcmToken(request.body);
    if ('errors' in read) return read.errors.send(reply);
    // An Android device has no endpoint URL: its FCM token is kept in that field.
    const device = { userId: request.userId, tokenId: request.tokenId, kind: 'android' as const, endpoint: read.token };
    await keepPushDevice(db, device, now());
    return { message: PUSH_ANSWERS.on };
  });

  app.delete('/push/android', { schema: android }, async (request, reply) => {
    const read = readFcmToken(request.body);
    if ('errors' in read) return read.errors.send(reply);
    // The token is passed as the endpoint, matching how registration stored it.
    await forgetPushDevice(db, request.userId, read.token);
    return { message: PUSH_ANSWERS.off };
  });
};

export default pushRoutes;
