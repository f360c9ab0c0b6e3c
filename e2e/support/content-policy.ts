import type { BrowserContext } from '@playwright/test';

/** What the page-side listener prints for each `securitypolicyviolation` event. */
const MARK = 'securitypolicyviolation:';

/**
 * What Chromium writes to the console (or throws) when a page's content policy refuses something:
 * CSP refusals name the policy; Trusted Types refusals name the type the sink required instead
 * ("This document requires 'TrustedHTML' assignment"), or the policy a script failed to create.
 */
const REFUSAL = /Content Security Policy|requires 'Trusted(HTML|Script|ScriptURL)' assignment|TrustedTypePolicy/i;

/**
 * Collects what the pages' content policies refused, in the app and in the windows it opens
 * (simulated sign-in, payment page), by three witnesses: each page's `securitypolicyviolation`
 * events (every refusal, CSP and Trusted Types alike, whatever the console says of it), the
 * browser's console messages, and errors the page left uncaught (a Trusted Types refusal throws).
 */
export async function watchContentPolicy(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.addInitScript((mark: string) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI} ${e.sample} (${e.sourceFile}:${e.lineNumber})`),
      true,
    );
  }, MARK);
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (text.startsWith(MARK) || REFUSAL.test(text)) refused.push(text);
  });
  context.on('weberror', (error) => {
    const text = String(error.error());
    if (REFUSAL.test(text)) refused.push(text);
  });
  return refused;
}
