#!/usr/bin/env node
// Runs every suite (unit, server, browser) one after the other and ends with one summary line.
import { spawn } from 'node:child_process';
import { count, summarise } from './test-summary.mjs';

const suites = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], counts: false, blocking: false },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  // the build comes before the server suite, which also checks that the native projects take it
  { name: 'build', cmd: 'node', args: ['scripts/build.mjs'], counts: false },
  { name: 'server', cmd: 'npm', args: ['run', '--silent', 'test:server'] },
  { name: 'browser', cmd: 'npx', args: ['playwright', 'test'] },
];

function run({ cmd, args }) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const results = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const { code, output } = await run(suite);
  const counted = suite.counts === false ? { passed: 0, failed: 0 } : count(output);
  results.push({ ...suite, code, ...counted });
  if (code !== 0 && suite.counts === false && suite.blocking !== false) break; // nothing to test without a build
}

console.log('\n=== summary ===');
const { lines, failed } = summarise(suites, results);
for (const line of lines) console.log(line);
process.exit(failed ? 1 : 0);
