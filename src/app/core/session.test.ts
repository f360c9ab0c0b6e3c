/*
 * Runs authenticated calls through `SessionRule` against a fake HTTP back end and an in-memory
 * store. The usual path is a user request refused with 401, a refresh posted to the login URL, new
 * tokens in the store, then the same operation run again. Tests start `run` without awaiting it,
 * since it cannot settle until they have answered its requests one by one; `pending` collects each
 * batch. The later cases cover a failed refresh, other HTTP errors and the stored session keys.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { DeviceShell, KeyValueStore } from '../platform/facilities';
import { MemoryKeyValueStore } from '../platform/memory-store';
import {
  FailedRefreshAction,
  SESSION_REFRESH,
  SessionEndedError,
  SessionRefresh,
  SessionRule,
  isSessionEnded,
} from './session';
import { LoginResult } from './session.types';
import { UtilService } from './util.service';

/**
 * Requests are matched by the full URL as text, so the query string in `USER_URL` is part of the
 * match.
 */
const LOGIN_URL = `${environment.SYSTEM.urlApi}Login`;
const USER_URL = `${environment.SYSTEM.urlApi}users/myuser?complete=true`;
/**
 * Three keys: the tests that expect 3 entries left in the store count these.
 */
const SIGNED_IN = { token: 'access-1', refreshToken: 'refresh-1', email: 'ana@example.com' };
/**
 * The response calls the token `accessToken` while the store keeps it under `token`; `msg` must
 * not end up in the store.
 */
const RENEWED = { accessToken: 'access-2', refreshToken: 'refresh-2', msg: 'ignored' };

/** A refresh as the session service makes it: it sends the refresh token stored at that moment. */
function refreshOverHttp(): SessionRefresh {
  // `inject` works only while the factory runs, so both dependencies are taken here and not inside
  // the async function, which runs later.
  const http = inject(HttpClient);
  const store = inject(KeyValueStore);
  return {
    refreshToken: async () =>
      firstValueFrom(http.post<LoginResult>(LOGIN_URL, { accessKey: await store.get('refreshToken') })),
  };
}

function setUp(stored: Record<string, string> = SIGNED_IN) {
  const store = new MemoryKeyValueStore(stored);
  // Navigation is only recorded, so a test can check the target without any routes.
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: Router, useValue: router },
      { provide: DeviceShell, useValue: {} },
      { provide: SESSION_REFRESH, useFactory: refreshOverHttp },
    ],
  });
  const util = TestBed.inject(UtilService);
  const client = TestBed.inject(HttpClient);
  const session = TestBed.inject(SessionRule);
  const http = TestBed.inject(HttpTestingController);
  // An authenticated call built as the services build theirs: the header read from the store each time.
  const loadUser = vi.fn(async () => firstValueFrom(client.get(USER_URL, { headers: await util.headerPadrao() })));
  // `loadUser` is a spy that builds its request anew on each call, so its call count tells whether
  // the operation was repeated, and its header shows which token was stored at that moment.
  return { store, router, session, http, loadUser };
}

/** Store reads and header building take a few turns before a request leaves. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * `match` takes the requests it returns off the open list, so a second call for the same URL
 * yields only the ones sent since. It gives an empty list instead of failing when there are none.
 */
async function pending(http: HttpTestingController, url: string): Promise<TestRequest[]> {
  await settle();
  return http.match(url);
}

const unauthorised = { status: 401, statusText: 'Unauthorized' };

/**
 * Reads the header as it was sent, which is how the tests tell a call made with the old token from
 * one made with the new.
 */
function bearer(req: TestRequest): string | null {
  return req.request.headers.get('Authorization');
}

describe('SessionRule', () => {
  it('on 401 refreshes once, stores both tokens, keeps the e-mail and repeats with the new token', async () => {
    const { store, session, http, loadUser } = setUp();
    const result = session.run(loadUser, { page: 'recarga' });

    const [first] = await pending(http, USER_URL);
    expect(bearer(first)).toBe('Bearer access-1');
    first.flush(null, unauthorised);

    const [refresh] = await pending(http, LOGIN_URL);
    expect(refresh.request.body).toStrictEqual({ accessKey: 'refresh-1' });
    refresh.flush(RENEWED);

    const [repeat] = await pending(http, USER_URL);
    // The new token appears because the whole operation runs again and reads the store; resending
    // the first request would still carry access-1.
    expect(bearer(repeat)).toBe('Bearer access-2');
    repeat.flush({ id: 5 });

    await expect(result).resolves.toEqual({ id: 5 });
    expect(loadUser).toHaveBeenCalledTimes(2);
    // Compares the complete store, so a stray extra key would fail too. The e-mail is not in the
    // refresh response and must survive from before.
    expect(Object.fromEntries(store.entries)).toEqual({
      token: 'access-2',
      refreshToken: 'refresh-2',
      email: 'ana@example.com',
    });
    // Fails if any request is still unanswered, such as a second refresh.
    http.verify();
  });

  it('lets concurrent 401s share one refresh, then repeats each operation once', async () => {
    const { session, http, loadUser } = setUp();
    const results = [0, 1, 2].map(() => session.run(loadUser, { page: 'recarga' }));

    const firsts = await pending(http, USER_URL);
    expect(firsts).toHaveLength(3);
    // All three are refused in one synchronous pass, so each 401 is delivered before the shared
    // refresh can be answered.
    firsts.forEach((req) => req.flush(null, unauthorised));

    const refreshes = await pending(http, LOGIN_URL);
    // One refresh for three refusals; a second one would send the same stored refresh token again.
    expect(refreshes).toHaveLength(1);
    refreshes[0].flush(RENEWED);

    const repeats = await pending(http, USER_URL);
    expect(repeats.map(bearer)).toEqual(['Bearer access-2', 'Bearer access-2', 'Bearer access-2']);
    repeats.forEach((req, i) => req.flush({ id: i }));

    await expect(Promise.all(results)).resolves.toEqual([{ id: 0 }, { id: 1 }, { id: 2 }]);
    http.verify();
  });

  it('repeats without refreshing when the token was replaced after the request left', async () => {
    const { store, session, http, loadUser } = setUp();
    const result = session.run(loadUser, { page: 'extrato' });

    const [first] = await pending(http, USER_URL);
    // Changes the token between sending and refusal: the request carried access-1, the store now
    // holds another, so a repeat can succeed without a refresh.
    await store.set('token', 'access-from-elsewhere');
    first.flush(null, unauthorised);

    const [repeat] = await pending(http, USER_URL);
    expect(bearer(repeat)).toBe('Bearer access-from-elsewhere');
    repeat.flush({ id: 5 });
    await expect(result).resolves.toEqual({ id: 5 });
    // No refresh was collected in this test, so one sent by mistake would be left open and fail
    // here.
    http.verify();
  });

  it('does not refresh again for a request that left before a refresh finished', async () => {
    const { session, http, loadUser } = setUp();
    const early = session.run(loadUser, { page: 'recarga' });
    const [earlyReq] = await pending(http, USER_URL);
    // Order matters from here: the early call is refused and its refresh leaves, the late call
    // leaves with the old token, the refresh succeeds, and only then is the late call refused.
    earlyReq.flush(null, unauthorised);
    const [refresh] = await pending(http, LOGIN_URL);

    // A second call leaves with the old token while the refresh is still on its way.
    const late = session.run(loadUser, { page: 'recarga' });
    const [lateReq] = await pending(http, USER_URL);
    expect(bearer(lateReq)).toBe('Bearer access-1');
    refresh.flush(RENEWED);
    // Gives the new tokens time to be stored before the late 401 arrives, so that refusal finds
    // access-2 in place of the access-1 it was sent with.
    await settle();
    lateReq.flush(null, unauthorised);

    // The early repeat has been waiting since the refresh ended, so both repeats are collected
    // together.
    const repeats = await pending(http, USER_URL);
    expect(repeats.map(bearer)).toEqual(['Bearer access-2', 'Bearer access-2']);
    repeats.forEach((req) => req.flush({ id: 5 }));
    await expect(Promise.all([early, late])).resolves.toHaveLength(2);
    http.verify();
  });

  it('ends the session when the repeat is refused again, without refreshing in a loop', async () => {
    const { store, router, session, http, loadUser } = setUp();
    const result = session.run(loadUser, { page: 'meus-dados' });

    (await pending(http, USER_URL))[0].flush(null, unauthorised);
    (await pending(http, LOGIN_URL))[0].flush(RENEWED);
    // The new token is refused as well. This second 401 ends the session: one refresh and two
    // calls are the limit for an operation.
    (await pending(http, USER_URL))[0].flush(null, unauthorised);

    // Turns the rejection into a value, so several properties of the error can be checked.
    const err = await result.catch((e: unknown) => e);
    expect(isSessionEnded(err)).toBe(true);
    expect((err as SessionEndedError).cleared).toBe(true);
    expect(store.entries.size).toBe(0);
    // The page given to `run` goes along to the login route as a parameter.
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith(['login', { page: 'meus-dados' }]);
    expect(loadUser).toHaveBeenCalledTimes(2);
    // Gives an unwanted further refresh or repeat time to leave, so that `verify` would see it.
    await settle();
    http.verify();
  });

  describe('when the refresh fails', () => {
    // Leaving the mode out acts like 'login': keys removed and the login route opened. 'clear'
    // removes the keys but stays on the screen, and 'ignore' does neither.
    it.each<{ mode: FailedRefreshAction | undefined; keysLeft: number; navigates: boolean }>([
      { mode: undefined, keysLeft: 0, navigates: true },
      { mode: 'login', keysLeft: 0, navigates: true },
      { mode: 'clear', keysLeft: 0, navigates: false },
      { mode: 'ignore', keysLeft: 3, navigates: false },
    ])('onFailedRefresh $mode', async ({ mode, keysLeft, navigates }) => {
      const { store, router, session, http, loadUser } = setUp();
      const result = session.run(loadUser, { page: 'recarga', onFailedRefresh: mode });

      (await pending(http, USER_URL))[0].flush(null, unauthorised);
      // The refresh itself is answered with 401, and this must not start another refresh.
      (await pending(http, LOGIN_URL))[0].flush({ cod: '401#0001' }, unauthorised);

      const err = await result.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SessionEndedError);
      // `cleared` on the error tells the caller whether the stored keys were removed: true with 0
      // left, false with 3.
      expect((err as SessionEndedError).cleared).toBe(keysLeft === 0);
      expect(store.entries.size).toBe(keysLeft);
      expect(router.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
      if (navigates) expect(router.navigate).toHaveBeenCalledWith(['login', { page: 'recarga' }]);
      // Without a new token there is nothing to repeat with, so the operation ran only the first
      // time.
      expect(loadUser).toHaveBeenCalledTimes(1);
      http.verify();
    });

    it('ends every operation that waited on it', async () => {
      const { store, session, http, loadUser } = setUp();
      // Two operations share the refresh but ask for different handling of its failure. The
      // `catch` is attached at once, so neither rejection goes unhandled while the test answers
      // requests.
      const results = [
        session.run(loadUser, { page: 'recarga' }),
        session.run(loadUser, { page: 'recarga', onFailedRefresh: 'ignore' }),
      ].map((p) => p.catch((e: unknown) => e));
      (await pending(http, USER_URL)).forEach((req) => req.flush(null, unauthorised));
      const refreshes = await pending(http, LOGIN_URL);
      expect(refreshes).toHaveLength(1);
      // A network failure with no HTTP response, where the cases above had a 401 answer; it ends
      // the session in the same way.
      refreshes[0].error(new ProgressEvent('error'));

      const [ended, ignored] = await Promise.all(results);
      expect(ended).toMatchObject({ cleared: true });
      // `cleared` describes what this operation's own mode did: it is false here, although the
      // other operation has emptied the shared store.
      expect(ignored).toMatchObject({ cleared: false });
      expect(ignored).toBeInstanceOf(SessionEndedError);
      expect(store.entries.size).toBe(0);
      http.verify();
    });
  });

  it.each([
    { status: 403, statusText: 'Forbidden' },
    { status: 400, statusText: 'Bad Request' },
    { status: 500, statusText: 'Server Error' },
  ])('passes $status through unchanged without refreshing', async (failure) => {
    const { store, router, session, http, loadUser } = setUp();
    const result = session.run(loadUser, { page: 'extrato' });
    (await pending(http, USER_URL))[0].flush({ cod: '400#0009' }, failure);

    // Status and body reach the caller as the server sent them, so screens can still read `cod`.
    await expect(result).rejects.toMatchObject({ status: failure.status, error: { cod: '400#0009' } });
    await expect(result).rejects.not.toBeInstanceOf(SessionEndedError);
    expect(loadUser).toHaveBeenCalledTimes(1);
    expect(store.entries.size).toBe(3);
    expect(router.navigate).not.toHaveBeenCalled();
    http.verify();
  });

  it('passes through a non-401 failure of the repeat', async () => {
    const { session, http, loadUser } = setUp();
    const result = session.run(loadUser, { page: 'extrato' });
    (await pending(http, USER_URL))[0].flush(null, unauthorised);
    (await pending(http, LOGIN_URL))[0].flush(RENEWED);
    (await pending(http, USER_URL))[0].flush({ cod: '400#0009' }, { status: 400, statusText: 'Bad Request' });
    // The refresh worked, so the second failure is the operation's own error and not the end of
    // the session.
    await expect(result).rejects.toMatchObject({ status: 400, error: { cod: '400#0009' } });
  });

  describe('session keys', () => {
    // Both rows start from the same stored e-mail: the first passes it again, the second passes
    // none and expects the old one to stay.
    it.each([
      { email: 'ana@example.com', stored: { ...SIGNED_IN, token: 'a', refreshToken: 'r' } },
      { email: undefined, stored: { token: 'a', refreshToken: 'r', email: 'ana@example.com' } },
    ])('storeSession with e-mail $email', async ({ email, stored }) => {
      const { store, session } = setUp({ token: 'old', email: 'ana@example.com' });
      await session.storeSession({ accessToken: 'a', refreshToken: 'r', msg: '' }, email);
      expect(Object.fromEntries(store.entries)).toEqual(stored);
      await expect(session.isLoggedIn()).resolves.toBe(true);
    });

    it('endSession removes exactly the three keys', async () => {
      // The extra key shows that the store is not simply wiped.
      const { store, session } = setUp({ ...SIGNED_IN, other: 'kept' });
      await session.endSession();
      expect(Object.fromEntries(store.entries)).toEqual({ other: 'kept' });
      await expect(session.isLoggedIn()).resolves.toBe(false);
    });

    // Signing in also runs the clean-ups, so state kept for one rider does not carry over to the
    // next.
    it.each<{ name: string; end: (session: SessionRule) => Promise<unknown> }>([
      { name: 'the session ends', end: (session) => session.endSession() },
      {
        name: 'a rider signs in',
        end: (session) => session.storeSession({ accessToken: 'a', refreshToken: 'r', msg: '' }),
      },
    ])('forgets per-rider state when $name, even when one clean-up fails', async ({ end }) => {
      const { session } = setUp();
      const kept = vi.fn();
      // Registered ahead of `kept`, so its rejection would show if one failed clean-up kept the
      // others from running; `end` must also still resolve.
      const failing = vi.fn(() => Promise.reject(new Error('storage gone')));
      const removed = vi.fn();
      session.onSessionEnd(failing);
      session.onSessionEnd(kept);
      // `onSessionEnd` returns a function that takes the clean-up off again; it is called at once,
      // so `removed` must stay uncalled.
      session.onSessionEnd(removed)();
      await end(session);
      expect(failing).toHaveBeenCalledTimes(1);
      expect(kept).toHaveBeenCalledTimes(1);
      expect(removed).not.toHaveBeenCalled();
    });

    it.each<{ stored: Record<string, string>; loggedIn: boolean }>([
      { stored: {}, loggedIn: false },
      { stored: { token: '' }, loggedIn: false },
      { stored: { token: 'x' }, loggedIn: true },
    ])('isLoggedIn with $stored', async ({ stored, loggedIn }) => {
      await expect(setUp(stored).session.isLoggedIn()).resolves.toBe(loggedIn);
    });
  });
});
