/*
 * Exercises the page rewriting of the build on small hand-made pages. The first two tests pass
 * HTML strings through `withoutInlineScripts`, once for the accepted rewrite and once for what it
 * must refuse. The last runs `finishBuiltPage` on a temporary directory, because that function
 * reads and writes real files.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
// @ts-expect-error -- plain ES module of the build script, without types
import { finishBuiltPage, withoutInlineScripts } from './host-page.mjs';

/**
 * The deferred link is followed by its `<noscript>` copy, which has no handler and must come
 * through the rewrite.
 */
const STYLESHEET =
  '<link rel="stylesheet" href="styles-VZ2MLKED.css" media="print" onload="this.media=\'all\'">' +
  '<noscript><link rel="stylesheet" href="styles-VZ2MLKED.css"></noscript>';
const SCRIPTS =
  '<script src="host-page-2FWERVMF.js" defer></script><script src="main-6H2JRY75.js" type="module"></script>';

describe('the built page under a policy without inline scripts', () => {
  it("hands the deferred stylesheet to the host page's script", () => {
    // The inline `<style>` is there to show that only scripts and handlers are refused.
    const page = withoutInlineScripts(`<head><style>:root{}</style>${STYLESHEET}</head><body>${SCRIPTS}</body>`);
    assert.ok(page.includes('<link rel="stylesheet" href="styles-VZ2MLKED.css" media="print" data-media="all">'));
    assert.ok(!page.includes('onload'));
    assert.ok(page.includes(SCRIPTS));
  });

  it('fails on any inline script or event handler left', () => {
    // The last case differs from the deferred stylesheet only in `screen` instead of `all`: the
    // rewrite does not match it, so its `onload` stays and is reported.
    const cases: [string, RegExp][] = [
      ['<script>window.x = 1</script>', /inline script/],
      ['<script data-analytics-id="">(function(){})()</script>', /inline script/],
      ['<script type="module">import "./a.js"</script>', /inline script/],
      ['<img src="a.png" onerror="alert(1)">', /event handler left in the page: onerror/],
      ['<link rel="stylesheet" href="a.css" media="print" onload="this.media=\'screen\'">', /onload/],
    ];
    for (const [html, message] of cases) {
      // Passing the HTML as the assertion message shows which case failed.
      assert.throws(() => withoutInlineScripts(`<head>${html}</head><body>${SCRIPTS}</body>`), message, html);
    }
  });

  it("keeps the service worker's hash of the page true to the rewritten page", (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kova-page-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), `<head>${STYLESHEET}</head><body>${SCRIPTS}</body>`);
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'abc' } }));
    finishBuiltPage(dir);
    // Read back as bytes, so the expected hash is that of the file on disk.
    const page = readFileSync(join(dir, 'index.html'));
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    // Only the page's entry changes; `/main.js` keeps its value, which shows that other entries
    // are left alone.
    assert.deepEqual(hashTable, { '/index.html': createHash('sha1').update(page).digest('hex'), '/main.js': 'abc' });
  });
});
