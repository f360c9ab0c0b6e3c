/*
 * Gathers session results from test attachments as tests end, then prints one summary and writes
 * the full results to a JSON file. Nothing is printed before onEnd, because the totals and the
 * table by area need the sessions of the whole run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import type { SessionResult } from './run';

const fmt = (n: number) => n.toLocaleString('en-US');

/** Prints the figures of a fault run: sessions, faults injected, sessions clean. */
export default class FaultFigures implements Reporter {
  private readonly sessions: SessionResult[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const attachment of result.attachments) {
      // An attachment kept only as a file path has no body and is skipped, so the results must be
      // attached inline as a JSON array.
      if (attachment.name === 'fault-sessions' && attachment.body) {
        this.sessions.push(...(JSON.parse(attachment.body.toString('utf8')) as SessionResult[]));
      }
    }
  }

  onEnd(): void {
    // Tests may end in any order; sorting by index makes the report follow the session numbers.
    const all = this.sessions.sort((a, b) => a.index - b.index);
    if (!all.length) return;
    // A kind that never struck a session has no key there, hence the zero.
    const sum = (kind: string) => all.reduce((total, s) => total + (s.faults[kind] ?? 0), 0);
    // Late answers stay out of this sum because one request can be both delayed and failed, and
    // would count twice.
    const injected = sum('5xx') + sum('abort') + sum('offline');
    const clean = all.filter((s) => !s.problems.length);
    const lines = [
      '',
      '=== fault runs ===',
      `sessions: ${fmt(all.length)} (${fmt(all.filter((s) => s.offline).length)} with a stretch off line, ` +
        `${fmt(all.filter((s) => s.staleToken).length)} opened with an expired access token)`,
      `requests to the back ends: ${fmt(all.reduce((t, s) => t + s.requests, 0))}`,
      `faults injected: ${fmt(injected)} (${fmt(sum('5xx'))} answered 5xx, ${fmt(sum('abort'))} dropped, ` +
        `${fmt(sum('offline'))} off line), and ${fmt(sum('latency'))} answers 2 s late`,
      `sessions clean: ${fmt(clean.length)} of ${fmt(all.length)}`,
      '',
      'by area (sessions, clean, faults):',
    ];
    const areas = new Map<string, SessionResult[]>();
    // A Map keeps insertion order, so areas are listed by their lowest session index.
    for (const s of all) areas.set(s.area, [...(areas.get(s.area) ?? []), s]);
    for (const [area, list] of areas) {
      const faults = list.reduce(
        (t, s) => t + (s.faults['5xx'] ?? 0) + (s.faults['abort'] ?? 0) + (s.faults['offline'] ?? 0),
        0,
      );
      lines.push(
        `  ${area.padEnd(16)} ${String(list.length).padStart(5)} ${String(list.filter((s) => !s.problems.length).length).padStart(5)} ${String(faults).padStart(6)}`,
      );
    }
    const unclean = all.filter((s) => s.problems.length);
    if (unclean.length) {
      lines.push('', 'sessions with problems:');
      // With 57 unclean sessions, 40 are printed and the next line reports 17 more.
      for (const s of unclean.slice(0, 40)) lines.push(`  #${s.index} ${s.journey}: ${s.problems.join('; ')}`);
      if (unclean.length > 40) lines.push(`  ... and ${unclean.length - 40} more (test-results/faults.json)`);
    }
    console.log(lines.join('\n'));
    mkdirSync('test-results', { recursive: true });
    // Holds every session, clean ones included, with the traces the printed list leaves out.
    writeFileSync(join('test-results', 'faults.json'), JSON.stringify(all, null, 1));
  }
}
