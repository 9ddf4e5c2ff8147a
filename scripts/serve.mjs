// Static server for the built app, bound to loopback.
// Usage: node scripts/serve.mjs DIR [PORT]; PORT defaults to $PORT, else 4173.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { headerOnlyDirectives, policyFromHtml } from './csp.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Headers every response carries; the security policy is added per served folder. */
export const baseHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The policy the build put into DIR/index.html, plus what only a header can say; sent with
 * every response, as workers take their policy from their own response, not from the page.
 * A folder built before the policy existed is served without one, with a warning.
 * @param {string} root
 * @returns {Promise<Record<string, string>>}
 */
async function securityPolicyHeaders(root) {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const policy = policyFromHtml(html);
  if (policy === null) {
    console.warn(`${join(root, 'index.html')} has no Content-Security-Policy; rebuild it`);
    return {};
  }
  return { 'Content-Security-Policy': `${policy}; ${headerOnlyDirectives}` };
}

/** Types worth compressing (fonts and images are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The body in the best encoding the client accepts: the build's own `NAME.br` or `NAME.gz`
 * beside the file where there is one (compressed harder than is affordable per request),
 * else compressed here once per file version (the bundle and the wasm modules shrink to
 * less than half).
 * @param {Map<string, Buffer>} cache
 * @param {string} path
 * @param {import('node:fs').Stats} info
 * @param {string} accepted the request's Accept-Encoding
 * @returns {Promise<{ body: Buffer; encoding: string | null }>}
 */
async function encodedBody(cache, path, info, accepted) {
  const encoding = !COMPRESSIBLE.has(extname(path))
    ? null
    : /\bbr\b/.test(accepted)
      ? 'br'
      : /\bgzip\b/.test(accepted)
        ? 'gzip'
        : null;
  const key = `${path}:${info.mtimeMs}:${info.size}:${encoding}`;
  const cached = cache.get(key);
  if (cached) return { body: cached, encoding };
  const stored = encoding ? await precompressed(path, info, encoding) : null;
  const raw = stored ? null : await readFile(path);
  const body =
    stored ??
    (encoding === 'br'
      ? await brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : encoding === 'gzip'
        ? await gzipAsync(raw, { level: 9 })
        : raw);
  cache.set(key, body);
  return { body, encoding };
}

/**
 * The build's precompressed sibling of `path` in `encoding`, if it has one no older than
 * the file itself.
 * @param {string} path
 * @param {import('node:fs').Stats} info
 * @param {'br' | 'gzip'} encoding
 * @returns {Promise<Buffer | null>}
 */
async function precompressed(path, info, encoding) {
  const sibling = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
  const found = await stat(sibling).catch(() => null);
  if (!found?.isFile() || found.mtimeMs < info.mtimeMs) return null;
  return readFile(sibling);
}

/** Only Vite's hashed files may be kept for ever; the rest (page, worker, icons) revalidate. */
function isHashedAsset(root, path) {
  return path.startsWith(join(root, 'assets') + sep) || /[\\/]workbox-[\w-]+\.js$/.test(path);
}

/**
 * Serves the built app in DIR on 127.0.0.1:PORT (0 picks a free port), every response with
 * the page's security policy as a header. Unknown paths without an extension fall back to
 * index.html. Resolves with the listening server and its URL; rejects when DIR has no
 * index.html.
 * @param {string} dir
 * @param {number} port
 * @param {Record<string, string>} [extraHeaders]
 */
export async function startServer(dir, port, extraHeaders = {}) {
  const root = resolve(dir);
  const headers = {
    ...baseHeaders,
    ...(await securityPolicyHeaders(root)),
    ...extraHeaders,
  };
  /** @type {Map<string, Buffer>} */
  const bodies = new Map();
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (path !== root && !path.startsWith(root + sep)) {
        res.writeHead(403, headers).end();
        return;
      }
      let info = await stat(path).catch(() => null);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => null);
      }
      if (!info && extname(path) === '') {
        path = join(root, 'index.html');
        info = await stat(path).catch(() => null);
      }
      if (!info) {
        res.writeHead(404, headers).end('Not found');
        return;
      }
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const { body, encoding } = await encodedBody(bodies, path, info, accepted);
      res.writeHead(200, {
        ...headers,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        Vary: 'Accept-Encoding',
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        'Cache-Control': isHashedAsset(root, path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500, headers).end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(undefined));
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return { server, url: `http://127.0.0.1:${actualPort}` };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const given = process.argv[3] ?? process.env['PORT'] ?? '4173';
  const port = Number(given);
  if (!/^\d+$/.test(given) || port > 65535) {
    console.error(`Not a port: ${given}`);
    process.exit(2);
  }
  const { url } = await startServer(dir, port);
  console.log(`Nimbra is served on ${url}/`);
}
