import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A screen's code is a chunk that imports shared chunks (forms, the mask, Ionic's button...). The
// browser finds those imports only once the screen's chunk has arrived, so on a phone's network a
// screen's code took two round trips, one after the other. The build rewrites each `import()` of a
// chunk so that the chunks it imports are asked for at the same moment (`<link rel="modulepreload">`,
// which fetches and parses a module without running it); the import itself is unchanged.

const CODE_FILE = /^(?:main|chunk|polyfills)-[\w-]+\.js$/;
const STATIC_IMPORT = /\b(?:from|import)\s*(["'`])\.\/([\w.-]+\.js)\1/g;
const DYNAMIC_IMPORT = /\bimport\((["'`])\.\/([\w.-]+\.js)\1\)/g;
const HELPER = '__kovaFetchAhead';
// Plain script, the same in every rewritten file (each module has its own scope).
const HELPER_SOURCE =
  `function ${HELPER}(files){for(var i=0;i<files.length;i++){var href=files[i];` +
  `if(!document.head.querySelector('link[rel="modulepreload"][href="'+href+'"]')){` +
  `var link=document.createElement("link");link.rel="modulepreload";link.href=href;document.head.appendChild(link)}}}\n`;

/** The files `file` imports statically, directly or through others. */
function closure(file, imports, into = new Set()) {
  for (const next of imports.get(file) ?? []) {
    if (into.has(next)) continue;
    into.add(next);
    closure(next, imports, into);
  }
  return into;
}

/**
 * Rewrites the code files of the build in `dir` as above and returns the names of those it
 * changed. Chunks the start-up code already imports are left out of the lists: they are loaded.
 * A build with source maps (for debugging) is left as it is: the rewriting would move its code
 * away from what the maps say.
 */
export function fetchImportsAhead(dir) {
  const files = readdirSync(dir).filter((name) => CODE_FILE.test(name));
  if (files.some((name) => existsSync(join(dir, `${name}.map`)))) return [];
  const text = new Map(files.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const imports = new Map(
    files.map((name) => [
      name,
      [...text.get(name).matchAll(STATIC_IMPORT)].map((m) => m[2]).filter((f) => text.has(f)),
    ]),
  );
  const loaded = new Set(
    files
      .filter((name) => name.startsWith('main-') || name.startsWith('polyfills-'))
      .flatMap((f) => [f, ...closure(f, imports)]),
  );
  const changed = [];
  for (const [name, source] of text) {
    if (source.includes(HELPER)) continue;
    let rewritten = false;
    const result = source.replace(DYNAMIC_IMPORT, (call, quote, target) => {
      const ahead = [...closure(target, imports)].filter((f) => !loaded.has(f) && f !== target);
      if (!ahead.length) return call;
      rewritten = true;
      // the chunk itself first, then the largest: over a handful of connections, what takes longest starts first
      ahead.sort((a, b) => text.get(b).length - text.get(a).length || a.localeCompare(b));
      return `(${HELPER}(${JSON.stringify([target, ...ahead].map((f) => `./${f}`))}),${call})`;
    });
    if (!rewritten) continue;
    writeFileSync(join(dir, name), HELPER_SOURCE + result);
    changed.push(name);
  }
  return changed;
}
