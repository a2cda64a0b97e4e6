import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A scripted reply that takes the place of the next request it matches, once. */
export interface Fault {
  /** Matches the request's query; "state" is the state filter, "" for none. */
  when: (q: { state: string; offset: number; limit: number; order: string }) => boolean;
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface FeedReplay {
  /** The resource address, as DATA_GOV_BASE_URL. */
  baseUrl: string;
  /** Every request's query, in order. */
  requests: URLSearchParams[];
  close(): Promise<void>;
}

/**
 * A stand-in for the feed API on 127.0.0.1 that replays recorded rows by state as the API's
 * pages: it honours the state filter, offset and limit (and a descending sort), refuses keys
 * other than the one given, and answers offset + limit beyond the window with an error, as
 * the API does.
 */
export async function startFeedReplay(opts: {
  records: Record<string, unknown[]>;
  apiKey: string;
  faults?: Fault[];
  window?: number;
}): Promise<FeedReplay> {
  const faults = [...(opts.faults ?? [])];
  const window = opts.window ?? 10_000;
  const requests: URLSearchParams[] = [];
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const q = url.searchParams;
    requests.push(q);
    if (url.pathname !== '/resource/9ef84268-d588-465a-a308-a864a43d0070') {
      return send(res, 404, { status: 'error', message: 'no such resource' });
    }
    if (q.get('api-key') !== opts.apiKey) {
      return send(res, 403, { status: 'error', message: 'Key not authorised' });
    }
    const state = q.get('filters[state.keyword]') ?? '';
    const offset = Number(q.get('offset') ?? 0);
    const limit = Number(q.get('limit') ?? 10);
    const order = q.get('sort[market.keyword]') ?? 'asc';
    const i = faults.findIndex((f) => f.when({ state, offset, limit, order }));
    if (i >= 0) {
      const [fault] = faults.splice(i, 1);
      res.writeHead(fault!.status, { 'content-type': 'text/html', ...fault!.headers });
      return res.end(fault!.body);
    }
    if (offset + limit > window) {
      return send(res, 400, { status: 'error', message: 'offset + limit beyond the window' });
    }
    const all = state ? (opts.records[state] ?? []) : Object.values(opts.records).flat();
    const ordered = order === 'desc' ? [...all].reverse() : all;
    const records = ordered.slice(offset, offset + limit);
    send(res, 200, {
      status: 'ok',
      total: all.length,
      count: records.length,
      limit: String(limit),
      offset: String(offset),
      records,
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/resource/9ef84268-d588-465a-a308-a864a43d0070`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
