// The whole product on one machine: the Fasalnet service on its embedded SQLite store, the local
// Firebase Auth emulator, and the web app, served together on 127.0.0.1. `npm start` runs it for
// people; the browser tests run it on free ports of their own.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startAuthEmulator } from './auth_emulator.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Builds the web app for a stack whose service is on the same origin as the page. */
export function buildWeb({ outDir, emulatorHost, quiet = false }) {
  const started = Date.now();
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    // --clear: Metro caches transformed modules with the settings baked in, so a build for other
    // ports or addresses must not reuse them.
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: path.join(root, 'app'),
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // "/" means: the same origin that serves the page (the proxy below).
        FASALNET_API_BASE_URL: '/',
        FASALNET_AUTH_EMULATOR_HOST: emulatorHost,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web build failed${quiet ? `:\n${result.stdout}\n${result.stderr}` : ''}`);
  }
  return (Date.now() - started) / 1000;
}

export function startService({ port, dataDir, emulatorHost, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
      {
        cwd: path.join(root, 'server'),
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
          LOG_REQUESTS: '0',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        resolve({ child, url: match[1], output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) =>
      reject(new Error(`service exited (${code}) before listening:\n${output}`)),
    );
  });
}

export function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Serves the web build and passes "/api/" and the service's own paths through to the service. */
function startWebServer({ port, webDir, serviceUrl }) {
  const service = new URL(serviceUrl);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isStatic = !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/pictures/');
    if (isStatic) return serveStatic(webDir, url.pathname, res);
    const upstream = http.request(
      {
        host: service.hostname,
        port: service.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: service.host },
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The Fasalnet service is not reachable');
    });
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

function serveStatic(webDir, pathname, res) {
  const decoded = decodeURIComponent(pathname);
  // Never serve anything outside the build folder, whatever the path says.
  let file = path.resolve(webDir, `.${path.posix.normalize(decoded)}`);
  if (!file.startsWith(webDir + path.sep) && file !== webDir) {
    res.writeHead(403).end();
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(webDir, 'index.html');
  res.writeHead(200, {
    'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}

/**
 * Starts the whole stack. Ports default to free ones; `npm start` asks for the usual ones.
 * Returns the page address and a stop function that ends every child.
 */
export async function startStack(options = {}) {
  const emulatorPort = options.emulatorPort ?? (await freePort());
  const webPort = options.webPort ?? (await freePort());
  const servicePort = options.servicePort ?? (await freePort());
  const dataDir = options.dataDir ?? path.join(root, 'server', 'data');
  const webDir = options.webDir ?? path.join(root, 'app', 'dist');
  mkdirSync(dataDir, { recursive: true });

  const emulator = await startAuthEmulator({ port: emulatorPort });
  let service;
  let web;
  try {
    if (options.build !== false)
      buildWeb({ outDir: webDir, emulatorHost: emulator.host, quiet: options.quiet });
    service = await startService({
      port: servicePort,
      dataDir,
      emulatorHost: emulator.host,
      env: options.serviceEnv,
    });
    web = await startWebServer({ port: webPort, webDir, serviceUrl: service.url });
  } catch (error) {
    if (service) await stopChild(service.child);
    await emulator.stop();
    throw error;
  }

  let stopped = false;
  return {
    url: `http://127.0.0.1:${webPort}/`,
    serviceUrl: service.url,
    emulator,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise((resolve) => {
        web.closeAllConnections?.();
        web.close(() => resolve());
      });
      await stopChild(service.child);
      await emulator.stop();
    },
  };
}
