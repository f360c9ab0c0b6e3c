import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Database } from './db/index.ts';
import { sessionExpired } from './errors.ts';
import { newToken, tokenHash } from './secrets.ts';

export interface AuthContext {
  userId: number;
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface SessionSettings {
  db: Database;
  now: () => number;
  accessTtlMs: number;
  refreshTtlMs: number;
}

/** Devices one account may stay signed in on; a new sign-in beyond that ends the oldest session. */
export const MAX_SESSIONS_PER_USER = 10;
/** Retired refresh tokens kept per session to recognise a copy that comes back; older ones go. */
export const MAX_RETIRED_PER_SESSION = 20;

export function createSession(s: SessionSettings, userId: number): TokenPair {
  const now = s.now();
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  // expired sessions and retired tokens are swept on the way; there is no background job
  s.db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now);
  s.db.prepare('DELETE FROM retired_refresh_tokens WHERE expires_at <= ?').run(now);
  s.db
    .prepare(
      `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      tokenHash(pair.accessToken),
      now + s.accessTtlMs,
      tokenHash(pair.refreshToken),
      now + s.refreshTtlMs,
      now,
    );
  s.db
    .prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    )
    .run(userId, userId, MAX_SESSIONS_PER_USER);
  return pair;
}

/**
 * Swaps a refresh token for a new pair. The old refresh token is retired; if it ever comes back,
 * someone else holds a copy, so the whole session is ended. A blocked account gets no new pair.
 */
export function rotateSession(s: SessionSettings, refreshToken: string): TokenPair | 'blocked' | null {
  const now = s.now();
  const hash = tokenHash(refreshToken);
  return s.db.transaction((): TokenPair | 'blocked' | null => {
    const session = s.db
      .prepare(
        `SELECT s.id, s.refresh_expires_at, u.blocked FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.refresh_hash = ?`,
      )
      .get(hash) as { id: number; refresh_expires_at: number; blocked: number } | undefined;
    if (!session) {
      const retired = s.db.prepare('SELECT session_id FROM retired_refresh_tokens WHERE hash = ?').get(hash) as
        { session_id: number } | undefined;
      if (retired) s.db.prepare('DELETE FROM sessions WHERE id = ?').run(retired.session_id);
      return null;
    }
    if (session.refresh_expires_at <= now) {
      s.db.prepare('DELETE FROM sessions WHERE id = ?').run(session.id);
      return null;
    }
    if (session.blocked) return 'blocked';
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    // kept until the token would have expired anyway, and only the latest few per session
    s.db
      .prepare('INSERT INTO retired_refresh_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)')
      .run(hash, session.id, session.refresh_expires_at);
    s.db
      .prepare(
        `DELETE FROM retired_refresh_tokens WHERE session_id = ? AND rowid NOT IN
           (SELECT rowid FROM retired_refresh_tokens WHERE session_id = ? ORDER BY rowid DESC LIMIT ?)`,
      )
      .run(session.id, session.id, MAX_RETIRED_PER_SESSION);
    s.db
      .prepare(
        `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
         WHERE id = ?`,
      )
      .run(
        tokenHash(pair.accessToken),
        now + s.accessTtlMs,
        tokenHash(pair.refreshToken),
        now + s.refreshTtlMs,
        session.id,
      );
    return pair;
  })();
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * onRequest hook of authenticated routes: sets `request.auth` or answers 401#0001, before the
 * body is read or checked, so a caller without a session learns nothing about the contract. A
 * blocked account is refused on every request, not only at login, so its tokens stop working the
 * moment it is blocked; the app's refresh is then refused too and the session ends.
 */
export function requireAuth(db: Database, now: () => number): onRequestAsyncHookHandler {
  const find = db.prepare(
    `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.access_hash = ? AND s.access_expires_at > ? AND u.blocked = 0`,
  );
  return async (request) => {
    const token = bearerToken(request);
    const row = token ? (find.get(tokenHash(token), now()) as AuthContext | undefined) : undefined;
    if (!row) throw sessionExpired();
    request.auth = row;
  };
}

/** The caller of an authenticated route (its onRequest hook guarantees it is set). */
export function caller(request: FastifyRequest): AuthContext {
  if (!request.auth) throw sessionExpired();
  return request.auth;
}
