import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { pictureFilesOf } from '../services/picture_files.js';
import { PictureStore } from '../services/picture_store.js';
import { isStoredPicturePath } from '../services/pictures.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/**
 * The one store of members' pictures. On PostgreSQL they are in the database and answered
 * from it here; what is not there (the shipped defaults) is left to the storage folder's files.
 */
async function pictureStore(app: FastifyInstance, { config, database }: { config: ServerConfig; database: Db }) {
  const files = pictureFilesOf(database, config.storageDir);
  app.decorate('pictures', new PictureStore(database.db, files, config.storageQuotaBytes));
  if (database.dialect !== 'postgres') return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const serverPath = request.url.split('?')[0];
    if (!isStoredPicturePath(serverPath)) return;
    const bytes = await files.read(serverPath);
    if (!bytes) return;
    // A stored picture's path is never given to another picture.
    return reply
      .type(TYPES[serverPath.slice(serverPath.lastIndexOf('.') + 1)])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}

export default fp(pictureStore, { name: 'pictures' });
