export { DATABASE_FILE, openDatabase, type SqliteDatabase } from './openDatabase.js';
export {
  MigrationError,
  defaultMigrationsDir,
  readMigrationFiles,
  runMigrations,
  type MigrationFile,
} from './migrations.js';
