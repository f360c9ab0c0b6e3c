import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fetchImportsAhead } from './fetch-ahead.mjs';

// The built page, made to run under a content policy that refuses inline scripts (the reference
// back end serves it with one, server/src/static.ts).

const DEFERRED_STYLESHEET = / media="print" onload="this\.media='all'"/g;

/**
 * The page with the stylesheet that Angular loads without blocking the first paint handed to
 * src/host-page.js (`data-media`) instead of an inline `onload`. Throws when an inline script or
 * event handler is still left: the policy would silently switch it off.
 */
export function withoutInlineScripts(html) {
  const page = html.replace(DEFERRED_STYLESHEET, ' media="print" data-media="all"');
  const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(page);
  if (inlineScript) throw new Error(`inline script left in the page: ${inlineScript[0]}`);
  const handler = /<[a-z][^>]*\s(on[a-z]+)=/i.exec(page.replace(/<noscript>[\s\S]*?<\/noscript>/gi, ''));
  if (handler) throw new Error(`inline event handler left in the page: ${handler[1]}`);
  return page;
}

/**
 * Rewrites the built page of `dir` as above, and its code so that a chunk's imports are fetched
 * beside it (fetch-ahead.mjs). The service worker checks every file of its shell against the hash
 * the build wrote into ngsw.json, so the hashes of the files rewritten are brought up to date.
 */
export function finishBuiltPage(dir) {
  const index = join(dir, 'index.html');
  const page = withoutInlineScripts(readFileSync(index, 'utf8'));
  writeFileSync(index, page);
  const rewritten = ['index.html', ...fetchImportsAhead(dir)];
  const manifest = join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
  if (!ngsw.hashTable) return;
  for (const name of rewritten) {
    if (`/${name}` in ngsw.hashTable) {
      ngsw.hashTable[`/${name}`] = createHash('sha1')
        .update(readFileSync(join(dir, name)))
        .digest('hex');
    }
  }
  writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
}
