import type { Generated } from 'kysely';

// Timestamps are ISO-8601 text written by the server, the same on both dialects.

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Lower-cased e-mail, unique: addresses differing only in letter case are one account. */
  email_key: string;
  phone: string | null;
  image: string | null;
  password_hash: string;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  tokens: TokensTable;
}
