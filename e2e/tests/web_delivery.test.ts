import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { precompress, serveStatic } from '../../scripts/web_delivery.mjs';

// The web server of `npm start` over a small build folder: which bytes, encodings and cache
// lifetimes a phone gets for each kind of path.

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef.js';
const bundleText = `console.log(${JSON.stringify('mandi prices '.repeat(400))});\n`;
const indexText = '<!doctype html><html><body><div id="root"></div></body></html>\n'.repeat(4);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(port: number, urlPath: string, headers: Record<string, string> = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('the web server of the stack', () => {
  let dir: string;
  let server: http.Server;
  let port: number;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'fasalnet-delivery-'));
    mkdirSync(path.join(dir, path.dirname(BUNDLE)), { recursive: true });
    mkdirSync(path.join(dir, 'assets', 'icons'), { recursive: true });
    writeFileSync(path.join(dir, BUNDLE), bundleText);
    writeFileSync(path.join(dir, 'index.html'), indexText);
    writeFileSync(
      path.join(dir, 'assets', 'icons', 'logo.0abc.png'),
      Buffer.from([137, 80, 78, 71]),
    );
    const totals = precompress(dir);
    assert.ok(totals.brotli < totals.raw / 10, 'the fixture compresses well');
    server = http.createServer((req, res) => serveStatic(dir, req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  const encodings: Array<[string, string | undefined]> = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, expected] of encodings) {
    it(`sends the bundle ${expected ?? 'uncompressed'} for Accept-Encoding "${accept}"`, async () => {
      const reply = await get(port, BUNDLE, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], expected);
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      assert.equal(decoded(reply), bundleText);
    });
  }

  const pages: Array<[string, number, string, string | undefined]> = [
    // path, status, cache-control, what the body starts with
    [BUNDLE, 200, 'public, max-age=31536000, immutable', 'console.log'],
    ['/assets/icons/logo.0abc.png', 200, 'public, max-age=31536000, immutable', undefined],
    ['/', 200, 'no-cache', '<!doctype html>'],
    ['/index.html', 200, 'no-cache', '<!doctype html>'],
    ['/home', 200, 'no-cache', '<!doctype html>'],
    ['/mandi/St.%20Mary%20APMC', 200, 'no-cache', '<!doctype html>'],
  ];
  for (const [urlPath, status, cache, starts] of pages) {
    it(`answers ${urlPath} with ${status} and "${cache}"`, async () => {
      const reply = await get(port, urlPath, { 'accept-encoding': 'br' });
      assert.equal(reply.status, status);
      assert.equal(reply.headers['cache-control'], cache);
      if (starts) assert.ok(decoded(reply).startsWith(starts), decoded(reply).slice(0, 40));
    });
  }

  it("answers a missing bundle or picture with 404, never with the page's HTML", async () => {
    for (const missing of [
      '/_expo/static/js/web/index-old.js',
      '/assets/icons/gone.png',
      '/x.css',
    ]) {
      const reply = await get(port, missing);
      assert.equal(reply.status, 404, missing);
    }
  });

  it('answers a request with the same tag by 304 and no body, per encoding', async () => {
    const first = await get(port, '/', { 'accept-encoding': 'br' });
    const again = await get(port, '/', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const gzip = await get(port, '/', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(gzip.status, 200, 'a brotli tag does not stand for the gzip body');
    assert.equal(decoded(gzip), indexText);
  });

  it('refuses paths that try to leave the build folder or carry bad escapes', async () => {
    assert.equal((await get(port, '/%E0%A4')).status, 400);
    const outside = await get(port, '/..%2f..%2f..%2fetc%2fpasswd');
    assert.doesNotMatch(decoded(outside), /root:/);
  });
});
