import { test as base, expect, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { watchContentPolicy } from './content-policy';
import { startReferenceServer } from './server';

const root = join(import.meta.dirname, '..', '..');
const screenshotDir = join(root, 'artifacts', 'screenshots');

export interface KovaServer {
  url: string;
  /** Requests the page sent, in order, for assertions on what went out. */
  requests: Request[];
}

export const test = base.extend<{
  server: KovaServer;
  shot: (name: string) => Promise<void>;
  recordRequests: void;
  contentPolicy: void;
}>({
  // A fresh reference back end and database for every test.
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures destructure their dependencies
  server: async ({}, use) => {
    const server = await startReferenceServer();
    await use({ url: server.url, requests: [] });
    await server.close();
  },
  recordRequests: [
    async ({ page, server }, use) => {
      page.on('request', (request: Request) => server.requests.push(request));
      await use();
    },
    { auto: true },
  ],
  // Every journey doubles as a check that the page's content policy refuses nothing it needs.
  contentPolicy: [
    async ({ context }, use) => {
      const refused = await watchContentPolicy(context);
      await use();
      expect(refused, 'content policy refusals').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  shot: async ({ page }, use, testInfo) => {
    mkdirSync(screenshotDir, { recursive: true });
    await use(async (name: string) => {
      const file = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path: file });
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
    });
  },
});

export { expect };

/** The screen on top of the page stack (Ionic keeps earlier screens in the DOM, hidden). */
export function topScreen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Session keys as the web build stores them. */
export async function storedSession(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.token'),
    refreshToken: localStorage.getItem('CapacitorStorage.refreshToken'),
    email: localStorage.getItem('CapacitorStorage.email'),
  }));
}
