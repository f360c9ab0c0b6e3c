#!/usr/bin/env node
// `npm run bench`: every benchmark in turn, each to its end even when an earlier one missed a
// target; the exit status says whether any did.
import { spawnSync } from 'node:child_process';

const benches = [
  ['scripts/bench.ts'],
  ['scripts/bench-trains.ts'],
  ['scripts/bench-interaction.ts'],
  ['scripts/bench-offline-shell.ts'],
  ['scripts/bench-lighthouse.ts'],
];
let failed = 0;
for (const [script, ...args] of benches) {
  console.log(`\n== ${script} ${args.join(' ')}`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' });
  if (status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
