/*
 * Runs the post-build rewriting on small hand-written pages and chunks rather than on a real
 * build. One suite covers the page: the deferred stylesheet loses its inline handler, other inline
 * code makes the step throw, and the manifest hash follows the new bytes. The other covers the
 * code files, where a dynamic import gains a list of files to fetch beside it. Tests that need
 * files write them to a temporary directory of their own, run the whole step there and read the
 * results back from disk.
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
 * The `onload` text has to match the rewriting pattern character for character. The `<noscript>`
 * copy carries no handler, so it passes through as it is.
 */
const STYLESHEET =
  '<link rel="stylesheet" href="styles-VZ2MLKED.css" media="print" onload="this.media=\'all\'">' +
  '<noscript><link rel="stylesheet" href="styles-VZ2MLKED.css"></noscript>';
/**
 * Both tags have a `src`, which is what keeps them from counting as inline scripts.
 */
const SCRIPTS =
  '<script src="host-page-2FWERVMF.js" defer></script><script src="main-6H2JRY75.js" type="module"></script>';

describe('the built page under a policy without inline scripts', () => {
  it("hands the deferred stylesheet to the host page's script", () => {
    const page = withoutInlineScripts(`<head><style>:root{}</style>${STYLESHEET}</head><body>${SCRIPTS}</body>`);
    assert.ok(page.includes('<link rel="stylesheet" href="styles-VZ2MLKED.css" media="print" data-media="all">'));
    assert.ok(!page.includes('onload'));
    assert.ok(page.includes(SCRIPTS));
  });

  it('fails on any inline script or event handler left', () => {
    // The last case sets `screen` instead of `all`, so the stylesheet rewriting does not match it
    // and the handler check reports `onload`. In the second, a `data-` attribute does not stand in
    // for `src`.
    const cases: [string, RegExp][] = [
      ['<script>window.x = 1</script>', /inline script/],
      ['<script data-analytics-id="">(function(){})()</script>', /inline script/],
      ['<script type="module">import "./a.js"</script>', /inline script/],
      ['<img src="a.png" onerror="alert(1)">', /event handler left in the page: onerror/],
      ['<link rel="stylesheet" href="a.css" media="print" onload="this.media=\'screen\'">', /onload/],
    ];
    for (const [html, message] of cases) {
      assert.throws(() => withoutInlineScripts(`<head>${html}</head><body>${SCRIPTS}</body>`), message, html);
    }
  });

  it("keeps the service worker's hash of the page true to the rewritten page", (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'kova-page-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), `<head>${STYLESHEET}</head><body>${SCRIPTS}</body>`);
    // No `main.js` exists in the directory, so its entry must stay `abc`: hashing every entry of
    // the table would fail on the absent file.
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'abc' } }));
    finishBuiltPage(dir);
    const page = readFileSync(join(dir, 'index.html'));
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    assert.deepEqual(hashTable, { '/index.html': createHash('sha1').update(page).digest('hex'), '/main.js': 'abc' });
  });
});

describe("a chunk's imports fetched beside it", () => {
  // The caller must remove the directory it gets back.
  function build(files: Record<string, string>) {
    const dir = mkdtempSync(join(tmpdir(), 'kova-ahead-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }
  // R reaches F and S directly and G through F. S is also imported by main, so it counts as loaded
  // and only F and G remain to be fetched beside R.
  const FILES = {
    'index.html': `<head></head><body>${SCRIPTS}</body>`,
    // start-up code: imports a shared chunk, loads two screens later
    'main-6H2JRY75.js':
      'import{a as s}from"./chunk-S.js";const r=[()=>import(`./chunk-R.js`),()=>import("./chunk-L.js")];',
    'chunk-S.js': 'export const a=1;',
    // a screen: a chunk of its own imports, which imports another, and the shared one already loaded
    'chunk-R.js': 'import{f}from"./chunk-F.js";import"./chunk-S.js";export const R=f;',
    'chunk-F.js': 'import{g}from"./chunk-G.js";export const f=g;',
    'chunk-G.js': 'export const g=2;',
    // a screen with nothing to fetch beside it
    'chunk-L.js': 'import"./chunk-S.js";export const L=3;',
  };

  it('asks for the whole of a screen chunk’s imports with its import, leaving out what the start-up loaded', (t) => {
    const dir = build(FILES);
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/main-6H2JRY75.js': 'old', '/chunk-S.js': 'x' } }),
    );
    finishBuiltPage(dir);
    const main = readFileSync(join(dir, 'main-6H2JRY75.js'), 'utf8');
    // The target comes first, then its imports by falling length: F has 45 characters and G 17.
    // The original call keeps its backticks.
    assert.ok(
      main.includes('(__kovaFetchAhead(["./chunk-R.js","./chunk-F.js","./chunk-G.js"]),import(`./chunk-R.js`))'),
      main,
    );
    assert.ok(main.includes('()=>import("./chunk-L.js")'), 'an import with nothing beside it stays as it was');
    for (const name of ['chunk-R.js', 'chunk-F.js', 'chunk-G.js', 'chunk-L.js', 'chunk-S.js']) {
      assert.equal(readFileSync(join(dir, name), 'utf8'), FILES[name as keyof typeof FILES], name);
    }
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
      hashTable: Record<string, string>;
    };
    assert.equal(hashTable['/main-6H2JRY75.js'], createHash('sha1').update(main).digest('hex'));
    // `x` is no real hash, so finding it again shows that entries of unchanged files are not
    // recomputed.
    assert.equal(hashTable['/chunk-S.js'], 'x');

    // a second pass finds the work done
    finishBuiltPage(dir);
    // The helper's name in the file makes the second pass skip it; otherwise the import would be
    // wrapped twice.
    assert.equal(readFileSync(join(dir, 'main-6H2JRY75.js'), 'utf8'), main);
  });

  it('leaves a build with source maps as it is', (t) => {
    // One map beside one code file is enough to turn the rewriting off for the whole directory.
    const dir = build({ ...FILES, 'main-6H2JRY75.js.map': '{}' });
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    finishBuiltPage(dir);
    assert.equal(readFileSync(join(dir, 'main-6H2JRY75.js'), 'utf8'), FILES['main-6H2JRY75.js']);
  });
});
