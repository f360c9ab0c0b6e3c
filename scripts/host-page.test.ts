import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// @ts-expect-error -- plain ES module of the build script, without types
import { withoutInlineScripts } from './host-page.mjs';

const STYLESHEET =
  '<link rel="stylesheet" href="styles-VZ2MLKED.css" media="print" onload="this.media=\'all\'">' +
  '<noscript><link rel="stylesheet" href="styles-VZ2MLKED.css"></noscript>';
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
});
