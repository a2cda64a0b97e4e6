import { gzipSync } from 'node:zlib';
import { GZIP_FROM_BYTES } from '../domain/price_list.ts';

/**
 * Replies made for one request are gzipped at a low level: about 80 µs for a 24 KB reply,
 * 13% of its size, against 200 µs for 11% at the default level. On a 2G link the 20 KB saved
 * are seconds; the CPU time is a fraction of the request's.
 */
const GZIP_LEVEL_NOW = 1;
/** Made once and sent until the data changes: the smaller bytes are worth the time. */
const GZIP_LEVEL_KEPT = 6;

/**
 * The text gzipped, or null where gzip does not pay (a short reply). The same rule wherever a
 * reply is made, on the main thread or a read thread: the bytes sent must not depend on which.
 */
export function gzipIfWorth(text: string | Buffer, kept: boolean): Buffer | null {
  // A text at least that long has at least as many bytes: only a shorter one is counted.
  if (text.length < GZIP_FROM_BYTES && Buffer.byteLength(text) < GZIP_FROM_BYTES) return null;
  return gzipSync(text, { level: kept ? GZIP_LEVEL_KEPT : GZIP_LEVEL_NOW });
}
