import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

export const PLACEHOLDER_USER_ID = '-1';
export const DEFAULT_FALLBACK_TOKEN = '5f2b8c1e9a7d4036b1e8c2f90a6d3e47';

export interface Principal {
  userId: string;
  /** The user "-1" of a module that runs without a host user: may read, may not write. */
  placeholder: boolean;
}

const TOKEN_KEY = 'token_key';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Takes the token out of an Authorization value, raw or "Bearer <token>". */
export function tokenFromHeader(value: string | undefined | null): string | null {
  if (!value) return null;
  const trimmed = value.trim();
  const m = /^Bearer\s+(.+)$/i.exec(trimmed);
  const token = (m ? m[1] : trimmed).trim();
  return token.length > 0 && token.length <= 512 ? token : null;
}

/**
 * Tokens are never stored: the tables keep their SHA-256 only. A user's own token is derived from a
 * per-database key, so the development session endpoint can hand it out again without keeping it.
 */
export class TokenService {
  private readonly fallbackHash: Buffer;
  private readonly lookup: Statement;

  constructor(
    private readonly db: Database,
    fallbackToken: string,
  ) {
    this.fallbackHash = Buffer.from(hashToken(fallbackToken), 'hex');
    this.lookup = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?');
  }

  /** Creates a fresh key, so every derived token changes (done at every seeding). */
  rotateKey(): void {
    this.db
      .prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
      .run(TOKEN_KEY, randomBytes(32).toString('hex'));
  }

  private key(): string {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(TOKEN_KEY) as { value: string } | undefined;
    if (row) return row.value;
    this.rotateKey();
    return this.key();
  }

  derivedToken(userId: string): string {
    return createHmac('sha256', this.key()).update(`user:${userId}`).digest('hex').slice(0, 32);
  }

  /** Makes `token` (or the derived token) valid for the user; yields the token that now works. */
  grant(userId: string, token?: string): string {
    const value = token ?? this.derivedToken(userId);
    this.db.prepare('INSERT OR REPLACE INTO tokens (token_hash, user_id) VALUES (?, ?)').run(hashToken(value), userId);
    return value;
  }

  resolve(token: string | null): Principal | null {
    if (token === null) return null;
    const hash = hashToken(token);
    if (timingSafeEqual(Buffer.from(hash, 'hex'), this.fallbackHash)) {
      return { userId: PLACEHOLDER_USER_ID, placeholder: true };
    }
    const row = this.lookup.get(hash) as { user_id: string } | undefined;
    return row ? { userId: row.user_id, placeholder: false } : null;
  }
}
