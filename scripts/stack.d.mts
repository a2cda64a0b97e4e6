import type { AuthEmulator } from './auth_emulator.mjs';

export const root: string;

/** A fault in the settings or surroundings, meant to be shown to people in one line. */
export class StackError extends Error {}

/** The folder inside the data folder where the Auth emulator keeps its accounts. */
export const EMULATOR_FOLDER: string;

export function isAnyAddress(host: string): boolean;

/** The machine's LAN IPv4 addresses. */
export function lanAddresses(): string[];

/** The address other devices reach a stack on: for 0.0.0.0 the chosen or first LAN address. */
export function reachableHost(host: string, publicHost?: string): string;

export function checkPorts(
  host: string,
  ports: Array<{ setting: string; port: number }>,
): Promise<void>;

export function buildWeb(options: {
  outDir: string;
  emulatorHost: string;
  projectId?: string;
  quiet?: boolean;
}): Promise<number>;

export interface Stack {
  /** The page to open, e.g. "http://127.0.0.1:8081/". */
  url: string;
  /** The Fasalnet service itself (behind the page's "/api/"). */
  serviceUrl: string;
  /** The running emulator; a new one after restartEmulator. */
  readonly emulator: AuthEmulator;
  dataDir: string;
  /** The web build the page is served from. */
  webDir: string;
  stopService(): Promise<void>;
  /** Starts the service again on its port, over the same data. */
  startService(): Promise<void>;
  restartEmulator(): Promise<void>;
  stop(): Promise<void>;
}

export function startStack(options?: {
  host?: string;
  /** With host 0.0.0.0: the LAN address the app is built to reach; the first one by default. */
  publicHost?: string;
  emulatorPort?: number;
  webPort?: number;
  servicePort?: number;
  dataDir?: string;
  webDir?: string;
  build?: boolean;
  quiet?: boolean;
  serviceEnv?: Record<string, string>;
  /** A demo- project id; a fresh one of its own by default. */
  projectId?: string;
  /** Keep the emulator's accounts in the data folder across restarts. */
  keepAccounts?: boolean;
  onStep?: (line: string) => void;
}): Promise<Stack>;

export function startService(options: {
  port: number;
  host?: string;
  dataDir: string;
  emulatorHost: string;
  env?: Record<string, string>;
}): Promise<{ child: import('node:child_process').ChildProcess; url: string; output(): string }>;

export function stopChild(
  child: import('node:child_process').ChildProcess,
  graceMs?: number,
): Promise<void>;
