import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from './database.js';

export interface MigrationContext {
  dialect: Dialect;
}

/** The one dialect branch of the schema: autoincrement on SQLite, identity on PostgreSQL. */
export function idColumn(c: ColumnDefinitionBuilder, ctx: MigrationContext): ColumnDefinitionBuilder {
  return ctx.dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedAlwaysAsIdentity();
}
