// `npm run bench:web`: how the built web app loads for a farmer on a slow phone and network.
// Chromium with a "Fast 3G" profile and the CPU slowed 4x; prints figures, asserts nothing.
//
// Fresh visitor (three cold runs, empty cache): bytes transferred, first contentful paint, the
// time until the language question is on screen, and the time until the login screen's first
// button is on screen once the question is answered the moment it shows. Returning user (signed in, mandis
// and commodities chosen, browser cache warm): the time until the first price is on the home
// screen, with the service answering at once and with every reply held back 3 s.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startStack, type Stack } from '../../scripts/stack.mjs';
import {
  artifactsDir,
  chromiumPath,
  CHROMIUM_ARGS,
  phoneContext,
} from '../tests/support/harness.ts';
import {
  chooseMandisAndCommodities,
  INSIDE_PUNE,
  signInWithPhone,
} from '../tests/support/journeys.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FAST_3G = {
  offline: false,
  latency: 562.5,
  // bytes per second
  downloadThroughput: 180 * 1024,
  uploadThroughput: 84 * 1024,
};
const CPU_SLOWDOWN = 4;
// What counts as "usable" and "a price": the first control a fresh visitor taps (after the
// language question a fresh install asks), and the first mandi line of the first price card.
const MARKS = {
  language: 'language_continue',
  login: 'continue_with_phone_button',
  price: 'commodity_card_0_mandi_0',
} as const;

// The page notes when each marked element first appears, in its own clock (navigation start = 0),
// so the polling of the test driver adds nothing to the figure. The language question is
// answered by the page itself as it appears, for the same reason: the login figure is what the
// app costs, not how quickly a driver notices a button.
const markScript = `(() => {
  const marks = ${JSON.stringify(MARKS)};
  window.__benchMarks = {};
  const check = () => {
    for (const [name, id] of Object.entries(marks)) {
      if (window.__benchMarks[name] !== undefined) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (el && el.getClientRects().length > 0) {
        window.__benchMarks[name] = performance.now();
        if (name === 'language') el.click();
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Figures {
  bytes: number;
  fcp: number | null;
  marks: Partial<Record<keyof typeof MARKS, number>>;
}

async function throttle(page: Page, cold: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  return { bytes: () => bytes };
}

async function load(
  context: BrowserContext,
  url: string,
  mark: keyof typeof MARKS,
  cold: boolean,
): Promise<Figures> {
  const page = await context.newPage();
  await page.addInitScript(markScript);
  const counter = await throttle(page, cold);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((name) => window.__benchMarks?.[name] !== undefined, mark, {
    timeout: 180_000,
    polling: 250,
  });
  const result = await page.evaluate(() => ({
    fcp:
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime ?? null,
    marks: window.__benchMarks ?? {},
  }));
  // Late requests of the same load (pictures, news) still count towards what the user pays for.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  const figures = { bytes: counter.bytes(), ...result };
  await page.close();
  return figures;
}

/**
 * The stack's web server behind a proxy that can hold back the service's replies. Done outside
 * the browser: Playwright's request routing switches the browser cache off, and a returning
 * user's warm cache is half of what is measured.
 */
async function delayingProxy(target: string) {
  const upstream = new URL(target);
  const state = { delayMs: 0 };
  const server = http.createServer((req, res) => {
    const forward = () => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      out.on('error', () => res.writeHead(502).end());
      req.pipe(out);
    };
    if (state.delayMs > 0 && (req.url ?? '').startsWith('/api/')) {
      setTimeout(forward, state.delayMs);
    } else forward();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

declare global {
  interface Window {
    __benchMarks?: Partial<Record<string, number>>;
  }
}

const seconds = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '   -  ' : `${(ms / 1000).toFixed(2).padStart(6)}`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)}`.padStart(6);

const contextOptions = phoneContext(INSIDE_PUNE);

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-bench-data-'));
  const webDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-bench-web-'));
  const shotsDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-bench-shots-'));
  let stack: Stack | undefined;
  let proxy: Awaited<ReturnType<typeof delayingProxy>> | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // No request may wait for a name lookup that cannot succeed: it would count in the figures.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    process.stdout.write('building the web app and starting the stack...\n');
    stack = await startStack({ dataDir, webDir, quiet: true });
    proxy = await delayingProxy(stack.url);

    process.stdout.write(
      `\nFresh visitor, cold cache, Fast 3G + ${CPU_SLOWDOWN}x CPU (${RUNS} runs)\n` +
        'run   KB in   FCP s  language s  login s\n',
    );
    for (let run = 1; run <= RUNS; run += 1) {
      const context = await browser.newContext(contextOptions);
      const f = await load(context, proxy.url, 'login', true);
      process.stdout.write(
        `${String(run).padStart(3)}  ${kb(f.bytes)}  ${seconds(f.fcp)}  ` +
          `${seconds(f.marks.language).padStart(10)}  ${seconds(f.marks.login)}\n`,
      );
      await context.close();
    }

    // One signed-in user with mandis and commodities, set up without throttling.
    const context = await browser.newContext(contextOptions);
    const setup = await context.newPage();
    await setup.goto(proxy.url);
    const journey = { stack, browser, shotsDir, close: async () => {} };
    try {
      await signInWithPhone(journey, setup, '9822222222', 'bench');
      await chooseMandisAndCommodities(journey, setup, 'bench');
    } catch (e) {
      mkdirSync(artifactsDir, { recursive: true });
      await setup.screenshot({ path: path.join(artifactsDir, 'bench_setup_failed.png') });
      throw e;
    }
    await setup.waitForSelector(`[data-testid="${MARKS.price}"]`, { timeout: 60_000 });
    await setup.close();

    process.stdout.write(
      `\nReturning user, warm cache, Fast 3G + ${CPU_SLOWDOWN}x CPU (${RUNS} runs)\n` +
        'run   delay   KB in   FCP s  price s\n',
    );
    for (const delay of [0, 3000]) {
      proxy.state.delayMs = delay;
      for (let run = 1; run <= RUNS; run += 1) {
        const f = await load(context, proxy.url, 'price', false);
        process.stdout.write(
          `${String(run).padStart(3)}  ${`${delay / 1000} s`.padStart(6)}  ${kb(f.bytes)}  ` +
            `${seconds(f.fcp)}  ${seconds(f.marks.price)}\n`,
        );
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await proxy?.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
    rmSync(shotsDir, { recursive: true, force: true });
  }
}

await main();
