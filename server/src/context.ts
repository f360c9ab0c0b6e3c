import type { onRequestAsyncHookHandler } from 'fastify';
import type { SessionSettings } from './auth.ts';
import type { Database } from './db/index.ts';
import type { AttemptLimiter, FairGate } from './limiter.ts';
import type { Mailer } from './mail.ts';
import type { SocialVerifier } from './social.ts';

/** What every route plugin is given: built once per server in app.ts. */
export interface Deps {
  db: Database;
  now: () => number;
  sessions: SessionSettings;
  /** onRequest hook of authenticated routes: the caller is known before the body is read */
  auth: onRequestAsyncHookHandler;
  mail: Mailer;
  social: SocialVerifier;
  loginLimiter: AttemptLimiter;
  recoverLimiter: AttemptLimiter;
  /** Failed password logins and recovery requests per client address, whatever the account. */
  addressLimiter: AttemptLimiter;
  /** The same over all addresses together (one key). */
  globalLimiter: AttemptLimiter;
  /** Every password hash of the public endpoints runs through it (limiter.ts). */
  passwordGate: FairGate;
  /** The address riders reach this server at, without a trailing slash; never taken from a request. */
  publicUrl: () => string;
}
