/*
 * Gives the whole server one SQLite connection, shared as `app.db` only after its migrations have
 * run, so plugins depending on `talvo-database` find the schema ready.
 */
import { openDatabase, runMigrations, type SqliteDatabase } from '../../db/index.js';
import { sharedPlugin } from '../sharedPlugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: SqliteDatabase;
  }
}

export interface DatabasePluginOptions {
  dataDir: string;
  migrationsDir?: string;
}

/** Opens the database, brings its schema up to date and closes it with the server. */
export const databasePlugin = sharedPlugin<DatabasePluginOptions>(
  'talvo-database',
  async (app, { dataDir, migrationsDir }) => {
    const db = openDatabase(dataDir);
    let applied: string[];
    try {
      applied = runMigrations(db, migrationsDir);
    } catch (error) {
      // The `onClose` hook is not registered yet at this point, so a failed migration must release
      // the connection here before the error goes on.
      db.close();
      throw error;
    }
    if (applied.length > 0) app.log.info({ migrations: applied }, 'Applied database migrations');
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
);
