import { openDatabase, runMigrations, type SqliteDatabase } from '../../db/index.js';
import { keptSecret } from '../../lib/keptSecret.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: SqliteDatabase;
    /**
     * Keys the names of stored sounds and drawn cards, so that nobody can test a guessed text
     * against them. It belongs to the data: a new key names everything anew.
     */
    namingKey: Buffer;
  }
}

export interface DatabasePluginOptions {
  dataDir: string;
  migrationsDir?: string;
}

export const namingKeyFile = 'naming-key';

/**
 * Opens the database, brings its schema up to date and closes it with the server; reads the
 * data's naming key.
 */
export const databasePlugin = sharedPlugin<DatabasePluginOptions>(
  'talvo-database',
  async (app, { dataDir, migrationsDir }) => {
    const namingKey = await keptSecret(
      dataDir,
      namingKeyFile,
      32,
      'stored sounds and drawn cards will be made again under new names',
    );
    const db = openDatabase(dataDir);
    let applied: string[];
    try {
      applied = runMigrations(db, migrationsDir);
    } catch (error) {
      db.close();
      throw error;
    }
    if (applied.length > 0) app.log.info({ migrations: applied }, 'Applied database migrations');
    app.decorate('db', db);
    app.decorate('namingKey', namingKey);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
);
