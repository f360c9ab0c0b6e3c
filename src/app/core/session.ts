import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { KeyValueStore } from '../platform/facilities';
import { httpStatus } from './api-error';
import { navigateWith } from './nav-params';
import { EMAIL_KEY, LoginResult, REFRESH_TOKEN_KEY, SESSION_KEYS, TOKEN_KEY } from './session.types';

/** The customer API's token refresh: it sends the stored refresh token and answers both new tokens. */
export interface SessionRefresh {
  refreshToken(): Promise<LoginResult>;
}

/**
 * Who renews the tokens for the session rule. The rule lives below the services, so the app's
 * set-up names the session service here (app.config.ts).
 */
export const SESSION_REFRESH = new InjectionToken<SessionRefresh>('SESSION_REFRESH');

/**
 * What a screen does when the tokens cannot be renewed:
 * - 'login': end the session and open `login` with the screen's `page` (most screens);
 * - 'clear': end the session and stay (the menu's logout shows its signed-out state);
 * - 'ignore': keep everything and stay (screens whose call is optional).
 */
export type FailedRefreshAction = 'login' | 'ignore' | 'clear';

export interface SessionRunOptions {
  /** Screen the user came from, passed on to `login`. */
  page: string;
  onFailedRefresh?: FailedRefreshAction;
}

/**
 * The operation gave up because the session could not be renewed. Screens show nothing for it:
 * the session rule has already done what there was to do.
 */
export class SessionEndedError extends Error {
  constructor(
    /** True when the three session keys were removed. */
    readonly cleared: boolean,
    /** The 401 (or the failed refresh) that ended it. */
    override readonly cause?: unknown,
  ) {
    super(cleared ? 'session ended' : 'session could not be renewed');
    this.name = 'SessionEndedError';
  }
}

export function isSessionEnded(err: unknown): err is SessionEndedError {
  return err instanceof SessionEndedError;
}

function isUnauthorised(err: unknown): boolean {
  return httpStatus(err) === 401;
}

/**
 * The app-wide answer to HTTP 401: renew the tokens, store them, repeat the operation once.
 * Every screen runs its authenticated calls through `run`; none writes session keys by hand.
 */
@Injectable({ providedIn: 'root' })
export class SessionRule {
  private readonly store = inject(KeyValueStore);
  private readonly refresher = inject(SESSION_REFRESH);
  private readonly router = inject(Router);

  private readonly forgetters = new Set<() => void | Promise<void>>();

  /** The refresh in progress; every 401 that arrives meanwhile waits on this one. */
  private refreshing?: Promise<void>;

  /**
   * Runs `operation`; on a 401 renews the session and runs it once more (building a new request,
   * so the new token goes out). A second 401, or a failed refresh, ends the session as
   * `onFailedRefresh` says and rejects with `SessionEndedError`. Other errors pass unchanged.
   */
  async run<T>(operation: () => Promise<T>, options: SessionRunOptions): Promise<T> {
    const sentToken = await this.store.get(TOKEN_KEY);
    try {
      return await operation();
    } catch (err) {
      if (!isUnauthorised(err)) throw err;
      try {
        await this.renew(sentToken);
      } catch (refreshError) {
        throw await this.giveUp(options, refreshError);
      }
    }
    try {
      return await operation();
    } catch (err) {
      // Refused again with fresh tokens: stop here rather than refresh in a loop.
      if (isUnauthorised(err)) throw await this.giveUp(options, err);
      throw err;
    }
  }

  /** Stores the tokens of a login; the e-mail only when the login screen has one to keep. */
  async storeSession(result: LoginResult, email?: string): Promise<void> {
    // whatever was kept belonged to whoever was signed in before
    await this.forgetRider();
    await this.store.set(TOKEN_KEY, result.accessToken);
    await this.store.set(REFRESH_TOKEN_KEY, result.refreshToken);
    if (email !== undefined) await this.store.set(EMAIL_KEY, email);
  }

  /** Removes the three session keys (logout, account deletion, a session that cannot be renewed). */
  async endSession(): Promise<void> {
    await Promise.all(SESSION_KEYS.map((key) => this.store.remove(key)));
    await this.forgetRider();
  }

  /**
   * Registers what must be forgotten when a rider's session ends (a selection in memory, tickets
   * kept on the device), so that nothing of one rider reaches the next one on the same device.
   * Returns the way to unregister.
   */
  onSessionEnd(forget: () => void | Promise<void>): () => void {
    this.forgetters.add(forget);
    return () => this.forgetters.delete(forget);
  }

  private async forgetRider(): Promise<void> {
    // one failing clean-up must not keep the others from running
    await Promise.allSettled([...this.forgetters].map(async (forget) => forget()));
  }

  /** Signed in means an access token is stored and not empty; its validity is not checked. */
  async isLoggedIn(): Promise<boolean> {
    return !!(await this.store.get(TOKEN_KEY));
  }

  private async renew(sentToken: string | null): Promise<void> {
    if (!this.refreshing) {
      const current = await this.store.get(TOKEN_KEY);
      // Someone refreshed (or logged in) since the request left: its token is already replaced.
      // Checked again after the read, since another 401 may have started a refresh meanwhile.
      if (!this.refreshing && current === sentToken) {
        this.refreshing = this.refresh().finally(() => (this.refreshing = undefined));
      }
    }
    if (this.refreshing) await this.refreshing;
  }

  private async refresh(): Promise<void> {
    const result = await this.refresher.refreshToken();
    if (!result?.accessToken) throw new Error('refresh answered without an access token');
    // The e-mail stays as the login left it.
    await this.store.set(TOKEN_KEY, result.accessToken);
    await this.store.set(REFRESH_TOKEN_KEY, String(result.refreshToken));
  }

  private async giveUp(options: SessionRunOptions, cause: unknown): Promise<SessionEndedError> {
    const action = options.onFailedRefresh ?? 'login';
    if (action === 'ignore') return new SessionEndedError(false, cause);
    await this.endSession();
    if (action === 'login') await navigateWith(this.router, 'login', { page: options.page }).catch(() => false);
    return new SessionEndedError(true, cause);
  }
}
