import type { Page } from '@playwright/test';
import { DEMO, INACTIVE } from '../../server/src/db/seed';

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  email: string;
}

/**
 * Signs the demo rider in through the customer API and stores the session the way the web build
 * keeps it, before the app's first page loads. Set once per test: a later reload does not bring
 * back a session the app has since removed.
 */
export async function signIn(
  page: Page,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<SignedIn> {
  const res = await page.request.post('/api/Login', {
    data: { grantType: 'password', userID: email, accessKey: password, activationCode: '' },
  });
  if (!res.ok()) throw new Error(`login refused: ${res.status()} ${await res.text()}`);
  const { accessToken, refreshToken } = (await res.json()) as SignedIn;
  await page.addInitScript(
    ({ accessToken, refreshToken, email }) => {
      if (sessionStorage.getItem('kova-e2e-session')) return;
      sessionStorage.setItem('kova-e2e-session', 'set');
      localStorage.setItem('CapacitorStorage.token', accessToken);
      localStorage.setItem('CapacitorStorage.refreshToken', refreshToken);
      localStorage.setItem('CapacitorStorage.email', email);
    },
    { accessToken, refreshToken, email },
  );
  return { accessToken, refreshToken, email };
}

/** The seeded account without a Kova card, activated through the API and signed in. */
export async function signInWithoutCard(page: Page): Promise<SignedIn> {
  const activation = await page.request.post('/api/Login', {
    data: {
      grantType: 'password',
      userID: INACTIVE.email,
      accessKey: INACTIVE.password,
      activationCode: INACTIVE.activationCode,
    },
  });
  if (!activation.ok()) throw new Error(`activation refused: ${activation.status()} ${await activation.text()}`);
  return signIn(page, INACTIVE.email, INACTIVE.password);
}
