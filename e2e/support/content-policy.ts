import type { BrowserContext } from '@playwright/test';

/**
 * Collects what the pages' content policies refused, in the app and in the windows it opens
 * (simulated sign-in, payment page): Chromium reports each refusal as a console error.
 */
export function watchContentPolicy(context: BrowserContext): string[] {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}
