import type { Kysely } from 'kysely';
import type { Peers } from '../cluster/peers.js';
import type { DB } from '../db/schema.js';
import { findTokensByHash, recordTokenUse, removeIdleToken, revokeToken } from '../repositories/tokens.js';
import { hashToken } from '../domain/bearer_tokens.js';
import { batchedReads } from './batched_reads.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Idle time counts in days; writing each use down would cost every request a write.
const USE_RECORDED_EVERY_MS = 5 * 60 * 1000;
// New members' first requests come by the hundred in a rush; those read together go in one statement.
const MAX_READ_TOGETHER = 100;

export interface TokenOwner {
  userId: number;
  tokenId: number;
  /** Whether the member's address was confirmed when the token was read: only a yes is taken on trust. */
  emailVerified: boolean;
}

interface KnownToken extends TokenOwner {
  lastUsedMs: number;
  readAtMs: number;
}

/**
 * Who each bearer token signs in. Every signed-in request asks, most of them within seconds of
 * the same member's last one, so a token's row is read once and remembered for `rememberMs`.
 * A logout, or a token found idle too long, through any process of this server forgets the
 * token at once in all of them, and in the server's other instances on the same PostgreSQL
 * database a moment later; a token revoked or changed by anything else is seen when its row
 * is read again. So is a member's address changed or no longer confirmed (`addressChanged`).
 */
export class TokenOwners {
  private readonly known = new Map<string, KnownToken>();
  private readonly hashOf = new Map<number, string>();
  // A read that started before a logout must not remember what it read.
  private generation = 0;
  private readonly readRow = batchedReads((hashes: string[]) => findTokensByHash(this.db, hashes), MAX_READ_TOGETHER);

  constructor(
    private readonly db: Kysely<DB>,
    private readonly options: {
      idleDays: number;
      rememberMs: number;
      maxEntries: number;
      peers: Peers;
      now: () => Date;
    },
  ) {
    options.peers.listen((event) => {
      if (event.kind === 'token-revoked') this.forgetToken(event.tokenId);
      else if (event.kind === 'address-changed') this.forgetMember(event.memberId);
      else if (event.kind === 'messages-missed') this.forgetAll();
    });
  }

  /** The member and token row; none for a token unknown, revoked or idle too long. */
  async ownerOf(token: string): Promise<TokenOwner | undefined> {
    const hash = hashToken(token);
    const now = this.options.now().getTime();
    let entry = this.known.get(hash);
    if (!entry || now - entry.readAtMs >= this.options.rememberMs) entry = await this.read(hash, now);
    if (!entry) return undefined;
    const idleMs = now - entry.lastUsedMs;
    if (idleMs >= this.options.idleDays * DAY_MS) {
      await this.expire(entry, now);
      return undefined;
    }
    if (idleMs >= USE_RECORDED_EVERY_MS) {
      entry.lastUsedMs = now;
      await recordTokenUse(this.db, entry.tokenId, new Date(now).toISOString());
    }
    return { userId: entry.userId, tokenId: entry.tokenId, emailVerified: entry.emailVerified };
  }

  /** After the member's address or its confirmation changed: their tokens are read again, here and in every other process. */
  async addressChanged(memberId: number): Promise<void> {
    this.forgetMember(memberId);
    await this.options.peers.tell({ kind: 'address-changed', memberId });
  }

  /** Ends the token's session in the database, here and in the server's other processes. */
  async revoke(tokenId: number): Promise<void> {
    await revokeToken(this.db, tokenId);
    // After the row is gone, so that no read here can bring the token back.
    await this.forgetEverywhere(tokenId);
  }

  private async read(hash: string, now: number): Promise<KnownToken | undefined> {
    const generation = this.generation;
    const row = await this.readRow(hash);
    this.forget(hash);
    if (!row) return undefined;
    const entry = {
      userId: row.user_id,
      tokenId: row.id,
      emailVerified: Number(row.email_verified) === 1,
      lastUsedMs: Date.parse(row.last_used_at),
      readAtMs: now,
    };
    if (generation === this.generation) this.remember(hash, entry);
    return entry;
  }

  /**
   * Ends an idle token as a logout does: each instance judges idleness by its own clock, and
   * one whose clock is behind would otherwise keep honouring the row. A row used since it was
   * read here is left alone.
   */
  private async expire(entry: KnownToken, now: number): Promise<void> {
    const idleSince = new Date(now - this.options.idleDays * DAY_MS).toISOString();
    if (await removeIdleToken(this.db, entry.tokenId, idleSince)) await this.forgetEverywhere(entry.tokenId);
  }

  private async forgetEverywhere(tokenId: number): Promise<void> {
    this.forgetToken(tokenId);
    await this.options.peers.tell({ kind: 'token-revoked', tokenId });
  }

  private forgetToken(tokenId: number): void {
    this.generation += 1;
    const hash = this.hashOf.get(tokenId);
    if (hash !== undefined) this.forget(hash);
  }

  private forgetMember(memberId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.known) if (entry.userId === memberId) this.forget(hash);
  }

  private forgetAll(): void {
    this.generation += 1;
    this.known.clear();
    this.hashOf.clear();
  }

  private remember(hash: string, entry: KnownToken): void {
    if (this.known.size >= this.options.maxEntries) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.forget(oldest);
    }
    this.known.set(hash, entry);
    this.hashOf.set(entry.tokenId, hash);
  }

  private forget(hash: string): void {
    const entry = this.known.get(hash);
    if (!entry) return;
    this.known.delete(hash);
    this.hashOf.delete(entry.tokenId);
  }
}
