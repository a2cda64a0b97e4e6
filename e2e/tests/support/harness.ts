import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { freePort, uniqueProjectId } from '../../../scripts/auth_emulator.mjs';
import { root, startStack, type Stack } from '../../../scripts/stack.mjs';

export const artifactsDir = path.join(root, '.artifacts', 'e2e');

/**
 * How long a journey waits for what should appear. Generous: the waits end as soon as the page
 * shows it, and a machine loaded by other test runs has needed well over 15 s for a step.
 */
export const LOADED_DEADLINE_MS = 60_000;

/** Chromium from the setting, or the one on PATH (Debian's package). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Journey {
  stack: Stack;
  browser: Browser;
  /** Screenshots of one journey go to their own folder. */
  shotsDir: string;
  close(): Promise<void>;
}

export interface RestartableJourney extends Journey {
  /**
   * Stops the stack and starts it again as `npm start` would: same ports, data folder and web
   * build, accounts kept. Only for a journey started with `restartable`.
   */
  restart(): Promise<void>;
}

/** This machine has no network but loopback: keep Chromium from calling home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone's browser in India at the given position (or with location refused). */
export function phoneContext(
  position: { latitude: number; longitude: number } | null,
  locale = 'en-US',
  viewport = { width: 390, height: 780 },
): BrowserContextOptions {
  return {
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Asia/Kolkata',
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  };
}

/** A fresh stack (its own database, emulator and web build) and a browser for one test file. */
export async function startJourney(
  name: string,
  options: { restartable?: boolean } = {},
): Promise<RestartableJourney> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-e2e-data-'));
  const webDir = mkdtempSync(path.join(tmpdir(), 'fasalnet-e2e-web-'));
  // A restart must find the page's emulator where the build put it: fixed ports and project.
  const settings = {
    dataDir,
    webDir,
    quiet: true,
    ...(options.restartable
      ? {
          keepAccounts: true,
          projectId: uniqueProjectId(),
          webPort: await freePort(),
          servicePort: await freePort(),
          emulatorPort: await freePort(),
        }
      : {}),
  };
  const stack = await startStack(settings);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const shotsDir = path.join(artifactsDir, name);
  mkdirSync(shotsDir, { recursive: true });
  const journey: RestartableJourney = {
    stack,
    browser,
    shotsDir,
    async restart() {
      if (!options.restartable) throw new Error(`journey ${name} was not started restartable`);
      await journey.stack.stop();
      journey.stack = await startStack({ ...settings, build: false });
    },
    async close() {
      await browser.close();
      await journey.stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(webDir, { recursive: true, force: true });
    },
  };
  return journey;
}

/** A phone-sized browser page at the given position (or with location refused). */
export async function phonePage(
  journey: Journey,
  position: { latitude: number; longitude: number } | null,
  locale = 'en-US',
  viewport = { width: 390, height: 780 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext(phoneContext(position, locale, viewport));
  // Google's script loader cannot be reached offline; nothing in these journeys needs it.
  await context.route(/https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  context.setDefaultTimeout(LOADED_DEADLINE_MS);
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(journey: Journey, page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(journey.shotsDir, `${name}.png`) });
}

/** Waits for the emulator's code for this phone number (the "SMS") and returns it. */
export async function otpFor(
  stack: Stack,
  e164: string,
  timeoutMs = LOADED_DEADLINE_MS,
): Promise<string> {
  // A deadline, not a count of tries: on a loaded machine the browser's request takes its time.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = await stack.emulator.verificationCodes();
    const code = codes.filter((entry) => entry.phoneNumber === e164).at(-1)?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no OTP was sent to ${e164} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Elements by test id, visible ones only: screens beneath the top one stay in the page (hidden),
 * and their buttons carry the same ids.
 */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`).filter({ visible: true });
}
