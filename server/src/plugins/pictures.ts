import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import { PictureStore } from '../services/picture_store.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

/** The one store of members' pictures, in the storage folder. */
export default fp(async (app, { config, db }: { config: ServerConfig; db: Kysely<DB> }) => {
  app.decorate('pictures', new PictureStore(db, config.storageDir, config.storageQuotaBytes));
});
