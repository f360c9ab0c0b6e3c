import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|map)$/i;
/** Build outputs with a content hash in the name ("main-AB12CD34.js") never change. */
const HASHED = /-[A-Z0-9]{8,}\.[A-Za-z0-9]+$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes .br and .gz siblings for text assets that lack them (or whose sibling is older than the
 * file), so @fastify/static can hand out compressed bytes without compressing per request.
 */
export function precompress(dir: string): void {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const mtime = statSync(path).mtimeMs;
    const stale = (sibling: string) => !existsSync(sibling) || statSync(sibling).mtimeMs < mtime;
    if (!stale(`${path}.br`) && !stale(`${path}.gz`)) continue;
    const content = readFileSync(path);
    if (stale(`${path}.br`)) {
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }),
      );
    }
    if (stale(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  // anything without a hash may change with the next build: revalidate (ETag) every time
  else res.setHeader('cache-control', 'no-cache');
  res.setHeader('vary', 'Accept-Encoding');
}

/** Serves the built app from `dir` when it exists; answers whether it does. */
export async function serveApp(app: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(join(dir, 'index.html'))) return false;
  precompress(dir);
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  return true;
}

const NOT_APP = /^\/(api|dev|trem)(\/|$|\?|;)/;

/**
 * Client-side routes (including matrix parameters such as "/login;page=mais") are answered with
 * index.html when a browser asks for a page.
 */
export function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (NOT_APP.test(request.url)) return false;
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/** The best of br / gzip that the client accepts (q > 0), or null for the plain bytes. */
function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const item of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** Answers with index.html (read per request, so a rebuilt app is picked up), never cached. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, dir: string): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  const compressed = encoding && join(dir, `index.html.${encoding === 'br' ? 'br' : 'gz'}`);
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
  if (compressed && existsSync(compressed)) {
    return reply.header('content-encoding', encoding).send(readFileSync(compressed));
  }
  return reply.send(readFileSync(join(dir, 'index.html')));
}

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));

/**
 * The pictures the API points at, under the host root: banners (`imageUrl`) at /banners/ and event
 * icons at /getimages/. Cached for a day, and served with a policy that lets an SVG opened on its
 * own run nothing.
 */
export async function hostPictures(app: FastifyInstance): Promise<void> {
  for (const folder of ['banners', 'getimages', 'parceiros']) {
    await app.register(fastifyStatic, {
      root: join(ASSETS, folder),
      prefix: `/${folder}/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('cache-control', 'public, max-age=86400');
        res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
      },
    });
  }
}
