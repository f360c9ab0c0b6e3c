/*
 * Runs the service worker script in a separate VM context with stubbed worker globals and checks
 * which requests it leaves to listeners registered after its own. Loading happens once, and the
 * cases share the captured fetch listener. Each case sends that listener a fake event and reads
 * the outcome from whether propagation was stopped.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

const SCRIPT = readFileSync(new URL('../../public/kova-worker.js', import.meta.url), 'utf8');

/** The worker's script run as a browser would, with Angular's worker left out. */
function loadWorker() {
  const listeners: ((event: unknown) => void)[] = [];
  const imported: string[] = [];
  // The script sees only these globals besides the language's built-ins, so using another browser
  // global by name would throw here.
  runInNewContext(SCRIPT, {
    URL,
    self: {
      registration: { scope: 'https://app.example/' },
      addEventListener: (type: string, listener: (event: unknown) => void) => {
        if (type === 'fetch') listeners.push(listener);
      },
    },
    // Records the path without loading it, so the one captured fetch listener must come from the
    // script itself.
    importScripts: (url: string) => imported.push(url),
  });
  return { listeners, imported };
}

describe("the service worker's script", () => {
  const { listeners, imported } = loadWorker();

  it("brings in Angular's worker after its own fetch rule", () => {
    assert.deepEqual(imported, ['./ngsw-worker.js']);
    assert.equal(listeners.length, 1);
  });

  const cases: { url: string; mode?: string; handedOn: boolean }[] = [
    { url: 'https://app.example/recarga', mode: 'navigate', handedOn: true },
    { url: 'https://app.example/main-GCBMWVIX.js', handedOn: true },
    { url: 'https://app.example/styles-U5Y7QNZP.css', handedOn: true },
    { url: 'https://app.example/assets/img/logo.svg', handedOn: true },
    { url: 'https://app.example/icons/icon-192.png', handedOn: true },
    { url: 'https://app.example/api/users/myuser?complete=true', handedOn: false },
    { url: 'https://app.example/trem/posicoes', handedOn: false },
    { url: 'https://app.example/dev/push/events', handedOn: false },
    { url: 'https://app.example/banners/verao.jpg', handedOn: false },
    { url: 'https://api.example/api/sbe/checkCard?cardId=1', handedOn: false },
    { url: 'https://api.example/main.js', handedOn: false },
  ];
  for (const { url, mode = 'cors', handedOn } of cases) {
    it(`${mode} ${url}: ${handedOn ? "handed on to Angular's worker" : 'straight to the network'}`, () => {
      let stopped = false;
      // The event has no respondWith, so a listener that tried to answer the request itself would
      // fail the test.
      listeners[0]!({ request: { url, mode }, stopImmediatePropagation: () => (stopped = true) });
      assert.equal(!stopped, handedOn);
    });
  }
});
