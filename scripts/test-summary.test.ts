/*
 * Checks summarise and count, the two functions the test runner uses to turn suite output into its
 * closing totals. A table pairs finished runs with the exact last line they must give, so exit
 * codes, counted failures and suites that never ran are tested together. A separate test feeds
 * count one sample per runner format.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// @ts-expect-error -- plain ES module of the test runner, without types
import { count, summarise } from './test-summary.mjs';

/**
 * Order matters: summarise treats suites from index results.length on as not run, so each case
 * lists its results in this order.
 */
const suites = [
  { name: 'lint', counts: false },
  { name: 'unit' },
  { name: 'build', counts: false },
  { name: 'browser' },
];

describe('the test run summary', () => {
  // Each case is test name, results, expected last line. In the failed build case three results
  // face four suites: the build adds one failure for its exit code and the absent browser suite
  // another, giving 2.
  const cases: [string, object[], string][] = [
    [
      'every suite clean',
      [
        { name: 'lint', counts: false, code: 0 },
        { name: 'unit', code: 0, passed: 5, failed: 0 },
        { name: 'build', counts: false, code: 0 },
        { name: 'browser', code: 0, passed: 2, failed: 0 },
      ],
      '7 passed, 0 failed',
    ],
    [
      'a browser suite that exits 1 without counting a test (no Chromium)',
      [
        { name: 'lint', counts: false, code: 0 },
        { name: 'unit', code: 0, passed: 5, failed: 0 },
        { name: 'build', counts: false, code: 0 },
        { name: 'browser', code: 1, passed: 0, failed: 0 },
      ],
      '5 passed, 1 failed',
    ],
    [
      'a lint error',
      [
        { name: 'lint', counts: false, code: 1 },
        { name: 'unit', code: 0, passed: 5, failed: 0 },
        { name: 'build', counts: false, code: 0 },
        { name: 'browser', code: 0, passed: 2, failed: 0 },
      ],
      '7 passed, 1 failed',
    ],
    [
      'failed tests are counted as they are',
      [
        { name: 'lint', counts: false, code: 0 },
        { name: 'unit', code: 1, passed: 3, failed: 2 },
        { name: 'build', counts: false, code: 0 },
        { name: 'browser', code: 0, passed: 2, failed: 0 },
      ],
      '5 passed, 2 failed',
    ],
    [
      'a failed build stops the run: the browser suite that never ran is a failure too',
      [
        { name: 'lint', counts: false, code: 0 },
        { name: 'unit', code: 0, passed: 5, failed: 0 },
        { name: 'build', counts: false, code: 1 },
      ],
      '5 passed, 2 failed',
    ],
  ];
  for (const [name, results, last] of cases) {
    it(name, () => {
      const { lines } = summarise(suites, results) as { lines: string[] };
      assert.equal(lines.at(-1), last);
    });
  }

  // The samples put failures before or after passes, and carry figures such as 573 and 20.1s that
  // must not be counted.
  it('reads the closing lines of Vitest, node:test and Playwright', () => {
    assert.deepEqual(count(' Tests  3 failed | 570 passed (573)'), { passed: 570, failed: 3 });
    assert.deepEqual(count('ℹ pass 114\nℹ fail 0'), { passed: 114, failed: 0 });
    assert.deepEqual(count('  1 failed\n  36 passed (20.1s)'), { passed: 36, failed: 1 });
  });
});
