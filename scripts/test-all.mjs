#!/usr/bin/env node
// Runs every suite (unit, server, browser) one after the other and ends with one summary line.
import { spawn } from 'node:child_process';

const suites = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], counts: false, blocking: false },
  { name: 'tools', cmd: 'node', args: ['--test', 'scripts/eslint-layers.test.mjs'] },
  { name: 'unit', cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  { name: 'server', cmd: 'npm', args: ['run', '--silent', 'test:server'] },
  { name: 'build', cmd: 'node', args: ['scripts/build.mjs'], counts: false },
  { name: 'browser', cmd: 'npx', args: ['playwright', 'test'] },
];

const strip = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

// Each runner's own closing lines.
function count(output) {
  const text = strip(output);
  const vitest = text.match(/^\s*Tests\s+(.*)$/m);
  if (vitest) {
    return {
      passed: Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0),
      failed: Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0),
    };
  }
  const nodePass = text.match(/^\S*\s*pass (\d+)$/m);
  if (nodePass) {
    return { passed: Number(nodePass[1]), failed: Number(text.match(/^\S*\s*fail (\d+)$/m)?.[1] ?? 0) };
  }
  return {
    passed: Number(text.match(/^\s*(\d+) passed/m)?.[1] ?? 0),
    failed: Number(text.match(/^\s*(\d+) failed/m)?.[1] ?? 0),
  };
}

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
let passed = 0;
let failed = 0;
let broken = false;
for (const r of results) {
  if (r.counts !== false)
    console.log(`${r.name.padEnd(8)} ${r.passed} passed, ${r.failed} failed${r.code ? ` (exit ${r.code})` : ''}`);
  else console.log(`${r.name.padEnd(8)} ${r.code ? `failed (exit ${r.code})` : 'ok'}`);
  passed += r.passed;
  failed += r.failed;
  if (r.code !== 0) broken = true;
}
if (results.length < suites.length) broken = true;
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed ? 1 : 0);
