/*
 * Plays the part of the two sign-in providers. A GET serves a chooser page with a form filled in
 * from the demo profile; its script posts the chosen account to that provider's token route, which
 * has the shared `providers` object issue an account and a token. The page then hands the answer
 * to the window that opened it. `providers` comes in through the options, so tokens issued here
 * belong to the instance the caller passed.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { escapeHtml, scriptJson, sendPage } from '../html.ts';
import { Email, Strict, Text } from '../schemas.ts';
import type { Provider, SimulatedProviders } from '../social.ts';

/** The account each chooser opens with; it is not linked to any Kova user, so it leads to registration. */
export const DEMO_SOCIAL_PROFILE: Record<Provider, { email: string; givenName: string; familyName: string }> = {
  google: { email: 'ana.google@example.com', givenName: 'Ana', familyName: 'Souza' },
  apple: { email: 'ana.apple@example.com', givenName: 'Ana', familyName: 'Souza' },
};

/** The account chosen on a chooser page. */
const ProfileBody = Strict({ email: Email, givenName: Text(100), familyName: Text(100) });

const LABEL: Record<Provider, string> = { google: 'Google', apple: 'Apple' };

/**
 * Returns the three pieces sendPage needs. The provider's name also forms the script's constants:
 * for google they are "kova-dev-google" and "/dev/google/token", so the name must match the token
 * route's path.
 */
function chooserPage(provider: Provider): { title: string; body: string; script: string } {
  const profile = DEMO_SOCIAL_PROFILE[provider];
  // The id doubles as the input's name, which the script reads back from the form and posts under
  // the same key. It must therefore equal a key of ProfileBody.
  const field = (id: string, label: string, type: string, value: string) =>
    `<label for="${id}">${label}</label><input id="${id}" name="${id}" type="${type}" required maxlength="100" value="${escapeHtml(value)}">`;
  // `deliver` has two endings. With an opener, it posts the message, limited to this page's own
  // origin, and closes the window; opened directly, it prints the message on the page so the
  // answer can still be read. A message carries `result` on success or `error` on cancelling, plus
  // `source`, by which the opener can tell who is speaking. A refused request shows its message
  // and leaves the form open for another try.
  return {
    title: `Fazer login com ${LABEL[provider]} (simulado)`,
    body: `<form id="chooser" class="card">
  <h2 style="margin:0;font-size:1.1rem">Escolha uma conta</h2>
  <p class="muted" style="margin:4px 0 0">para continuar no Kova</p>
  ${field('email', 'E-mail', 'email', profile.email)}
  ${field('givenName', 'Nome', 'text', profile.givenName)}
  ${field('familyName', 'Sobrenome', 'text', profile.familyName)}
  <button type="submit">continuar</button>
  <button type="button" id="cancel" style="background:#fff;color:var(--kova);border:1px solid var(--line)">cancelar</button>
  <p id="status" class="muted" role="status"></p>
  <pre id="answer"></pre>
</form>
<p class="muted">Conta de um provedor simulado, apenas para desenvolvimento. Uma conta é criada para cada e-mail.</p>`,
    script: `const source = ${scriptJson(`kova-dev-${provider}`)};
const endpoint = ${scriptJson(`/dev/${provider}/token`)};
const form = document.getElementById('chooser');
const status = document.getElementById('status');
function deliver(message) {
  if (window.opener) {
    window.opener.postMessage(Object.assign({ source: source }, message), location.origin);
    window.close();
  } else {
    document.getElementById('answer').textContent = JSON.stringify(message, null, 2);
  }
}
document.getElementById('cancel').addEventListener('click', () => deliver({ error: 'cancelado' }));
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(form);
  status.textContent = 'Entrando...';
  const answer = await fetch(endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: data.get('email'), givenName: data.get('givenName'), familyName: data.get('familyName') }),
  });
  const json = await answer.json();
  if (!answer.ok) { status.textContent = json.message; return; }
  status.textContent = '';
  deliver({ result: json });
});`,
  };
}

/** Simulated Google sign-in and Sign in with Apple: chooser pages and the token endpoints behind them. */
const signInRoutes: FastifyPluginAsyncTypebox<{ providers: SimulatedProviders }> = async (app, opts) => {
  const { providers } = opts;
  const profile = (body: { email: string; givenName: string; familyName: string }) => ({
    email: body.email.toLowerCase(),
    givenName: body.givenName.trim(),
    familyName: body.familyName.trim(),
  });

  // The pages differ only by provider, so they share a handler; the token routes are written apart
  // because their answers have different shapes.
  for (const provider of ['google', 'apple'] as const) {
    app.get(`/${provider}`, async (_request, reply) => {
      const page = chooserPage(provider);
      return sendPage(reply, page.title, page.body, page.script);
    });
  }

  app.post('/google/token', { schema: { body: ProfileBody } }, async (request) => {
    const { account, token } = providers.issue('google', profile(request.body));
    // A flat object, with the account's subject as `id`. The empty `imageUrl` keeps the key
    // present for an account without a picture.
    return {
      accessToken: token,
      email: account.email,
      givenName: account.givenName,
      familyName: account.familyName,
      imageUrl: '',
      id: account.subject,
    };
  });

  app.post('/apple/token', { schema: { body: ProfileBody } }, async (request) => {
    const { account, token } = providers.issue('apple', profile(request.body));
    // Here everything is nested under `response`, the subject is called `user` and the token
    // `identityToken`. The authorization code is 24 random bytes, 32 characters in base64url, made
    // for this answer and not stored by this route.
    return {
      response: {
        user: account.subject,
        email: account.email,
        givenName: account.givenName,
        familyName: account.familyName,
        identityToken: token,
        authorizationCode: randomBytes(24).toString('base64url'),
      },
    };
  });
};

export default signInRoutes;
