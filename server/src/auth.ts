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

export function createSession(s: SessionSettings, userId: number): TokenPair {
  const now = s.now();
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  // expired sessions are swept on the way; there is no background job
  s.db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(now);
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
  return pair;
}

/**
 * Swaps a refresh token for a new pair. The old refresh token is retired; if it ever comes back,
 * someone else holds a copy, so the whole session is ended.
 */
export function rotateSession(s: SessionSettings, refreshToken: string): TokenPair | null {
  const now = s.now();
  const hash = tokenHash(refreshToken);
  return s.db.transaction((): TokenPair | null => {
    const session = s.db.prepare('SELECT id, refresh_expires_at FROM sessions WHERE refresh_hash = ?').get(hash) as
      { id: number; refresh_expires_at: number } | undefined;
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
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    s.db.prepare('INSERT INTO retired_refresh_tokens (hash, session_id) VALUES (?, ?)').run(hash, session.id);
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
 * body is read or checked, so a caller without a session learns nothing about the contract.
 */
export function requireAuth(db: Database, now: () => number): onRequestAsyncHookHandler {
  const find = db.prepare(
    `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s
     WHERE s.access_hash = ? AND s.access_expires_at > ?`,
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
