/*
 * Follows accounts through password and social login, token refresh, logout, blocking, activation
 * and password recovery, and checks the limits that apply on the way. Requests are injected
 * through the helpers, codes and temporary passwords are read from the mails the server wrote, and
 * sql looks at or changes rows that no response shows. Each suite starts its own server, so
 * counters, sessions and seed accounts changed in one do not reach another, but tests within a
 * suite share them. Where time matters, a fake clock is handed to the server and advanced by hand;
 * it only moves forward, so later tests in a suite start at a later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_RETIRED_PER_SESSION, MAX_SESSIONS_PER_USER } from '../src/auth.ts';
import { BLOCKED, DEMO, INACTIVE } from '../src/db/seed.ts';
import { ACTIVATION_TTL_MS, MAX_ACTIVATION_FAILURES } from '../src/login.ts';
import {
  activatedUser,
  appleAnswer,
  assertApiError,
  call,
  fakeClock,
  googleToken,
  login,
  mailsTo,
  passwordLogin,
  registration,
  sql,
  startServer,
  type TestServer,
  type Tokens,
  validCpf,
} from './helpers.ts';

/**
 * Used throughout as the probe for an access token: 200 while its session is valid, 401#0001 once
 * it has expired, been revoked or belongs to a blocked account.
 */
const myUser = (s: TestServer, token: string) => call(s.app, 'GET', '/api/users/myuser?complete=true', { token });

describe('password login', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('answers a token pair that opens the account; the e-mail is trimmed and lower-cased', async () => {
    const tokens = await login(s.app, `  ${DEMO.email.toUpperCase()} `, DEMO.password);
    assert.equal(tokens.msg, '');
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits per
    // character, rounded up.
    assert.match(tokens.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(tokens.accessToken, tokens.refreshToken);
    const res = await myUser(s, tokens.accessToken);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().email, DEMO.email);
  });

  it('refuses wrong credentials with 401#0003', async () => {
    // A wrong password and an e-mail without an account must give the same cod, so that the answer
    // does not reveal which e-mails are registered.
    for (const [email, password] of [
      [DEMO.email, 'Errada123'],
      ['ninguem@kova.app.br', DEMO.password],
    ]) {
      assertApiError(await passwordLogin(s.app, email!, password!), 401, '401#0003');
    }
  });

  it('answers a blocked account with 403 and the numbers the app reads, after the password matched', async () => {
    const body = assertApiError(await passwordLogin(s.app, BLOCKED.email, BLOCKED.password), 403, '403#0001');
    assert.equal(body['error'], 403);
    assert.equal(body['errorNumber'], 403);
    // With a wrong password the blocked account answers like any other, so the block is told only
    // to a caller who knows the password.
    assertApiError(await passwordLogin(s.app, BLOCKED.email, 'Errada123'), 401, '401#0003');
  });

  it('asks for the activation code, refuses a wrong one, then activates with the right one', async () => {
    // 401#0002 differs from 401#0003 in that the password was right and only the activation code
    // is missing or wrong. The app can tell from it that it should ask for the code.
    assertApiError(await passwordLogin(s.app, INACTIVE.email, INACTIVE.password), 401, '401#0002');
    assertApiError(await passwordLogin(s.app, INACTIVE.email, INACTIVE.password, '000000'), 401, '401#0002');
    await login(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    // activated for good: the code is no longer asked for
    await login(s.app, INACTIVE.email, INACTIVE.password);
  });

  it('refuses malformed login bodies with 400', async () => {
    // In order: an unknown grant type, no grant type, no userID, a number as accessKey, and a body
    // that is an array instead of an object. All must be refused as malformed, not as wrong
    // credentials.
    const cases: unknown[] = [
      { grantType: 'magic', userID: DEMO.email, accessKey: DEMO.password },
      { userID: DEMO.email, accessKey: DEMO.password },
      { grantType: 'password', accessKey: DEMO.password },
      { grantType: 'password', userID: DEMO.email, accessKey: 42 },
      [1, 2],
    ];
    for (const json of cases) assertApiError(await call(s.app, 'POST', '/api/Login', { json }), 400, '400#0000');
    // Sent as raw text because this JSON breaks off after the colon, which no serialized value
    // could produce.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/Login',
      headers: { 'content-type': 'application/json' },
      payload: '{"grantType":',
    });
    assertApiError(res, 400, '400#0000');
  });
});

describe('tokens over time', () => {
  // One clock serves the whole suite and its advances add up, so each test that depends on token
  // age logs in anew and measures from that login.
  const clock = fakeClock();
  let s: TestServer;
  before(
    async () => (s = await startServer({ clock: clock.now, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 })),
  );
  after(() => s.close());

  // A refresh uses the login route with the refresh token in accessKey and an empty userID, so the
  // session has to be found from the token alone. Null is allowed in the type because one test
  // sends it.
  const refresh = (accessKey: string | null) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType: 'refresh_token', userID: '', accessKey } });

  it('expires the access token; a refresh gives a new pair and the used refresh token is refused', async () => {
    const first = await login(s.app, DEMO.email, DEMO.password);
    // 61 seconds is past the 60 of the access token but well inside the 600 of the refresh token,
    // so only the first has expired.
    clock.advance(61_000);
    assert.deepEqual((await myUser(s, first.accessToken)).json(), { cod: '401#0001', message: 'Sessão expirada.' });

    const res = await refresh(first.refreshToken);
    assert.equal(res.statusCode, 200);
    const second = res.json();
    assert.equal((await myUser(s, second.accessToken)).statusCode, 200);
    // Replaying the used token comes last because, as the next test shows, it ends the whole
    // session, and the second access token would then no longer answer 200.
    assertApiError(await refresh(first.refreshToken), 401, '401#0001');
  });

  it('ends the whole session when a rotated-out refresh token comes back', async () => {
    const first = await login(s.app, DEMO.email, DEMO.password);
    const second = (await refresh(first.refreshToken)).json();
    assertApiError(await refresh(first.refreshToken), 401, '401#0001');
    // The second pair was never misused itself, yet both of its tokens stop working: a used
    // refresh token coming back means that two parties hold copies, and the server cannot tell
    // which one is the owner.
    assertApiError(await myUser(s, second.accessToken), 401, '401#0001');
    assertApiError(await refresh(second.refreshToken), 401, '401#0001');
  });

  it('refuses null, unknown and expired refresh tokens', async () => {
    assertApiError(await refresh(null), 401, '401#0001');
    assertApiError(await refresh('not-a-token'), 401, '401#0001');
    const tokens = await login(s.app, DEMO.email, DEMO.password);
    // 601 seconds passes the 600-second lifetime by one, so a token that was valid at login is now
    // refused with the same cod as an unknown one.
    clock.advance(601_000);
    assertApiError(await refresh(tokens.refreshToken), 401, '401#0001');
  });

  it('refuses requests without a valid bearer header', async () => {
    // No header at all, a scheme without a token, another scheme, and a well-formed header with an
    // unknown token. For undefined the header is left out instead of being sent with an empty
    // value.
    for (const authorization of [undefined, 'Bearer', 'Basic abc', 'Bearer nope']) {
      const res = await s.app.inject({
        method: 'GET',
        url: '/api/users/myuser?complete=true',
        headers: authorization ? { authorization } : {},
      });
      assertApiError(res, 401, '401#0001');
    }
  });

  it('logout revokes the access and refresh tokens of that session only', async () => {
    // Two logins of one account open two independent sessions; a is logged out and b shows that
    // the other one survives.
    const a = await login(s.app, DEMO.email, DEMO.password);
    const b = await login(s.app, DEMO.email, DEMO.password);
    const res = await call(s.app, 'POST', '/api/Logout', { token: a.accessToken, json: {} });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {});
    assertApiError(await myUser(s, a.accessToken), 401, '401#0001');
    assertApiError(await refresh(a.refreshToken), 401, '401#0001');
    assert.equal((await myUser(s, b.accessToken)).statusCode, 200);
    // Logout itself needs a valid access token, so repeating it with the revoked one is refused
    // instead of quietly answering 200.
    assertApiError(await call(s.app, 'POST', '/api/Logout', { token: a.accessToken, json: {} }), 401, '401#0001');
  });
});

describe('login rate limit', () => {
  const clock = fakeClock();
  let s: TestServer;
  before(async () => (s = await startServer({ clock: clock.now, loginRateLimit: { max: 3, timeWindowMs: 60_000 } })));
  after(() => s.close());

  it('answers 429 after too many failures for one account, even with the right password, until the window passes', async () => {
    // Three failures use up the limit of 3. The fourth attempt is refused before a right password
    // can help, so guessing cannot go on during the window.
    for (let i = 0; i < 3; i++) assertApiError(await passwordLogin(s.app, DEMO.email, 'Errada123'), 401, '401#0003');
    const limited = await passwordLogin(s.app, DEMO.email, DEMO.password);
    assertApiError(limited, 429, '429#0001');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // other accounts from the same address are not affected
    await login(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    // Advancing by exactly the window length is enough: at 60,000 ms the earlier failures no
    // longer count.
    clock.advance(60_000);
    await login(s.app, DEMO.email, DEMO.password);
  });
});

describe('social login', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // userID stays empty, so the account has to be found from what the provider's token says.
  const socialLogin = (grantType: string, accessKey: string | null) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType, userID: '', accessKey, activationCode: null } });

  it('google: unknown token 401#0004, unregistered account 401#0005, registered account logs in', async () => {
    assertApiError(await socialLogin('google', 'made-up'), 401, '401#0004');
    const google = await googleToken(s.app, 'gabi@example.com');
    assertApiError(await socialLogin('google', google.accessToken), 401, '401#0005');

    // The refused login did not use the token up: the same one now registers the account and
    // afterwards logs in.
    const reg = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'gabi@example.com',
        Password: undefined,
        TokenType: undefined,
        GoogleID: google.accessToken,
      }),
    });
    assert.equal(reg.statusCode, 200, reg.body);
    const res = await socialLogin('google', google.accessToken);
    assert.equal(res.statusCode, 200);
    const user = (await myUser(s, res.json().accessToken)).json();
    // The form carried the access token, but the account shows the Google id that belongs to it.
    assert.equal(user.googleID, google.id);
  });

  it('apple: checks the identity token against the user, then logs in the linked account', async () => {
    // The whole Apple answer travels as JSON text in accessKey, whereas the registration below
    // sends only its user identifier.
    const apple = await appleAnswer(s.app, 'teo@example.com');
    assertApiError(await socialLogin('apple', JSON.stringify(apple)), 401, '401#0005');
    await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'teo@example.com',
        CPF: '98765432100',
        Password: undefined,
        TokenType: undefined,
        AppleID: apple.response.user,
      }),
    });
    assert.equal((await socialLogin('apple', JSON.stringify(apple))).statusCode, 200);

    // The identity token is genuine here but the user beside it is another one, so the two must be
    // compared. The next case does the reverse, keeping the user and replacing the token.
    const otherUser = { response: { ...apple.response, user: '000000.someone-else.0000' } };
    assertApiError(await socialLogin('apple', JSON.stringify(otherUser)), 401, '401#0004');
    const forged = { response: { ...apple.response, identityToken: 'forged' } };
    assertApiError(await socialLogin('apple', JSON.stringify(forged)), 401, '401#0004');
    // Text that is not JSON, a null response and a bare JSON string are malformed input, so they
    // give 400 and not the 401 of a token that fails its check.
    for (const malformed of ['{not json', '{"response":null}', '"text"']) {
      assertApiError(await socialLogin('apple', malformed), 400, '400#0000');
    }
  });

  it('accepts no social token when the development providers are off; an Apple registration stays inactive', async () => {
    // A second server is needed because devTools is set at start. The suite's after hook closes
    // only s, so this one is closed in the finally block even when an assertion fails.
    const off = await startServer({ devTools: false });
    try {
      const reg = await call(off.app, 'POST', '/api/Users', {
        form: registration({
          Email: 'apple.off@example.com',
          Password: undefined,
          TokenType: undefined,
          AppleID: '001234.abc.0001',
        }),
      });
      assert.equal(reg.statusCode, 200, reg.body);
      assert.deepEqual(sql(off, 'SELECT activated FROM users WHERE email = ?', 'apple.off@example.com'), [
        { activated: 0 },
      ]);
      // The token is issued by s, whose development providers are on, and then presented to the
      // server where they are off.
      const google = await googleToken(s.app, 'gabi@example.com');
      assertApiError(
        await call(off.app, 'POST', '/api/Login', {
          json: { grantType: 'google', userID: '', accessKey: google.accessToken },
        }),
        401,
        '401#0004',
      );
    } finally {
      await off.close();
    }
  });
});

describe('blocked accounts', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('a block stops the tokens already handed out: every request is refused and so is the refresh', async () => {
    const user = await activatedUser(s.app, 'bloquear@example.com', validCpf(1));
    assert.equal((await myUser(s, user.tokens.accessToken)).statusCode, 200);
    // The row is changed directly, without a request to the server, so the refusals below have to
    // come from the account's stored state and not from a step taken at the moment of blocking.
    sql(s, 'UPDATE users SET blocked = 1 WHERE id = ?', user.id);

    assertApiError(await myUser(s, user.tokens.accessToken), 401, '401#0001');
    const refused = await call(s.app, 'POST', '/api/Login', {
      json: { grantType: 'refresh_token', userID: '', accessKey: user.tokens.refreshToken },
    });
    // The refresh answers 403#0001 rather than 401#0001, with the error number the app reads, so
    // the user learns of the block instead of being told that the session expired.
    const body = assertApiError(refused, 403, '403#0001');
    assert.equal(body['errorNumber'], 403);
  });
});

describe('temporary password used twice at once', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('both logins answer and the temporary password stays the password', async () => {
    const user = await activatedUser(s.app, 'corrida@example.com', validCpf(2));
    await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: user.email } });
    // The mailbox also holds the activation mail from registration, so the subject picks out the
    // one with the temporary password.
    const [mail] = (await mailsTo(s.app, user.email)).filter((m) => m.subject === 'Senha provisória Kova');
    const temporary = mail!.code!;

    // Both requests start before either has answered, so both can find the password still marked
    // temporary. The slower one must not fail, nor wipe the password, because the faster one has
    // already converted it.
    const both = await Promise.all([
      passwordLogin(s.app, user.email, temporary),
      passwordLogin(s.app, user.email, temporary),
    ]);
    assert.deepEqual(
      both.map((res) => res.statusCode),
      [200, 200],
    );
    const [row] = sql(s, 'SELECT password_hash, temp_password_hash FROM users WHERE id = ?', user.id) as {
      password_hash: string | null;
      temp_password_hash: string | null;
    }[];
    // The first use turns the temporary password into the regular one: its hash ends up in
    // password_hash and the temporary column is emptied. The login below confirms that it still
    // works once the race is over.
    assert.match(row!.password_hash ?? '', /^scrypt\$/);
    assert.equal(row!.temp_password_hash, null);
    await login(s.app, user.email, temporary);
  });
});

describe('what an account keeps over time', () => {
  const clock = fakeClock();
  let s: TestServer;
  before(async () => (s = await startServer({ clock: clock.now, refreshTokenTtlSeconds: 600 })));
  after(() => s.close());

  const refresh = (accessKey: string) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType: 'refresh_token', userID: '', accessKey } });

  it(`keeps the newest ${MAX_SESSIONS_PER_USER} sessions of an account; signing in again ends the oldest`, async () => {
    const user = await activatedUser(s.app, 'aparelhos@example.com', validCpf(3));
    const later: Tokens[] = [];
    // activatedUser already opened one session, so this loop brings the total to one more than the
    // maximum, and the session that has to go is the oldest, user.tokens.
    for (let i = 0; i < MAX_SESSIONS_PER_USER; i++) later.push(await login(s.app, user.email, 'Senha123'));
    assertApiError(await myUser(s, user.tokens.accessToken), 401, '401#0001');
    assertApiError(await refresh(user.tokens.refreshToken), 401, '401#0001');
    for (const tokens of later) assert.equal((await myUser(s, tokens.accessToken)).statusCode, 200);
    // Counting rows shows that the ended session is deleted and not merely marked, so the table
    // stays bounded per account.
    assert.deepEqual(sql(s, 'SELECT count(*) AS n FROM sessions WHERE user_id = ?', user.id), [
      { n: MAX_SESSIONS_PER_USER },
    ]);
  });

  it('keeps only the latest retired refresh tokens of a session, and none past their expiry', async () => {
    const first = await login(s.app, DEMO.email, DEMO.password);
    let tokens = first;
    const retired: string[] = [];
    // Each refresh retires the token it used. Five more than the maximum are retired, so the five
    // oldest must have been dropped for the count below to match.
    for (let i = 0; i < MAX_RETIRED_PER_SESSION + 5; i++) {
      retired.push(tokens.refreshToken);
      tokens = (await refresh(tokens.refreshToken)).json();
    }
    // Counts the whole table, not one session. That works because no other session on this server
    // has retired tokens while the counts are taken.
    const stored = () => (sql(s, 'SELECT count(*) AS n FROM retired_refresh_tokens') as { n: number }[])[0]!.n;
    assert.equal(stored(), MAX_RETIRED_PER_SESSION);
    // a recent copy coming back still ends the session
    assertApiError(await refresh(retired.at(-1)!), 401, '401#0001');
    assertApiError(await myUser(s, tokens.accessToken), 401, '401#0001');
    assert.equal(stored(), 0);

    // retired tokens go once they would have expired, while their session lives on
    const other = await login(s.app, DEMO.email, DEMO.password);
    const renewed = (await refresh(other.refreshToken)).json();
    // Both the first token and the renewed one were issued at second 0 and expire at second 600.
    // At second 500 the renewed one is retired too, which makes two stored.
    clock.advance(500_000);
    const latest = (await refresh(renewed.refreshToken)).json();
    assert.equal(stored(), 2);
    clock.advance(101_000);
    // At second 601 both retired tokens are past their expiry, and they are gone once this login
    // has answered. The latest pair dates from second 500, so its session has to survive the
    // clean-up.
    await login(s.app, DEMO.email, DEMO.password);
    assert.equal(stored(), 0);
    assert.equal((await myUser(s, latest.accessToken)).statusCode, 200);
  });
});

describe('activation code', () => {
  const clock = fakeClock();
  let s: TestServer;
  before(async () => (s = await startServer({ clock: clock.now })));
  after(() => s.close());

  // Returns the codes of all mails sent to the account, newest first; the expiry test relies on
  // that order when it takes codes[0] as the replacement.
  const register = async (email: string, cpf: string) => {
    const res = await call(s.app, 'POST', '/api/Users', { form: registration({ Email: email, CPF: cpf }) });
    assert.equal(res.statusCode, 200, res.body);
    return (await mailsTo(s.app, email)).map((m) => m.code!);
  };

  it('expires after 24 hours; the next login mails a new one, which works', async () => {
    const [code] = await register('expira@example.com', validCpf(4));
    clock.advance(ACTIVATION_TTL_MS + 1000);
    // The code is the right one, only one second too old. The refusal itself mails the replacement
    // and says so in its message, so two mails are expected below.
    const expired = assertApiError(await passwordLogin(s.app, 'expira@example.com', 'Senha123', code), 401, '401#0002');
    assert.match(expired['message'] as string, /novo código/);
    const codes = (await mailsTo(s.app, 'expira@example.com')).map((m) => m.code!);
    assert.equal(codes.length, 2);
    assert.notEqual(codes[0], code);
    await login(s.app, 'expira@example.com', 'Senha123', codes[0]);
  });

  it(`counts wrong codes per account from any address: after ${MAX_ACTIVATION_FAILURES} the code is replaced`, async () => {
    const [code] = await register('adivinha@example.com', validCpf(5));
    // Picks a code that is certain to be wrong: if the mailed one happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= MAX_ACTIVATION_FAILURES; i++) {
      // Each attempt comes from a different address, so a counter kept per address would stay at
      // one. Only a count kept on the account can reach the maximum.
      const res = await passwordLogin(s.app, 'adivinha@example.com', 'Senha123', wrong, `203.0.113.${i}`);
      const body = assertApiError(res, 401, '401#0002');
      // The message must announce a new code on the last attempt and on none before it; a
      // replacement made earlier would fail here.
      assert.equal(/novo código/.test(body['message'] as string), i === MAX_ACTIVATION_FAILURES, `attempt ${i}`);
    }
    // The originally mailed code was correct, but the failures have replaced it, so it is refused
    // even though it has not expired. The newest mail holds the valid one.
    assertApiError(await passwordLogin(s.app, 'adivinha@example.com', 'Senha123', code), 401, '401#0002');
    const [latest] = await mailsTo(s.app, 'adivinha@example.com');
    await login(s.app, 'adivinha@example.com', 'Senha123', latest!.code!);
  });

  it('a temporary password, mailed like the code, activates the account', async () => {
    await register('semcodigo@example.com', validCpf(6));
    await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: 'semcodigo@example.com' } });
    const [mail] = await mailsTo(s.app, 'semcodigo@example.com');
    // No activation code is passed: receiving the temporary password by mail proves the same
    // control of the mailbox. The second login shows that the activation and the password both
    // last.
    await login(s.app, 'semcodigo@example.com', mail!.code!);
    await login(s.app, 'semcodigo@example.com', mail!.code!);
  });
});

describe('password work per address and in total', () => {
  const clock = fakeClock();
  let s: TestServer;
  before(async () => (s = await startServer({ clock: clock.now, addressRateLimit: { max: 5, timeWindowMs: 60_000 } })));
  after(() => s.close());

  it('one address trying many e-mails is stopped, also for a right password; other addresses go on', async () => {
    const sprayer = '198.51.100.7';
    // Five different e-mails with one failure each keep every account's own count at one, so the
    // refusal that follows can come only from the address. The empty string before the address is
    // the activation code.
    for (let i = 0; i < 5; i++) {
      assertApiError(await passwordLogin(s.app, `alvo${i}@example.com`, 'Chute123', '', sprayer), 401, '401#0003');
    }
    const limited = await passwordLogin(s.app, DEMO.email, DEMO.password, '', sprayer);
    assertApiError(limited, 429, '429#0001');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Recovery is refused as well, because it draws on the same count per address as login does.
    assertApiError(
      await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: DEMO.email }, from: sprayer }),
      429,
      '429#0001',
    );
    assert.equal((await passwordLogin(s.app, DEMO.email, DEMO.password, '', '198.51.100.8')).statusCode, 200);
    clock.advance(60_000);
    assert.equal((await passwordLogin(s.app, DEMO.email, DEMO.password, '', sprayer)).statusCode, 200);
  });

  it('recovery requests count against the address too', async () => {
    // An address not used by the previous test, since both share one server and its counts.
    const asker = '198.51.100.9';
    for (let i = 0; i < 5; i++) {
      const res = await call(s.app, 'PUT', '/api/users/RecoverPassword', {
        form: { email: `conta${i}@example.com` },
        from: asker,
      });
      // Recovery for e-mails this suite never registered still answers 200, yet each request
      // counts: after five of them a correct login from this address gets 429.
      assert.equal(res.statusCode, 200);
    }
    assertApiError(await passwordLogin(s.app, DEMO.email, DEMO.password, '', asker), 429, '429#0001');
  });
});

describe('failed logins over all addresses', () => {
  let s: TestServer;
  before(async () => (s = await startServer({ globalRateLimit: { max: 3, timeWindowMs: 60_000 } })));
  after(() => s.close());

  it('past the global limit, addresses that failed wait while the others still log in', async () => {
    // One failure from each of three addresses fills the global limit of 3 while each address has
    // failed only once.
    const failing = ['198.51.100.21', '198.51.100.22', '198.51.100.23'];
    for (const from of failing) {
      assertApiError(await passwordLogin(s.app, 'alvo@example.com', 'Chute123', '', from), 401, '401#0003');
    }
    for (const from of failing) {
      // The account is now a different one and its password is right, so the refusal is due to the
      // address having failed while the global limit is used up.
      assertApiError(await passwordLogin(s.app, DEMO.email, DEMO.password, '', from), 429, '429#0001');
    }
    // An address without failures still gets in, so failures elsewhere cannot lock everybody out.
    assert.equal((await passwordLogin(s.app, DEMO.email, DEMO.password, '', '198.51.100.24')).statusCode, 200);
  });
});

describe('social registrations prove their provider account', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // The number n gives each registration its own CPF, and fields is spread last so that a test can
  // override the values set before it.
  const socialRegistration = (fields: Record<string, string>, n: number) =>
    call(s.app, 'POST', '/api/Users', {
      form: registration({ Password: undefined, TokenType: undefined, CPF: validCpf(100 + n), ...fields }),
    });
  const socialLogin = (grantType: 'google' | 'apple', accessKey: string, userID = '') =>
    call(s.app, 'POST', '/api/Login', { json: { grantType, userID, accessKey, activationCode: null } });
  // Gives undefined when no account has that e-mail, which is how a refused registration is shown
  // to have stored nothing.
  const row = (email: string) =>
    (
      sql(s, 'SELECT activated, apple_sub, apple_proven, google_proven FROM users WHERE email = ?', email) as {
        activated: number;
        apple_sub: string | null;
        apple_proven: number;
        google_proven: number;
      }[]
    )[0];

  it('Google: the token must be of the account whose e-mail is registered', async () => {
    const google = await googleToken(s.app, 'gabriela@example.com');
    // The token is valid but belongs to another e-mail than the one being registered. The refusal
    // must neither create an account nor use up the token, which registers its real owner just
    // below.
    const claim = await socialRegistration({ Email: 'vitima@example.com', GoogleID: google.accessToken }, 1);
    assertApiError(claim, 400, '400#0000');
    assert.equal(row('vitima@example.com'), undefined);

    const own = await socialRegistration({ Email: 'gabriela@example.com', GoogleID: google.accessToken }, 2);
    assert.equal(own.statusCode, 200, own.body);
    assert.deepEqual(row('gabriela@example.com'), { activated: 1, apple_sub: null, apple_proven: 0, google_proven: 1 });
    assert.equal((await socialLogin('google', google.accessToken, 'gabriela@example.com')).statusCode, 200);
  });

  it('Apple: the account stays inactive until a sign-in with Apple shows the registered e-mail', async () => {
    const apple = await appleAnswer(s.app, 'teodoro@example.com');
    const reg = await socialRegistration({ Email: 'teodoro@example.com', AppleID: apple.response.user }, 3);
    assert.equal(reg.statusCode, 200, reg.body);
    // The registration sends only Apple's user identifier, which proves nothing about who typed
    // it, so the account exists but is not yet activated.
    assert.equal(row('teodoro@example.com')!.activated, 0);

    // This answer carries an identity token for the registered e-mail. Signing in with it both
    // activates the account and marks the Apple link as proven.
    const again = await appleAnswer(s.app, 'teodoro@example.com');
    const res = await socialLogin('apple', JSON.stringify(again), 'teodoro@example.com');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(row('teodoro@example.com'), {
      activated: 1,
      apple_sub: apple.response.user,
      apple_proven: 1,
      google_proven: 0,
    });
    assert.equal((await myUser(s, res.json().accessToken)).statusCode, 200);
  });

  it("Apple: an identifier registered under someone else's e-mail never signs in; the Apple account's owner can then register", async () => {
    // the identifier of a stranger's Apple account, typed into a registration under another e-mail
    const owner = await appleAnswer(s.app, 'dona.apple@example.com');
    const claim = await socialRegistration({ Email: 'intrusa@example.com', AppleID: owner.response.user }, 4);
    assert.equal(claim.statusCode, 200, claim.body);

    const signIn = await appleAnswer(s.app, 'dona.apple@example.com');
    // The identifier matches the stored claim but the e-mail does not, so the sign-in must not
    // open the other person's account.
    assertApiError(await socialLogin('apple', JSON.stringify(signIn)), 401, '401#0005');
    // apple_sub is null after that refused sign-in, so the identifier is free for its owner to
    // register below, and the claiming account stays inactive.
    assert.deepEqual(row('intrusa@example.com'), { activated: 0, apple_sub: null, apple_proven: 0, google_proven: 0 });

    const reg = await socialRegistration({ Email: 'dona.apple@example.com', AppleID: owner.response.user }, 5);
    assert.equal(reg.statusCode, 200, reg.body);
    const later = await appleAnswer(s.app, 'dona.apple@example.com');
    assert.equal((await socialLogin('apple', JSON.stringify(later), 'dona.apple@example.com')).statusCode, 200);
  });

  it('recovering the account by e-mail removes an Apple link no sign-in proved, and activates it', async () => {
    const stranger = await appleAnswer(s.app, 'estranho@example.com');
    const claim = await socialRegistration({ Email: 'recupera@example.com', AppleID: stranger.response.user }, 6);
    assert.equal(claim.statusCode, 200, claim.body);

    await call(s.app, 'PUT', '/api/users/RecoverPassword', { form: { email: 'recupera@example.com' } });
    const [mail] = await mailsTo(s.app, 'recupera@example.com');
    // Logging in with the mailed password proves control of the mailbox, which settles who owns
    // the account: it becomes active and loses the Apple identifier nobody proved.
    const tokens = await login(s.app, 'recupera@example.com', mail!.code!);
    assert.equal((await myUser(s, tokens.accessToken)).json().appleID, null);
    assert.equal(row('recupera@example.com')!.activated, 1);
    const signIn = await appleAnswer(s.app, 'estranho@example.com');
    // With the link gone, a genuine sign-in by the Apple account's holder finds no account, so it
    // cannot enter the one that was recovered.
    assertApiError(await socialLogin('apple', JSON.stringify(signIn)), 401, '401#0005');
  });
});
