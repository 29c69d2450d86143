import { sql } from '../kysely.ts'
import type { MigrationStep } from './types.ts'

/**
 * A version number per kind of content that servers keep in memory: a trigger moves it on every change of
 * the table, whoever makes the change (the holiday import runs as a process of its own, an operator may edit
 * rows by hand), so each server sees with one cheap read whether what it keeps is still current.
 */
export const contentVersions: MigrationStep = async (db, { dialect }) => {
  await db.schema
    .createTable('content_versions')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('content_versions').values({ name: 'holidays', version: 1 }).execute()
  if (dialect === 'postgres') {
    await sql`CREATE FUNCTION holidays_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE content_versions SET version = version + 1 WHERE name = 'holidays'; RETURN NULL; END $$`.execute(db)
    await sql`CREATE TRIGGER holidays_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON holidays
      FOR EACH STATEMENT EXECUTE FUNCTION holidays_changed()`.execute(db)
  } else {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`CREATE TRIGGER ${sql.raw(`holidays_${event}_version`)} AFTER ${sql.raw(event.toUpperCase())} ON holidays
        BEGIN UPDATE content_versions SET version = version + 1 WHERE name = 'holidays'; END`.execute(db)
    }
  }
}
