/*
 * Opens, renews and ends sessions. `/Login` picks a path by `grantType`: a password, a refresh
 * token, or a Google or Apple identity, and each path that succeeds answers a token pair with a
 * `msg`. Password logins go through the limiter before the password is compared, and failures are
 * counted for the next attempt. Social logins first resolve the provider's token to an account and
 * then look for the user linked to it. `/Logout` deletes the session that made the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import Type, { type Static } from 'typebox';
import { caller, createSession, rotateSession, type TokenPair } from '../auth.ts';
import type { Deps } from '../context.ts';
import { ApiError, invalid, sessionExpired, tooManyAttempts } from '../errors.ts';
import { passwordWork, recordFailure } from '../limiter.ts';
import { activate, matchPassword, proveSocialLink, recordPasswordLogin } from '../login.ts';
import { MAX_PASSWORD_LENGTH } from '../passwords.ts';
import type { UserRow } from '../records.ts';
import { compileChecker, NoBody, Nullable, Strict } from '../schemas.ts';
import type { Provider } from '../social.ts';

/**
 * One answer for an unknown e-mail, a wrong password and an overlong one, so the reply does not
 * tell which it was.
 */
const wrongCredentials = () => new ApiError(401, 3, 'E-mail ou senha inválidos.');
const blockedUser = () =>
  new ApiError(403, 1, 'Não foi possível realizar o login. Por favor, entre em contato com o SAC.', {
    error: 403,
    errorNumber: 403,
  });
const socialTokenRefused = (provider: Provider) =>
  new ApiError(401, 4, `Não foi possível validar o login com ${provider === 'google' ? 'o Google' : 'a Apple'}.`);
const socialAccountUnknown = (provider: Provider) =>
  new ApiError(
    401,
    5,
    `Conta ${provider === 'google' ? 'Google' : 'Apple'} não cadastrada no Kova. Faça seu cadastro.`,
  );

/** The login and refresh body; which members count depends on the grant. */
const LoginBody = Strict({
  grantType: Type.Enum(['password', 'refresh_token', 'google', 'apple']),
  userID: Type.Optional(Nullable(Type.String({ maxLength: 254 }))),
  // an Apple answer written out as JSON is the longest key the app sends
  accessKey: Type.Optional(Nullable(Type.String({ maxLength: 16 * 1024 }))),
  activationCode: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
});
/**
 * Shares its name with the schema, so the checked body and its static type cannot drift apart.
 */
type LoginBody = Static<typeof LoginBody>;

/** What Sign in with Apple answers, as the app writes it into `accessKey`. */
const readAppleAnswer = compileChecker(
  Type.Object({ response: Type.Object({ user: Type.String(), identityToken: Type.String() }) }),
  'body',
);

/**
 * Text that is not JSON and JSON of another shape both end in the same error, because parsing and
 * checking sit in one `try`.
 */
function appleAnswer(text: string): { user: string; identityToken: string } {
  try {
    return readAppleAnswer(JSON.parse(text)).response;
  } catch {
    throw invalid('O campo accessKey deve ser a resposta do login com a Apple em JSON.');
  }
}

const sessionRoutes: FastifyPluginAsyncTypebox<Deps> = async (app, deps) => {
  const { db, now, social, loginLimiter } = deps;
  const userByEmail = db.prepare('SELECT * FROM users WHERE email = ?');

  const loginPair = (pair: TokenPair, msg = '') => ({ ...pair, msg });

  async function passwordLogin(body: LoginBody, ip: string, reply: FastifyReply) {
    // Lower case matches how registration stores the e-mail. Null, missing and blank all become an
    // empty text, refused just below.
    const email = body.userID?.trim().toLowerCase() ?? '';
    const password = body.accessKey ?? '';
    if (!email) throw invalid('O campo userID (e-mail) é obrigatório.');
    if (!password) throw invalid('O campo accessKey (senha) é obrigatório.');
    // Refused before the limiter and the password work, so an overlong text is never hashed.
    if (password.length > MAX_PASSWORD_LENGTH) throw wrongCredentials();

    // Failures count per address and e-mail together: the same e-mail tried from another address
    // has its own count. `failed` also reports the address alone through `recordFailure`.
    const limitKey = `${ip}|${email}`;
    const wait = loginLimiter.retryAfter(limitKey);
    if (wait > 0) throw tooManyAttempts(reply, wait);
    const failed = () => {
      loginLimiter.record(limitKey);
      recordFailure(deps, ip);
    };

    const user = userByEmail.get(email) as UserRow | undefined;
    // The user may be undefined here; the match runs all the same, and an unknown e-mail leaves
    // through the same branch as a wrong password.
    const match = await passwordWork(deps, ip, reply, () => matchPassword(user, password, now()));
    if (!user || !match) {
      failed();
      throw wrongCredentials();
    }
    // Asked only after the password matched, so someone without it does not learn that the account
    // is blocked.
    if (user.blocked) throw blockedUser();
    // An inactive account needs its activation code when it signs in with its own password; a
    // match of another kind, such as `temporary`, skips this step.
    if (!user.activated && match.kind === 'password') {
      try {
        activate(db, deps.mail, user, body.activationCode?.trim() ?? '', now());
      } catch (err) {
        // A request without a code is not a guess, so only a code that was sent and refused counts
        // as a failure.
        if (body.activationCode?.trim()) failed();
        throw err;
      }
    }
    loginLimiter.reset(limitKey);

    // The login record and the new session are written together or not at all.
    const pair = db.transaction(() => {
      recordPasswordLogin(db, user.id, match);
      return createSession(deps.sessions, user.id);
    })();
    return loginPair(
      pair,
      match.kind === 'temporary' ? 'Você entrou com uma senha provisória. Altere sua senha em meus dados.' : '',
    );
  }

  function socialLogin(provider: Provider, token: string, expectedSubject?: string) {
    const account = social.resolve(provider, token);
    // `expectedSubject` comes only from Apple, whose answer names the user beside the token; the
    // two must agree. Google sends just the token, so there is nothing to compare.
    if (!account || (expectedSubject !== undefined && account.subject !== expectedSubject)) {
      throw socialTokenRefused(provider);
    }
    // The column name is one of two literals, and the subject itself is bound as a parameter.
    const column = provider === 'google' ? 'google_sub' : 'apple_sub';
    const user = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(account.subject) as UserRow | undefined;
    if (!user) throw socialAccountUnknown(provider);
    if (user.blocked) throw blockedUser();
    // A link that is not proven gets the same answer as an account that does not exist.
    if (!proveSocialLink(db, user, provider, account)) throw socialAccountUnknown(provider);
    return loginPair(createSession(deps.sessions, user.id));
  }

  app.post('/Login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { body } = request;
    switch (body.grantType) {
      case 'password':
        return passwordLogin(body, request.ip, reply);
      case 'refresh_token': {
        // refresh tokens are 256-bit random values: guessing is not a concern, so no rate limit
        const pair = body.accessKey ? rotateSession(deps.sessions, body.accessKey) : null;
        // `'blocked'` is a truthy string, so it must be ruled out before the result is used as a
        // token pair.
        if (pair === 'blocked') throw blockedUser();
        if (!pair) throw sessionExpired();
        return loginPair(pair);
      }
      case 'google':
        if (!body.accessKey) throw invalid('O campo accessKey (token do Google) é obrigatório.');
        return socialLogin('google', body.accessKey);
      case 'apple': {
        if (!body.accessKey) throw invalid('O campo accessKey (resposta da Apple) é obrigatório.');
        const answer = appleAnswer(body.accessKey);
        return socialLogin('apple', answer.identityToken, answer.user);
      }
    }
  });

  app.post('/Logout', { onRequest: deps.auth, schema: { body: NoBody } }, async (request) => {
    // Only the calling session goes; the rider's other devices stay signed in.
    db.prepare('DELETE FROM sessions WHERE id = ?').run(caller(request).sessionId);
    return {};
  });
};

export default sessionRoutes;
