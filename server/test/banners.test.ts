/*
 * Checks the public banner list and the pictures it points to against one running server. List
 * requests go through the banners helper, which insists on a 200 and hands back the parsed rows;
 * the picture test then follows the paths found in those rows. The last test opens a real port,
 * because its paths must reach the route exactly as written. No test changes data, so their order
 * does not matter.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BANNER_PARTNERS } from '../src/db/seed.ts';
import { assertApiError, call, startServer, type TestServer } from './helpers.ts';

interface BannerJson {
  title: string;
  type: string;
  internalId: number;
  link: string;
  internal: boolean;
  /**
   * Optional because the server sends it only when the query has complete=true.
   */
  image?: { imageUrl: string };
}

describe('banners', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const banners = async (query: string) => {
    const res = await call(s.app, 'GET', `/api/banner/getactive?${query}`);
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as BannerJson[];
  };

  it('answers each type with its banners in order, without a session', async () => {
    const principal = await banners('complete=true&type=principal');
    assert.deepEqual(
      principal.map((b) => [b.type, b.link, b.internal]),
      [
        ['principal', 'recarga', true],
        ['principal', 'qr-code', true],
        ['principal', 'https://www.example.com/noticias/linha-4', false],
      ],
    );
    const vantagens = await banners('complete=true&type=vantagens');
    assert.deepEqual(
      vantagens.map((b) => [b.type, b.internalId]),
      [
        ['vantagens', BANNER_PARTNERS.cafe],
        ['vantagens', BANNER_PARTNERS.livraria],
        ['vantagens', 0],
      ],
    );
    // Titles are display text, so the test asks for non-empty ones without fixing their wording.
    assert.ok(principal.every((b) => typeof b.title === 'string' && b.title.length > 0));
  });

  it('serves every picture at its path below the host root', async () => {
    const all = [
      ...(await banners('complete=true&type=principal')),
      ...(await banners('complete=true&type=vantagens')),
    ];
    for (const banner of all) {
      // Both lists were asked for in the complete form, so the image must be there; a banner
      // without one fails here with a TypeError.
      const path = banner.image!.imageUrl;
      // The path has no leading slash, since the reader joins it to the host root; the request
      // below adds the slash.
      assert.match(path, /^banners\/[a-z0-9-]+\.svg$/);
      const res = await s.app.inject({ method: 'GET', url: `/${path}` });
      assert.equal(res.statusCode, 200, path);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      // An SVG can carry scripts and outside references, and this policy stops a browser from
      // loading them when the picture is opened by itself.
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      assert.match(res.body, /^<svg /);
    }
  });

  it('leaves the picture out when not asked for the complete form', async () => {
    const list = await banners('type=principal');
    // Three is the length of the principal list above: leaving out the complete flag drops the
    // pictures, not the rows.
    assert.equal(list.length, 3);
    assert.ok(list.every((b) => b.image === undefined));
  });

  it('refuses a missing or unknown type and a bad complete flag', async () => {
    for (const query of [
      'complete=true',
      'complete=true&type=',
      'complete=true&type=outro',
      'type=principal&complete=sim',
    ]) {
      assertApiError(await call(s.app, 'GET', `/api/banner/getactive?${query}`), 400, '400#0000');
    }
  });

  it('serves nothing outside the pictures folder', async () => {
    // Sent over a real socket as written: an injected request would have its dot segments folded
    // away by the URL parser before the route ever saw them. server/src/app.ts is really there.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 let the system pick a free port, so the number can be read only after listen has
    // resolved.
    const { port } = s.app.server.address() as AddressInfo;
    const status = (path: string) =>
      new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path }, (res) => {
          // The body is not needed, but an unread response would hold its socket open and could
          // keep the server from closing.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    // The control case: a real picture answers 200 over the same socket, so the refusals below are
    // not due to a dead route.
    assert.equal(await status('/banners/principal-recarga.svg'), 200);
    // The paths spell the climb with plain dots, encoded dots, encoded slashes, both encoded, and
    // encoded backslashes; the last one is simply a name that does not exist.
    for (const path of [
      '/banners/../../src/app.ts',
      '/banners/%2e%2e/%2e%2e/src/app.ts',
      '/banners/..%2f..%2fsrc%2fapp.ts',
      '/banners/%2e%2e%2f%2e%2e%2fsrc%2fapp.ts',
      '/banners/..%5c..%5csrc%5capp.ts',
      '/banners/nao-existe.svg',
    ]) {
      // Which status comes back depends on the layer that refuses first, so the three are equally
      // good; a 200 is what must not happen.
      assert.ok([400, 403, 404].includes(await status(path)), path);
    }
  });
});
