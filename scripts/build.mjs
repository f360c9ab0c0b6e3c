#!/usr/bin/env node
// The app's build: `ng build` with Angular's chunk optimiser on, so that the start-up code arrives
// as one file instead of a cascade of small shared chunks, each of which costs a round trip on a
// phone's network (measured with `npm run bench:lighthouse`). Arguments go on to `ng build`,
// e.g. `--configuration release`.
//
// Then the page is made to run under a content policy without inline scripts: the build loads its
// full stylesheet with an inline `onload` handler, which becomes a `data-media` attribute that
// src/host-page.js acts on (and the service worker's hash of the page follows); any other inline
// script left in the page fails the build.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishBuiltPage } from './host-page.mjs';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'browser');
try {
  finishBuiltPage(dir);
} catch (err) {
  console.error(`${join(dir, 'index.html')}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
