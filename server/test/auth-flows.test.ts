// The login and registration screens' requests, in the exact shapes the screens send them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { INACTIVE } from '../src/db/seed.ts';
import {
  appleAnswer,
  call,
  googleToken,
  login,
  passwordLogin,
  registration,
  startServer,
  type TestServer,
} from './helpers.ts';

// The tests share one server and its database, and INACTIVE is activated by the first of them, so
// each later test registers an e-mail of its own.
describe('login and registration as the screens send them', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const socialLogin = (grantType: 'google' | 'apple', userID: string, accessKey: string) =>
    call(s.app, 'POST', '/api/Login', { json: { grantType, userID, accessKey, activationCode: null } });

  it('once the token field has appeared, every later login sends its code again, which is ignored after activation', async () => {
    await login(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    const again = await passwordLogin(s.app, INACTIVE.email, INACTIVE.password, INACTIVE.activationCode);
    assert.equal(again.statusCode, 200, again.body);
    // The wrong code is the real proof: a 200 for the right code alone would also fit a server
    // that still compares it.
    const typo = await passwordLogin(s.app, INACTIVE.email, INACTIVE.password, '999999');
    assert.equal(typo.statusCode, 200, typo.body);
  });

  it('after a Google registration the screen logs in with the registration e-mail as userID', async () => {
    const google = await googleToken(s.app, 'gabi@example.com');
    // GoogleID carries the same access token that is sent again as accessKey below, so registering
    // must not use the token up.
    const reg = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'gabi@example.com',
        Password: undefined,
        TokenType: undefined,
        GoogleID: google.accessToken,
      }),
    });
    assert.equal(reg.statusCode, 200, reg.body);
    const res = await socialLogin('google', 'gabi@example.com', google.accessToken);
    assert.equal(res.statusCode, 200, res.body);
  });

  it('after an Apple registration the screen signs in with Apple again and logs in with that new answer', async () => {
    const first = await appleAnswer(s.app, 'teo@example.com');
    // The CPF has to pass cpfDigits: its first nine digits give a sum of 330, and 3300 % 11 is 0;
    // the first ten give 375, and 3750 % 11 is 10, which counts as 0.
    const reg = await call(s.app, 'POST', '/api/Users', {
      form: registration({
        Email: 'teo@example.com',
        CPF: '98765432100',
        Password: undefined,
        TokenType: undefined,
        AppleID: first.response.user,
      }),
    });
    assert.equal(reg.statusCode, 200, reg.body);
    const second = await appleAnswer(s.app, 'teo@example.com');
    // Guards the test itself: with equal tokens the login below would only repeat the first
    // answer.
    assert.notEqual(second.response.identityToken, first.response.identityToken);
    // Registration sends just the user id from Apple's answer, while login sends the whole answer
    // as JSON text.
    const res = await socialLogin('apple', 'teo@example.com', JSON.stringify(second));
    assert.equal(res.statusCode, 200, res.body);
  });
});
