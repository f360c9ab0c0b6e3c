import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';

export const DEMO = { email: 'demo@kova.app.br', password: 'Kova2026' } as const;

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** A password login straight against the back end; returns the HTTP status with the answer. */
export async function apiLogin(request: APIRequestContext, email: string, password: string) {
  const response = await request.post('/api/Login', {
    data: { grantType: 'password', userID: email, accessKey: password, activationCode: '' },
  });
  return { status: response.status(), body: (await response.json()) as Tokens & Record<string, unknown> };
}

/**
 * Signs the demo account in through the API and leaves the tokens where the web build keeps its
 * session, before the app's first script runs. Only the first page load is seeded, so a session
 * the app removes stays removed. `token` overrides the stored access token (an expired one, say).
 */
export async function signedIn(page: Page, { token }: { token?: string } = {}): Promise<Tokens> {
  const { status, body } = await apiLogin(page.request, DEMO.email, DEMO.password);
  expect(status).toBe(200);
  const session = {
    token: token ?? body.accessToken,
    refreshToken: body.refreshToken,
    email: DEMO.email,
  };
  await page.addInitScript((keys) => {
    if (sessionStorage.getItem('kova-e2e-seeded')) return;
    sessionStorage.setItem('kova-e2e-seeded', '1');
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, session);
  return body;
}

/** The names of a multipart body's fields, in the order they were sent. */
export function formFieldNames(request: Request): string[] {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((match) => match[1]!);
}

/** One field's text in a multipart body. */
export function formField(request: Request, name: string): string | undefined {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([\\s\\S]*?)\\r\\n--`).exec(body);
  return match?.[1];
}

/** Requests to one customer-API path with one method, in the order they went out. */
export function apiCalls(requests: Request[], method: string, path: string): Request[] {
  return requests.filter((r) => r.method() === method && new URL(r.url()).pathname === `/api/${path}`);
}

/** The toast on screen (inline toasts stay in the DOM once dismissed). */
export function visibleToast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)');
}
