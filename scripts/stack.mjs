// The whole product on one machine: the Fasalnet service on its embedded SQLite store, the local
// Firebase Auth emulator, and the web app, served together. `npm start` runs it for people; the
// browser tests run it on free ports of their own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startAuthEmulator, uniqueProjectId } from './auth_emulator.mjs';
import { writeAppShellWorker } from './app_shell_worker.mjs';
import { precompress, serveStatic, WEB_BUILD_ENV } from './web_delivery.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A fault in the settings or surroundings, told to people in one line, without a stack trace. */
export class StackError extends Error {}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

export function isAnyAddress(host) {
  return ANY_ADDRESS.has(host);
}

/** The machine's LAN IPv4 addresses, in the order the system lists its interfaces. */
export function lanAddresses() {
  return Object.values(networkInterfaces()).flatMap((addresses) =>
    (addresses ?? []).filter((a) => a.family === 'IPv4' && !a.internal).map((a) => a.address),
  );
}

/**
 * The address other devices use to reach a stack listening on `host`: for 0.0.0.0 the chosen
 * one, else the machine's first LAN address (a phone cannot use 127.0.0.1, that is the phone
 * itself).
 */
export function reachableHost(host, publicHost) {
  if (!ANY_ADDRESS.has(host)) return host;
  return publicHost || (lanAddresses()[0] ?? '127.0.0.1');
}

function canListen(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? String(error)));
    server.listen(port, host, () => server.close(() => resolve(null)));
  });
}

/**
 * Refuses, before anything is built or started, ports that are taken or given twice.
 * @param {string} host
 * @param {Array<{setting: string, port: number}>} ports
 */
export async function checkPorts(host, ports) {
  const seen = new Map();
  for (const { setting, port } of ports) {
    if (port === 0) continue;
    if (seen.has(port)) {
      throw new StackError(
        `${seen.get(port)} and ${setting} are both ${port}: set one of them to another port`,
      );
    }
    seen.set(port, setting);
    const refused = await canListen(host, port);
    if (refused === 'EADDRINUSE') {
      throw new StackError(
        `port ${port} (${setting}) is in use on ${host}: stop what uses it or set ${setting} to a free port, e.g. ${setting}=${port + 10} npm start`,
      );
    }
    if (refused === 'EACCES') {
      throw new StackError(
        `port ${port} (${setting}) needs more rights: set ${setting} above 1023`,
      );
    }
    if (refused === 'EADDRNOTAVAIL' || refused === 'ENOTFOUND') {
      throw new StackError(
        `HOST ${host} is no address of this machine: set HOST to one of its addresses or 0.0.0.0`,
      );
    }
    if (refused)
      throw new StackError(`port ${port} (${setting}) cannot be opened on ${host}: ${refused}`);
  }
}

/** Runs a child to its end; its output is shown, or kept for the error when quiet. */
function runChild(command, args, { cwd, env, quiet }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output = (output + chunk).slice(-20_000)));
    child.stderr?.on('data', (chunk) => (output = (output + chunk).slice(-20_000)));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal, output }));
  });
}

/**
 * Builds the web app for a stack whose service is on the same origin as the page.
 * @returns {Promise<number>} seconds taken
 */
export async function buildWeb({ outDir, emulatorHost, projectId, quiet = false }) {
  const started = Date.now();
  // Metro keeps transformed modules in TMPDIR with the settings baked in (the emulator's address
  // and project), and its cache key leaves them out. A build beside another one (a second test
  // run, `npm start`, the web stage) read the other's entries even after `--clear`, and its page
  // then asked another emulator for the SMS. Each build gets a cache of its own, empty.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-metro-'));
  const { code, signal, output } = await runChild(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: path.join(root, 'app'),
      quiet,
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ...WEB_BUILD_ENV,
        // "/" means: the same origin that serves the page (the proxy below).
        FASALNET_API_BASE_URL: '/',
        FASALNET_AUTH_EMULATOR_HOST: emulatorHost,
        ...(projectId ? { FASALNET_FIREBASE_WEB: JSON.stringify(webFirebase(projectId)) } : {}),
      },
    },
  ).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
  if (code !== 0) {
    throw new Error(`web build failed (${signal ?? code})${quiet ? `:\n${output}` : ''}`);
  }
  // Before compressing: the worker is served compressed like the rest.
  await writeAppShellWorker(outDir);
  precompress(outDir);
  return (Date.now() - started) / 1000;
}

/** The web app's Firebase options for a demo- project of the emulator. */
function webFirebase(projectId) {
  return {
    projectId,
    authDomain: `${projectId}.firebaseapp.com`,
    storageBucket: `${projectId}.appspot.com`,
    databaseURL: `https://${projectId}.firebaseio.com`,
  };
}

export function startService({ port, host = '127.0.0.1', dataDir, emulatorHost, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
      {
        cwd: path.join(root, 'server'),
        env: {
          ...process.env,
          PORT: String(port),
          HOST: host,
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

export function stopChild(child, graceMs = 10_000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Serves the web build and passes "/api/" and the service's own paths through to the service. */
function startWebServer({ port, host, webDir, serviceUrl }) {
  const service = new URL(serviceUrl);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const isStatic = !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/pictures/');
    if (isStatic) return serveStatic(webDir, req, res);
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
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new StackError(
              `port ${port} (WEB_PORT) was taken meanwhile: set WEB_PORT to a free port`,
            )
          : error,
      ),
    );
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * An emulator on the given port, or else on a free one. A port looked up as free can still be
 * taken before the emulator binds it (another run starting its own servers): then another.
 */
async function startEmulatorOnFreePort(emulatorOptions) {
  if (emulatorOptions.port) return startAuthEmulator(emulatorOptions);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startAuthEmulator({ ...emulatorOptions, port: await freePort() });
    } catch (error) {
      if (attempt >= 3 || !/port taken/i.test(String(error))) throw error;
    }
  }
}

/** The folder inside the data folder where the Auth emulator keeps its accounts. */
export const EMULATOR_FOLDER = 'auth-emulator';

/**
 * Starts the whole stack. Ports default to free ones; `npm start` asks for the usual ones.
 * With keepAccounts the emulator's accounts live in the data folder across restarts.
 * Returns the page address and a stop function that ends every child.
 */
export async function startStack(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const requested = [
    { setting: 'WEB_PORT', port: options.webPort },
    { setting: 'PORT', port: options.servicePort },
    { setting: 'AUTH_EMULATOR_PORT', port: options.emulatorPort },
  ];
  await checkPorts(
    host,
    requested.filter((p) => p.port !== undefined),
  );
  const dataDir = options.dataDir ?? path.join(root, 'server', 'data');
  const webDir = options.webDir ?? path.join(root, 'app', 'dist');
  const projectId = options.projectId ?? uniqueProjectId();
  mkdirSync(dataDir, { recursive: true });
  const reachable = reachableHost(host, options.publicHost);

  // The emulator's port is built into the page, so the emulator holds it from before the build:
  // a port only looked up as free was taken by another run's process during a loaded build.
  options.onStep?.('Starting the Auth emulator...');
  const emulatorOptions = {
    port: options.emulatorPort || undefined,
    host,
    projectId,
    dataDir: options.keepAccounts ? path.join(dataDir, EMULATOR_FOLDER) : undefined,
  };
  let emulator = await startEmulatorOnFreePort(emulatorOptions);
  emulatorOptions.port = emulator.port;
  const emulatorHost = `${reachable}:${emulator.port}`;
  let service;
  let web;
  let webPort;
  let servicePort;
  try {
    if (options.build !== false) {
      options.onStep?.('Building the web app...');
      await buildWeb({ outDir: webDir, emulatorHost, projectId, quiet: options.quiet });
    }
    options.onStep?.('Starting the service...');
    // Looked up only now, not before the build, for the same reason.
    [webPort, servicePort] = await Promise.all(
      [options.webPort, options.servicePort].map((port) => port || freePort()),
    );
    service = await startService({
      port: servicePort,
      host,
      dataDir,
      emulatorHost: emulator.host,
      env: { FIREBASE_PROJECT_ID: projectId, ...options.serviceEnv },
    });
    web = await startWebServer({ port: webPort, host, webDir, serviceUrl: service.url });
  } catch (error) {
    if (service) await stopChild(service.child);
    await emulator.stop();
    throw error;
  }

  let stopped = false;
  let serviceRunning = true;
  return {
    url: `http://${reachable}:${webPort}/`,
    serviceUrl: service.url,
    get emulator() {
      return emulator;
    },
    dataDir,
    webDir,
    // Journeys take the service away and bring it back on the same port, as an outage would.
    async stopService() {
      if (!serviceRunning) return;
      serviceRunning = false;
      await stopChild(service.child);
    },
    async startService() {
      if (serviceRunning) return;
      service = await startService({
        port: servicePort,
        host,
        dataDir,
        emulatorHost: emulator.host,
        env: { FIREBASE_PROJECT_ID: projectId, ...options.serviceEnv },
      });
      serviceRunning = true;
    },
    /** A fresh emulator on the same port: every account and sign-in of the old one is gone. */
    async restartEmulator() {
      await emulator.stop();
      // Without the kept accounts: a restart that remembers them would end nobody's session.
      emulator = await startAuthEmulator({ ...emulatorOptions, dataDir: undefined });
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise((resolve) => {
        web.closeAllConnections?.();
        web.close(() => resolve());
      });
      if (serviceRunning) await stopChild(service.child);
      await emulator.stop();
    },
  };
}
