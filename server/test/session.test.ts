import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BLOCKED, DEMO, INACTIVE } from '../src/db/seed.ts';
import {
  appleAnswer,
  assertApiError,
  call,
  fakeClock,
  googleToken,
  login,
  passwordLogin,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

const myUser = (s: TestServer, token: string) => call(s.app, 'GET', '/api/users/myuser?complete=true', { token });

describe('password login', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  it('answers a token pair that opens the account; the e-mail is trimmed and lower-cased', async () => {
    const tokens = await login(s.app, `  ${DEMO.email.toUpperCase()} `, DEMO.password);
    assert.equal(tokens.msg, '');
    assert.match(tokens.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(tokens.accessToken, tokens.refreshToken);
    const res = await myUser(s, tokens.accessToken);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().email, DEMO.email);
  });

  it('refuses wrong credentials with 401#0003', async () => {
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
    assertApiError(await passwordLogin(s.app, BLOCKED.email, 'Errada123'), 401, '401#0003');
  });

  it('asks for the activation code, refuses a wrong one, then activates with the right one', async () => {
    assertApiError(await passwordLogin(s.app, INACTIVE.email, INACTIVE.password), 401, '401#0002');
    assertApiError(await passwordLogin(s.app, INACTIVE.email, INACTIVE.password, '000000'), 401, '401#0002');
    await login(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    // activated for good: the code is no longer asked for
    await login(s.app, INACTIVE.email, INACTIVE.password);
  });

  it('refuses malformed login bodies with 400', async () => {
    const cases: unknown[] = [
      { grantType: 'magic', userID: DEMO.email, accessKey: DEMO.password },
      { userID: DEMO.email, accessKey: DEMO.password },
      { grantType: 'password', accessKey: DEMO.password },
      { grantType: 'password', userID: DEMO.email, accessKey: 42 },
      [1, 2],
    ];
    for (const json of cases) assertApiError(await call(s.app, 'POST', '/api/Login', { json }), 400, '400#0000');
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
  const clock = fakeClock();
  let s: TestServer;
  before(
    async () => (s = await startServer({ clock: clock.now, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 })),
  );
  after(() => s.close());

  const refresh = (accessKey: string | null) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType: 'refresh_token', userID: '', accessKey } });

  it('expires the access token; a refresh gives a new pair and the used refresh token is refused', async () => {
    const first = await login(s.app, DEMO.email, DEMO.password);
    clock.advance(61_000);
    assert.deepEqual((await myUser(s, first.accessToken)).json(), { cod: '401#0001', message: 'Sessão expirada.' });

    const res = await refresh(first.refreshToken);
    assert.equal(res.statusCode, 200);
    const second = res.json();
    assert.equal((await myUser(s, second.accessToken)).statusCode, 200);
    assertApiError(await refresh(first.refreshToken), 401, '401#0001');
  });

  it('ends the whole session when a rotated-out refresh token comes back', async () => {
    const first = await login(s.app, DEMO.email, DEMO.password);
    const second = (await refresh(first.refreshToken)).json();
    assertApiError(await refresh(first.refreshToken), 401, '401#0001');
    assertApiError(await myUser(s, second.accessToken), 401, '401#0001');
    assertApiError(await refresh(second.refreshToken), 401, '401#0001');
  });

  it('refuses null, unknown and expired refresh tokens', async () => {
    assertApiError(await refresh(null), 401, '401#0001');
    assertApiError(await refresh('not-a-token'), 401, '401#0001');
    const tokens = await login(s.app, DEMO.email, DEMO.password);
    clock.advance(601_000);
    assertApiError(await refresh(tokens.refreshToken), 401, '401#0001');
  });

  it('refuses requests without a valid bearer header', async () => {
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
    const a = await login(s.app, DEMO.email, DEMO.password);
    const b = await login(s.app, DEMO.email, DEMO.password);
    const res = await call(s.app, 'POST', '/api/Logout', { token: a.accessToken, json: {} });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {});
    assertApiError(await myUser(s, a.accessToken), 401, '401#0001');
    assertApiError(await refresh(a.refreshToken), 401, '401#0001');
    assert.equal((await myUser(s, b.accessToken)).statusCode, 200);
    assertApiError(await call(s.app, 'POST', '/api/Logout', { token: a.accessToken, json: {} }), 401, '401#0001');
  });
});

describe('login rate limit', () => {
  const clock = fakeClock();
  let s: TestServer;
  before(async () => (s = await startServer({ clock: clock.now, loginRateLimit: { max: 3, timeWindowMs: 60_000 } })));
  after(() => s.close());

  it('answers 429 after too many failures for one account, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) assertApiError(await passwordLogin(s.app, DEMO.email, 'Errada123'), 401, '401#0003');
    const limited = await passwordLogin(s.app, DEMO.email, DEMO.password);
    assertApiError(limited, 429, '429#0001');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // other accounts from the same address are not affected
    await login(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    clock.advance(60_000);
    await login(s.app, DEMO.email, DEMO.password);
  });
});

describe('social login', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const socialLogin = (grantType: string, accessKey: string | null) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType, userID: '', accessKey, activationCode: null } });

  it('google: unknown token 401#0004, unregistered account 401#0005, registered account logs in', async () => {
    assertApiError(await socialLogin('google', 'made-up'), 401, '401#0004');
    const google = await googleToken(s.app, 'gabi@example.com');
    assertApiError(await socialLogin('google', google.accessToken), 401, '401#0005');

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
    assert.equal(user.googleID, google.id);
  });

  it('apple: checks the identity token against the user, then logs in the linked account', async () => {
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

    const otherUser = { response: { ...apple.response, user: '000000.someone-else.0000' } };
    assertApiError(await socialLogin('apple', JSON.stringify(otherUser)), 401, '401#0004');
    const forged = { response: { ...apple.response, identityToken: 'forged' } };
    assertApiError(await socialLogin('apple', JSON.stringify(forged)), 401, '401#0004');
    for (const malformed of ['{not json', '{"response":null}', '"text"']) {
      assertApiError(await socialLogin('apple', malformed), 400, '400#0000');
    }
  });

  it('accepts no social token when the development providers are off', async () => {
    const off = await startServer({ devTools: false });
    try {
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
