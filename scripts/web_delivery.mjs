// How the web build reaches a phone on a slow network: every text file compressed once at build
// time (brotli at its best level costs seconds, too much per request), content-hashed files
// cached for a year, and the few files without a hash in their name (index.html, the service
// workers) always checked with the server so that a new release is picked up at once.
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Settings of every web export: Metro drops the unused exports of each module (React Navigation,
 * Firebase and the like), which takes about a tenth off the first page.
 */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

// Pictures and WOFF2 are compressed already; a second pass only costs the phone CPU.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.txt',
]);

// Expo writes the bundles and every bundled file with a content hash in its name: under these
// folders a name never changes its bytes.
const HASHED = ['/_expo/static/', '/assets/'];
export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/**
 * Writes `x.br` and `x.gz` beside every compressible file of the build, when they are smaller.
 * Returns the totals, raw and compressed, for the build's log.
 */
export function precompress(dir) {
  const totals = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of [...files(dir)]) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const raw = readFileSync(file);
    const gzip = zlib.gzipSync(raw, { level: 9 });
    const brotli = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    totals.raw += raw.length;
    if (gzip.length < raw.length) writeFileSync(`${file}.gz`, gzip);
    if (brotli.length < raw.length) writeFileSync(`${file}.br`, brotli);
    totals.gzip += Math.min(gzip.length, raw.length);
    totals.brotli += Math.min(brotli.length, raw.length);
  }
  return totals;
}

/** The encodings a request accepts, in the order we prefer them (q=0 means refused). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    if (name) accepted.add(name);
  }
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => accepted.has(name) || accepted.has('*'));
}

function isAppPath(pathname) {
  // A file we would serve has a known type; an app path (/home, /mandi/St. Mary) may still hold
  // a dot, so only the build's own folders and file types count as files.
  return (
    !HASHED.some((prefix) => pathname.startsWith(prefix)) &&
    !(path.posix.extname(pathname).toLowerCase() in MIME)
  );
}

/**
 * Answers a GET or HEAD for a file of the web build: the app itself for every app path, 404 for
 * a missing file (a stale page asking for last release's bundle must not get HTML as script).
 */
export function serveStatic(webDir, req, res) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  let decoded;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = path.resolve(webDir);
  // Never serve anything outside the build folder, whatever the path says.
  let file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  if ((!file.startsWith(root + path.sep) && file !== root) || decoded.includes('\0')) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (!isAppPath(decoded)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = path.join(root, 'index.html');
  }
  const relative = `/${path.relative(root, file).split(path.sep).join('/')}`;
  const hashed = HASHED.some((prefix) => relative.startsWith(prefix));
  const headers = {
    'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': hashed ? LONG_CACHE : REVALIDATE,
    'x-content-type-options': 'nosniff',
  };
  if (COMPRESSIBLE.has(path.extname(file))) headers.vary = 'Accept-Encoding';

  let body = file;
  for (const [name, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
    if (existsSync(file + suffix)) {
      body = file + suffix;
      headers['content-encoding'] = name;
      break;
    }
  }
  const stat = statSync(body);
  // One tag per stored variant, so a cache never swaps a brotli body for a gzip one.
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${headers['content-encoding'] ? `-${headers['content-encoding']}` : ''}"`;
  headers.etag = etag;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  headers['content-length'] = stat.size;
  res.writeHead(200, headers);
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(body).pipe(res);
}
