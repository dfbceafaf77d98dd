import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import liveStreamsPlugin from '../../src/plugins/live_streams.js';
import paymentsPlugin from '../../src/plugins/payments.js';
import pushPlugin from '../../src/plugins/push.js';
import waitingListPlugin from '../../src/plugins/waiting_list.js';

// Each plugin with every dependency it declares but one present (by name only: the check runs
// before the plugin does, so the missing one is what stops the start).
const cases = [
  ['live-streams', liveStreamsPlugin, ['broadcast', 'notifications']],
  ['payments', paymentsPlugin, ['response-cache', 'held-listings', 'notifications']],
  ['push', pushPlugin, ['notifications']],
  ['waiting-list', waitingListPlugin, ['notifications']],
] as const;

const present = (name: string) => fp(async () => {}, { name });
// Where fastify-plugin keeps a plugin's name and dependencies.
const declared = (plugin: object): string[] =>
  (plugin as { [key: symbol]: { dependencies?: string[] } })[Symbol.for('plugin-meta')].dependencies ?? [];

describe('a plugin registered without what it builds on', () => {
  it.each(
    cases.flatMap(([name, plugin, dependencies]) =>
      dependencies.map((missing) => ({ name, plugin, missing, others: declared(plugin).filter((d) => d !== missing) })),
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
