/*
 * Runs the service worker address through a fake Trusted Types factory that records the policies
 * it is asked for, so both the returned value and the policy's own rule can be tested.
 */
import { SERVICE_WORKER_SCRIPT, serviceWorkerScript } from './trusted-types';

describe('serviceWorkerScript', () => {
  // The result is wrapped in an object, so a plain string that bypassed the policy would not
  // match.
  function fakeTrustedTypes() {
    const created: { name: string; rules: { createScriptURL(url: string): string } }[] = [];
    const factory = {
      createPolicy(name: string, rules: { createScriptURL(url: string): string }) {
        created.push({ name, rules });
        return { createScriptURL: (url: string) => ({ trusted: rules.createScriptURL(url) }) };
      },
    };
    return { factory, created };
  }

  it('is the plain address where the browser has no Trusted Types', () => {
    expect(serviceWorkerScript(undefined)).toBe('kova-worker.js');
  });

  it("goes through one named policy, made once, that accepts the worker's script and nothing else", () => {
    const { factory, created } = fakeTrustedTypes();
    expect(serviceWorkerScript(factory)).toEqual({ trusted: SERVICE_WORKER_SCRIPT });
    // Same factory again: the policy comes from the cache, and the name list below stays at one
    // entry.
    expect(serviceWorkerScript(factory)).toEqual({ trusted: SERVICE_WORKER_SCRIPT });
    expect(created.map((c) => c.name)).toEqual(['kova#service-worker']);
    for (const other of [
      'https://elsewhere.example/kova-worker.js',
      '/kova-worker.js?x',
      'ngsw-worker.js',
      'data:text/javascript,1',
    ]) {
      // Calls the recorded rule directly, because serviceWorkerScript takes no address from its
      // caller.
      expect(() => created[0]!.rules.createScriptURL(other)).toThrow(TypeError);
    }
  });
});
