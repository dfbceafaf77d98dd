import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import liveStreamsPlugin from '../../src/plugins/live_streams.js';
import paymentsPlugin from '../../src/plugins/payments.js';
import pushPlugin from '../../src/plugins/push.js';
import waitingListPlugin from '../../src/plugins/waiting_list.js';

// Each plugin with every dependency but one present (by name only: the check runs before the
// plugin does, so the missing one is what stops the start).
const cases = [
  ['live-streams', liveStreamsPlugin, ['broadcast', 'notifications']],
  ['payments', paymentsPlugin, ['response-cache', 'notifications']],
  ['push', pushPlugin, ['notifications']],
  ['waiting-list', waitingListPlugin, ['notifications']],
] as const;

const present = (name: string) => fp(async () => {}, { name });

describe('a plugin registered without what it builds on', () => {
  it.each(
    cases.flatMap(([name, plugin, dependencies]) =>
      dependencies.map((missing) => ({ name, plugin, missing, others: dependencies.filter((d) => d !== missing) })),
    ),
  )('$name fails the start without $missing', async ({ name, plugin, missing, others }) => {
    const app = Fastify();
    for (const other of others) await app.register(present(other));
    await expect(app.register(plugin as FastifyPluginAsync, {})).rejects.toThrow(
      `The dependency '${missing}' of plugin '${name}' is not registered`,
    );
    await app.close();
  });
});
