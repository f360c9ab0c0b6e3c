/*
 * Checks how the server delivers a built web app: compressed copies, cache headers, content
 * policy, and which unknown addresses fall back to index.html. A small fake build is written to a
 * temporary directory before the server starts, because the compressed siblings are expected on
 * disk without any request having been made. The tests then only read from that shared server,
 * except the last one, which starts its own without a build.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { assertApiError, startServer, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><html><head><title>Kova</title></head><body><app-root></app-root></body></html>';
/**
 * The long repeated text, 2000 characters, compresses well, and comparing it after decompression
 * shows that the bytes arrive whole.
 */
const MAIN = `console.log(${JSON.stringify('kova '.repeat(400))});`;

describe('serving the built app', () => {
  let s: TestServer;
  let www: string;
  let dir: string;
  before(async () => {
    // A fresh directory for each run keeps parallel or aborted runs from seeing each other's
    // files.
    dir = mkdtempSync(join(tmpdir(), 'kova-static-'));
    www = join(dir, 'www');
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), INDEX);
    // The eight characters after the dash mark the name as hashed, which earns the long cache time
    // tested below.
    writeFileSync(join(www, 'main-AB12CD34.js'), MAIN);
    writeFileSync(join(www, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(www, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // names as the bundler writes them: its hashes mix cases, "_" and "-"
    for (const name of ['chunk-6qWF5PZ-.js', 'chunk-B47_VfFp.js', 'styles-VZ2MLKED.css']) {
      writeFileSync(join(www, name), MAIN);
    }
    mkdirSync(join(www, 'assets', 'img'), { recursive: true });
    writeFileSync(join(www, 'assets', 'img', 'on-boarding.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // a sibling left from an older build must not be served
    writeFileSync(join(www, 'index.html.br'), brotliCompressSync('old build'));
    // The stale copy was written after index.html, so by its real time it would look current.
    // Dating it to 2000 makes it older than its source, and the root test later expects the new
    // page when it decompresses the answer.
    utimesSync(join(www, 'index.html.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    s = await startServer({ staticDir: www });
  });
  after(async () => {
    // The server is closed first, so it no longer uses the files when the directory is removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  it('writes .br and .gz siblings for text assets only', () => {
    for (const file of ['index.html', 'main-AB12CD34.js', 'assets/logo.svg']) {
      assert.ok(existsSync(join(www, `${file}.br`)), file);
      assert.ok(existsSync(join(www, `${file}.gz`)), file);
    }
    // The icon is binary and stays uncompressed, so no sibling may appear.
    assert.ok(!existsSync(join(www, 'favicon.ico.br')));
  });

  it('serves the precompressed bytes the client accepts, with long caching for hashed files', async () => {
    const br = await get('/main-AB12CD34.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(br.headers['content-type'] as string, /javascript/);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), MAIN);

    const gz = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), MAIN);

    // With identity the client declines compression and must get the original bytes with no
    // content-encoding header.
    const plain = await get('/main-AB12CD34.js', { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, MAIN);

    const svg = await get('/assets/logo.svg');
    assert.equal(svg.headers['cache-control'], 'no-cache');
  });

  it('lets browsers keep hashed build files for good and revalidate every other file', async () => {
    const cases: [string, string][] = [
      ['/chunk-6qWF5PZ-.js', 'public, max-age=31536000, immutable'],
      ['/chunk-B47_VfFp.js', 'public, max-age=31536000, immutable'],
      ['/styles-VZ2MLKED.css', 'public, max-age=31536000, immutable'],
      ['/index.html', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      // an asset whose own name ends in eight letters after a dash is not a hash
      ['/assets/img/on-boarding.svg', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Each address is asked for compressed and plain, since the cache header must not depend on
      // which copy is sent. The icon has no .br sibling and still has to answer 200 under "br".
      for (const encoding of ['br', 'identity']) {
        const res = await get(url, { 'accept-encoding': encoding });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cacheControl, `${url} (${encoding})`);
      }
    }
  });

  it('gives the app page its content policy: scripts from files only, Trusted Types, nothing may frame it', async () => {
    // The policy has to come with index.html however it is reached: at the root, by its name, or
    // through an app route.
    for (const url of ['/', '/index.html', '/login;page=mais']) {
      for (const encoding of ['br', 'identity']) {
        const res = await get(url, { accept: 'text/html', 'accept-encoding': encoding });
        const policy = String(res.headers['content-security-policy']);
        // The space after the name makes the match exact, so script-src can't be satisfied by
        // script-src-elem. A missing header becomes the text "undefined", finds no directive and
        // fails the checks.
        const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
        assert.equal(directive('script-src'), "script-src 'self'", url);
        assert.equal(directive('require-trusted-types-for'), "require-trusted-types-for 'script'", url);
        // Angular's sanitizer, the service worker's and the tag library's addresses; no `default`
        // policy, no duplicates
        assert.equal(directive('trusted-types'), 'trusted-types angular kova#service-worker kova#tag-library', url);
        assert.equal(directive('connect-src'), "connect-src 'self'", url);
        assert.equal(directive('frame-src'), "frame-src 'self'", url);
        assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'", url);
        assert.equal(directive('object-src'), "object-src 'none'", url);
        assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', url);
      }
    }
    // the files it loads need none
    assert.equal((await get('/main-AB12CD34.js')).headers['content-security-policy'], undefined);
  });

  it('serves index.html uncached at the root and for app routes a browser asks for', async () => {
    // None of these routes exists as a file; the server answers with the page and the app's router
    // takes over. Parameters after a semicolon are part of the path and must not prevent that.
    for (const url of ['/', '/login;page=mais', '/qr-code/detalhe', '/meus-dados;kovaAdd=true;comSaldo=1']) {
      const res = await get(url, { accept: 'text/html,application/xhtml+xml', 'accept-encoding': 'br' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.equal(brotliDecompressSync(res.rawPayload).toString(), INDEX, url);
    }
  });

  it('keeps API, tool and missing-file answers as JSON 404s', async () => {
    // Each row breaks one condition of the fallback. The first three ask for HTML but lie under
    // /api, /dev or /trem, "/login" is an app route asked for as JSON, and the last is a missing
    // image. Serving the page there would hide the error behind a 200.
    const cases: [string, Record<string, string>][] = [
      ['/api/naoexiste', { accept: 'text/html' }],
      ['/dev/naoexiste', { accept: 'text/html' }],
      ['/trem/v1/naoexiste', { accept: 'text/html' }],
      ['/login', { accept: 'application/json' }],
      ['/assets/missing.png', { accept: 'image/*' }],
    ];
    for (const [url, headers] of cases) assertApiError(await get(url, headers), 404, '404#0000');
    // The same route and accept header as a browser visit, but with POST: only the method rules
    // out the page.
    assertApiError(
      await s.app.inject({ method: 'POST', url: '/login', headers: { accept: 'text/html' } }),
      404,
      '404#0000',
    );
  });

  it('without a built app the root is a 404', async () => {
    // The shared server has a build, so this case starts its own and closes it even if the
    // assertion fails.
    const bare = await startServer();
    try {
      assertApiError(await bare.app.inject({ url: '/', headers: { accept: 'text/html' } }), 404, '404#0000');
    } finally {
      await bare.close();
    }
  });
});
