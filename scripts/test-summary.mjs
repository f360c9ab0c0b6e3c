// How the test runner reads each suite's output and sums up the run in its last line.

const strip = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

// Each runner's own closing lines.
export function count(output) {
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

/**
 * The summary lines, one per suite and the total last. A suite that exits non-zero without a
 * counted failure (a missing browser, a crash, a lint error) still counts as one failure, and so
 * does a suite that never ran: the last line must never read as a clean run when it was not.
 */
export function summarise(suites, results) {
  const lines = [];
  let passed = 0;
  let failed = 0;
  for (const r of results) {
    if (r.counts !== false)
      lines.push(`${r.name.padEnd(8)} ${r.passed} passed, ${r.failed} failed${r.code ? ` (exit ${r.code})` : ''}`);
    else lines.push(`${r.name.padEnd(8)} ${r.code ? `failed (exit ${r.code})` : 'ok'}`);
    passed += r.passed ?? 0;
    failed += r.code !== 0 ? Math.max(r.failed ?? 0, 1) : (r.failed ?? 0);
  }
  for (const s of suites.slice(results.length)) {
    lines.push(`${s.name.padEnd(8)} not run`);
    failed += 1;
  }
  lines.push(`${passed} passed, ${failed} failed`);
  return { lines, passed, failed };
}
