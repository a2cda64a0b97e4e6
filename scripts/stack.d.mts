import type { AuthEmulator } from './auth_emulator.mjs';

export const root: string;

export function buildWeb(options: {
  outDir: string;
  emulatorHost: string;
  quiet?: boolean;
}): number;

export interface Stack {
  /** The page to open, e.g. "http://127.0.0.1:8081/". */
  url: string;
  /** The Fasalnet service itself (behind the page's "/api/"). */
  serviceUrl: string;
  emulator: AuthEmulator;
  dataDir: string;
  stop(): Promise<void>;
}

export function startStack(options?: {
  emulatorPort?: number;
  webPort?: number;
  servicePort?: number;
  dataDir?: string;
  webDir?: string;
  build?: boolean;
  quiet?: boolean;
  serviceEnv?: Record<string, string>;
}): Promise<Stack>;

export function startService(options: {
  port: number;
  dataDir: string;
  emulatorHost: string;
  env?: Record<string, string>;
}): Promise<{ child: import('node:child_process').ChildProcess; url: string; output(): string }>;

export function stopChild(child: import('node:child_process').ChildProcess): Promise<void>;
