/**
 * Our server for the tests that need a page: in a Node process of its own, so that Fastify
 * keeps Node's globals while the test runs under jsdom (see page_storage.ts). Prints one
 * line of JSON once it listens, and stops when its stdin closes, which also happens when
 * the test process dies.
 */
import type { AddressInfo } from 'node:net';
import { createTestApp, seedCatalogue } from '@brellix/server/test-helpers';

const running = await createTestApp();
const catalogue = await seedCatalogue(running);
await running.app.listen({ port: 0, host: '127.0.0.1' });
const { port } = running.app.server.address() as AddressInfo;
process.stdout.write(`${JSON.stringify({ port, catalogue, allowedEmailDomain: running.config.allowedEmailDomain })}\n`);

process.stdin.resume();
process.stdin.on('end', () => void running.close().then(() => process.exit(0)));
