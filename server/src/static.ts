import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest|map)$/i;
/**
 * Build outputs named by their content never change: the bundler's scripts and styles at the top
 * of the build ("main-QAX2FW36.js", "chunk-6qWF5PZ-.js", "chunk-B47_VfFp.js": eight characters of
 * a base64url hash, so either case, "_" and "-") and the files it copies to media/. Everything
 * else (index.html, assets/, favicon) keeps its name from build to build.
 */
const HASHED = /^(?:[\w.-]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+)$/;

export function isHashedBuildFile(relativePath: string): boolean {
  return HASHED.test(relativePath.replaceAll('\\', '/').replace(/\.(br|gz)$/, ''));
}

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

/** Outside addresses the app's build settings make it use, by what it uses them for. */
export interface AppSources {
  connect: string[];
  frame: string[];
  img: string[];
  script: string[];
}

/** The development build: the customer API, the train API, the payment and chat pages are all this server. */
export const SAME_ORIGIN: AppSources = { connect: [], frame: [], img: [], script: [] };

/**
 * The policy of the app's page. Scripts only from files (the build has no inline script, and
 * scripts/build.mjs refuses one); styles may be inline, since Ionic's components and the build's
 * first-screen CSS carry theirs that way; pictures may be data: and blob: addresses (QR codes,
 * camera pictures); nothing may frame the app.
 */
export function appPagePolicy(sources: AppSources): string {
  const list = (...extra: string[]) => ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(...sources.script)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list('data:', 'blob:', ...sources.img)}`,
    "font-src 'self' data:",
    `connect-src ${list(...sources.connect)}`,
    `frame-src ${list(...sources.frame)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type HeaderTarget = { setHeader(name: string, value: string): unknown };

function appPageHeaders(res: HeaderTarget, policy: string): void {
  res.setHeader('content-security-policy', policy);
  res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
}

function fileHeaders(dir: string, policy: string) {
  return (res: HeaderTarget, path: string): void => {
    const file = relative(dir, path).replace(/\.(br|gz)$/, '');
    if (isHashedBuildFile(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
    // anything without a hash may change with the next build: revalidate (ETag) every time
    else res.setHeader('cache-control', 'no-cache');
    res.setHeader('vary', 'Accept-Encoding');
    if (file === 'index.html') appPageHeaders(res, policy);
  };
}

/** Serves the built app from `dir` when it exists; answers whether it does. */
export async function serveApp(app: FastifyInstance, dir: string, policy: string): Promise<boolean> {
  if (!existsSync(join(dir, 'index.html'))) return false;
  precompress(dir);
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: fileHeaders(dir, policy),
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
export function sendAppPage(request: FastifyRequest, reply: FastifyReply, dir: string, policy: string): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  const compressed = encoding && join(dir, `index.html.${encoding === 'br' ? 'br' : 'gz'}`);
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
  appPageHeaders({ setHeader: (name, value) => reply.header(name, value) }, policy);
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
