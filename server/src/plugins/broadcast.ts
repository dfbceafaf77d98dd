import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';
import { inProcessBroadcast, postgresBroadcast, type Broadcast } from '../services/live/broadcast.js';

declare module 'fastify' {
  interface FastifyInstance {
    broadcast: Broadcast;
  }
}

/** `app.broadcast`: across every process and instance on PostgreSQL, within the one process on SQLite. */
async function broadcastAcrossProcesses(
  app: FastifyInstance,
  { database, databaseUrl }: { database: Db; databaseUrl: string },
) {
  const onError = (error: unknown) => app.log.error(error);
  const broadcast =
    database.dialect === 'postgres'
      ? postgresBroadcast({
          connectionString: databaseUrl,
          db: database.db,
          onError,
          onLost: (error) =>
            app.log.warn(`the broadcast's listening connection broke (${error.message}); opening another`),
        })
      : inProcessBroadcast(onError);
  app.decorate('broadcast', broadcast);
  // A process answers only once it hears what the others publish.
  app.addHook('onReady', () => broadcast.listening());
  app.addHook('onClose', () => broadcast.close());
}

export default fp(broadcastAcrossProcesses, { name: 'broadcast' });
