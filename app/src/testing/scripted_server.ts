import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Everything after "/api/app.php?", exactly as sent. */
  query: string;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  headers: http.IncomingHttpHeaders;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON text unless `body` is given. */
  json?: unknown;
  body?: string;
  contentType?: string;
  /** Hold the reply back until the returned promise settles (to overlap requests in a test). */
  waitFor?: Promise<unknown>;
}

type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

/**
 * A real HTTP server on 127.0.0.1 that answers the app's service operations from a script, so
 * state objects are tested over the wire they use in production.
 * Replies are chosen by the first query key ("get_mandi=1", "search_mandi=", "app_data").
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private server: http.Server | null = null;
  private port = 0;

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await scripted.listen();
    return scripted;
  }

  /**
   * Scheme and host, as the app's settings hold it, and a path naming the test that asked for it:
   * on a busy machine a request of the test before can arrive after this one began, and must not
   * be answered from this test's script nor counted among its requests.
   */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/t${currentTestNumber()}`;
  }

  /** Requests refused because the test that sent them had ended. */
  readonly lateRequests: RecordedRequest[] = [];

  /** Every request for this operation gets this reply (replacing earlier scripts for it). */
  on(operation: string, script: Script): this {
    this.scripts.set(operation, [script]);
    return this;
  }

  /** Replies used once each, in order; the last one then stays. */
  queue(operation: string, ...scripts: Script[]): this {
    this.scripts.set(operation, scripts);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Starts listening on a free port; `start` does this for a server made there. */
  listen(): Promise<void> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // A script that throws is answered with a 500 carrying its error, never left hanging.
        void this.answer(req, Buffer.concat(chunks).toString('utf8'), res).catch(
          (error: unknown) => {
            res.statusCode = 500;
            res.end(String(error));
          },
        );
      });
    });
    // Idle connections are the client's to close. With the server's own five-second limit, a
    // test process that got no turn for a few seconds sent its next request on a connection the
    // server dropped as that request arrived, and the request failed as if the network had.
    server.keepAliveTimeout = 0;
    this.server = server;
    return new Promise((resolve) => {
      server.listen(0, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private async answer(req: http.IncomingMessage, body: string, res: http.ServerResponse) {
    const url = req.url ?? '';
    const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
    const request: RecordedRequest = {
      method: req.method ?? '',
      query,
      fields: [...new URLSearchParams(body).entries()],
      headers: req.headers,
    };
    const sender = /^\/t(\d+)\//.exec(url)?.[1];
    const current = currentTestNumber();
    // 0: an address taken outside any test (in beforeAll), shared by all of them.
    if (sender !== undefined && sender !== '0' && Number(sender) !== current) {
      this.lateRequests.push(request);
      res.statusCode = 410;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ status: false, message: 'the test that sent this has ended' }));
      return;
    }
    this.requests.push(request);
    const operation = operationOf(query);
    const scripts = this.scripts.get(operation);
    const script = scripts && scripts.length > 1 ? scripts.shift() : scripts?.[0];
    const reply: ScriptedReply =
      script === undefined
        ? { status: 404, json: { status: false, message: `no script for ${operation}` } }
        : typeof script === 'function'
          ? script(request)
          : script;
    if (reply.waitFor) await reply.waitFor.catch(() => undefined);
    res.statusCode = reply.status ?? 200;
    res.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
    res.end(reply.body ?? JSON.stringify(reply.json ?? null));
  }
}

/** The number of the running test, counted by the jest setup; 0 outside a test. */
function currentTestNumber(): number {
  return (globalThis as { __fasalnetTestNumber?: number }).__fasalnetTestNumber ?? 0;
}

/** "get_mandi=1&x=2" → "get_mandi=1"; "search_mandi=pun" → "search_mandi="; "app_data" → "app_data". */
export function operationOf(query: string): string {
  const first = query.split('&')[0] ?? '';
  const eq = first.indexOf('=');
  if (eq < 0) return first;
  const value = first.slice(eq + 1);
  return value === '1' ? first : first.slice(0, eq + 1);
}

/** A base URL where nothing listens: requests to it fail like a lost connection. */
export async function deadBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
