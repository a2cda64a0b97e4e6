import type { IncomingMessage, ServerResponse } from 'node:http';

/** Settings of every web export (tree shaking). */
export const WEB_BUILD_ENV: Record<string, string>;
export const MIME: Record<string, string>;
export const LONG_CACHE: string;
export const REVALIDATE: string;

/** Writes `x.br` and `x.gz` beside every compressible file of a web build. */
export function precompress(dir: string): { raw: number; gzip: number; brotli: number };

/** The encodings an Accept-Encoding header allows, best first, with their file suffixes. */
export function acceptedEncodings(header: string | undefined): Array<[string, string]>;

/** Answers a request for a file of the web build (the app itself for every app path). */
export function serveStatic(webDir: string, req: IncomingMessage, res: ServerResponse): void;
