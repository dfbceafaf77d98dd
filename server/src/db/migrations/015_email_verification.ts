import { sql, type Kysely } from 'kysely';

// 1 once the authentication service has confirmed that the member reads the mailbox of their
// address. Accounts made before this column must confirm it at their next sign-in; only the
// demo sellers, whom nobody signs in as, count as confirmed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update users set email_verified = 1
    where password_hash <> '' and (email_key like 'amara.demo@%' or email_key like 'brian.demo@%')`.execute(db);
}
