/**
 * The page runs with Trusted Types required (the reference back end's content policy): a plain
 * string given to a script-address sink is refused. The one such address the app hands the
 * browser itself is its service worker's, made here by a policy that accepts that one file only.
 */

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}
interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

export const SERVICE_WORKER_SCRIPT = 'kova-worker.js';

// A policy name can be taken once per page.
const made = new WeakMap<TrustedTypesFactory, ScriptUrlPolicy>();

/**
 * The service worker's address as the browser's register() accepts it under Trusted Types; the
 * plain text where the browser has none (it then enforces nothing). Typed as text for
 * provideServiceWorker, which hands it to register() unchanged.
 */
export function serviceWorkerScript(factory = trustedTypesOf(globalThis)): string {
  if (!factory) return SERVICE_WORKER_SCRIPT;
  let policy = made.get(factory);
  if (!policy) {
    policy = factory.createPolicy('kova#service-worker', {
      createScriptURL(url) {
        if (url !== SERVICE_WORKER_SCRIPT) throw new TypeError(`not the service worker's script: ${url}`);
        return url;
      },
    });
    made.set(factory, policy);
  }
  return policy.createScriptURL(SERVICE_WORKER_SCRIPT) as string;
}

function trustedTypesOf(scope: object): TrustedTypesFactory | undefined {
  return (scope as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
}
