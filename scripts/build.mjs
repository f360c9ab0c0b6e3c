#!/usr/bin/env node
// The app's build: `ng build` with Angular's chunk optimiser on, so that the start-up code arrives
// as one file instead of a cascade of small shared chunks, each of which costs a round trip on a
// phone's network (measured with `npm run bench:lighthouse`). Arguments go on to `ng build`,
// e.g. `--configuration release`.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
