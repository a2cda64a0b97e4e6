import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { toast as platformToast } from '../platform/toast';
import type { ToastService, ToastStyle } from '../platform/toast.types';
import { setDebugLog } from '../utils/debug_log';
import {
  BadRequestException,
  CustomException,
  FetchDataException,
  SessionException,
} from './custom_exceptions';
import {
  defaultNetworkConfig,
  forgetKeptReplies,
  NetworkHelper,
  type NetworkConfig,
} from './network_helper';

// The jest preset installs expo/fetch as the global fetch, and in jest that one is a stub over a
// missing native module: it sends nothing. The preset keeps Node's own fetch under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (!nodeFetch) throw new Error("Node's fetch is not reachable from this test environment");

interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Buffer;
  /** Never answers, or answers the head and part of the body and then stops. */
  hang?: 'before head' | 'in body';
  /** Sent as ETag; a request that names it gets 304 without a body. */
  etag?: string;
}

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const replies = new Map<string, Reply>();
const received: Received[] = [];
const sockets = new Set<Socket>();
let server: http.Server;
let origin: string;
let closedOrigin: string;

function listen(target: http.Server): Promise<string> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    });
  });
}

function close(target: http.Server): Promise<void> {
  return new Promise((resolve) => target.close(() => resolve()));
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      received.push({
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = replies.get(new URL(url, origin).searchParams.get('case') ?? '') ?? {};
      if (reply.hang === 'before head') return;
      if (reply.etag && request.headers['if-none-match'] === reply.etag) {
        response.writeHead(304, { etag: reply.etag });
        response.end();
        return;
      }
      response.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json; charset=utf-8',
        ...(reply.etag ? { etag: reply.etag } : {}),
      });
      if (reply.hang === 'in body') {
        response.write('{"status":');
        return;
      }
      response.end(reply.body ?? '{"status":true,"result":[]}');
    });
  });
  // Idle connections are the client's to close, as with the scripted server.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  origin = await listen(server);

  // A port that was just given up: connecting to it is refused, as without network.
  const gone = http.createServer();
  closedOrigin = await listen(gone);
  await close(gone);
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await close(server);
  setDebugLog({ enabled: false });
});

let logLines: string[];
let toasts: { message: string; style: ToastStyle }[];
let nextCase = 0;

beforeEach(() => {
  logLines = [];
  toasts = [];
  received.length = 0;
  setDebugLog({ enabled: true, sink: (line) => logLines.push(line) });
});

/** Registers what the server answers and returns the query that asks for it. */
function serve(reply: Reply): string {
  nextCase += 1;
  replies.set(String(nextCase), reply);
  return `case=${nextCase}`;
}

const fakeToast: ToastService = { show: (message, style) => toasts.push({ message, style }) };

function helper(overrides: Partial<NetworkConfig> = {}): NetworkHelper {
  return new NetworkHelper({
    baseUrl: origin,
    timeoutMs: 5000,
    toast: fakeToast,
    fetch: nodeFetch,
    ...overrides,
  });
}

type Method = 'get' | 'post';

function send(network: NetworkHelper, method: Method, query: string): Promise<unknown> {
  return method === 'get' ? network.get(query) : network.post(query, { mandi: 'Pune' });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request succeeded');
}

const ENVELOPE = '{"status":true,"result":[{"mandi":"Pune","modal_price":"2150"}]}';

describe('NetworkHelper and replies the service lets it keep', () => {
  beforeEach(() => forgetKeptReplies());

  it('asks again with If-None-Match and serves the kept body on 304', async () => {
    const query = serve({ status: 200, body: ENVELOPE, etag: '"v1"' });
    await expect(helper().get(query)).resolves.toEqual(JSON.parse(ENVELOPE));
    await expect(helper().get(query)).resolves.toEqual(JSON.parse(ENVELOPE));
    expect(received.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
  });

  it('keeps nothing without an ETag, and never a POST', async () => {
    const plain = serve({ status: 200, body: ENVELOPE });
    await helper().get(plain);
    await helper().get(plain);
    const posted = serve({ status: 200, body: ENVELOPE, etag: '"p1"' });
    await helper().post(posted, { mandi: 'Pune' });
    await helper().post(posted, { mandi: 'Pune' });
    expect(received.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('tells the user when the service cannot check sign-ins', async () => {
    const query = serve({
      status: 503,
      body: '{"status":false,"message":"The service cannot check sign-ins right now"}',
    });
    const error = await failure(helper().post(query, { mandi: 'Pune' }));
    // Not a session error: the user stays signed in.
    expect(error).toBeInstanceOf(FetchDataException);
    expect(String(error)).toBe(
      'Error During Communication: The service cannot check sign-ins right now',
    );
    expect(toasts.map((t) => t.message)).toEqual(['The service cannot check sign-ins right now']);
  });
});

describe('NetworkHelper replies by status', () => {
  it.each<{
    name: string;
    method: Method;
    reply: Reply;
    kind?: new (...args: never[]) => CustomException;
    prefix?: string;
    text?: string;
  }>([
    { name: '200 parses the body', method: 'get', reply: { status: 200, body: ENVELOPE } },
    { name: '200 on a POST', method: 'post', reply: { status: 200, body: ENVELOPE } },
    {
      name: '403 is read like 200',
      method: 'get',
      reply: { status: 403, body: ENVELOPE },
    },
    {
      name: '400 carries the body as its message',
      method: 'post',
      reply: { status: 400, contentType: 'text/plain', body: 'mandi missing' },
      kind: BadRequestException,
      prefix: 'Invalid Request: ',
      text: 'Invalid Request: mandi missing',
    },
    {
      name: '401 is a session error without prefix',
      method: 'get',
      reply: { status: 401, body: ENVELOPE },
      kind: SessionException,
      prefix: '',
      text: 'Session Expired : 401',
    },
    {
      name: '500 is a communication error',
      method: 'get',
      reply: { status: 500, body: ENVELOPE },
      kind: FetchDataException,
      prefix: 'Error During Communication: ',
      text: 'Error During Communication: Error occurred while Communication with Server with StatusCode : 500',
    },
    {
      name: '201 is not a success the callers know',
      method: 'post',
      reply: { status: 201, body: ENVELOPE },
      kind: FetchDataException,
      text: 'Error During Communication: Error occurred while Communication with Server with StatusCode : 201',
    },
  ])('$name', async ({ method, reply, kind, prefix, text }) => {
    const outcome = send(helper(), method, serve(reply));
    if (!kind) {
      await expect(outcome).resolves.toEqual(JSON.parse(ENVELOPE));
    } else {
      const error = await failure(outcome);
      expect(error).toBeInstanceOf(kind);
      expect(error).toBeInstanceOf(CustomException);
      if (prefix !== undefined) expect((error as CustomException).prefix).toBe(prefix);
      expect(String(error)).toBe(text);
    }
    expect(toasts).toEqual([]);
  });

  it('passes the parser error of a body that is not JSON through unchanged', async () => {
    const error = await failure(
      helper().get(serve({ contentType: 'text/html', body: '<html>busy</html>' })),
    );
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(CustomException);
    expect(toasts).toEqual([]);
  });
});

describe('NetworkHelper body charsets', () => {
  it.each<{ name: string; contentType: string; body: Buffer; mandi: string }>([
    {
      name: 'UTF-8 named, quoted and in capitals',
      contentType: 'application/json; charset="UTF-8"',
      body: Buffer.from('{"mandi":"पुणे"}', 'utf8'),
      mandi: 'पुणे',
    },
    {
      name: 'ISO-8859-1 named',
      contentType: 'application/json;charset=ISO-8859-1',
      body: Buffer.from('{"mandi":"Mandi Ré 1½"}', 'latin1'),
      mandi: 'Mandi Ré 1½',
    },
    {
      name: 'windows-1252 named, with its own letters in 0x80-0x9F',
      contentType: 'application/json; charset=windows-1252',
      body: Buffer.from([
        ...Buffer.from('{"mandi":"'),
        0x80,
        0x20,
        0x93,
        0x41,
        0x94,
        0xe9,
        0x22,
        0x7d,
      ]),
      mandi: '€ “A”é',
    },
    {
      name: 'no charset: UTF-8, as JSON is',
      contentType: 'application/json',
      body: Buffer.from('{"mandi":"पुणे"}', 'utf8'),
      mandi: 'पुणे',
    },
    {
      name: 'an unknown charset: UTF-8',
      contentType: 'application/json; charset=x-mandi-8',
      body: Buffer.from('{"mandi":"पुणे"}', 'utf8'),
      mandi: 'पुणे',
    },
  ])('$name', async ({ contentType, body, mandi }) => {
    await expect(helper().get(serve({ contentType, body }))).resolves.toEqual({ mandi });
  });

  it('decodes a refusal message by its charset too', async () => {
    const reply = { status: 400, contentType: 'text/plain', body: Buffer.from('गलत', 'utf8') };
    expect(String(await failure(helper().post(serve(reply), {})))).toBe('Invalid Request: गलत');
  });
});

describe('NetworkHelper without a reply', () => {
  it.each<{ name: string; method: Method; reply?: Reply; toastCount: number }>([
    { name: 'GET to a closed port shows one toast', method: 'get', toastCount: 1 },
    { name: 'POST to a closed port shows none', method: 'post', toastCount: 0 },
    {
      name: 'GET that never gets a head times out like a lost connection',
      method: 'get',
      reply: { hang: 'before head' },
      toastCount: 1,
    },
    {
      name: 'POST that never gets a head times out like a lost connection',
      method: 'post',
      reply: { hang: 'before head' },
      toastCount: 0,
    },
    {
      name: 'GET whose body stops half-way times out too',
      method: 'get',
      reply: { hang: 'in body' },
      toastCount: 1,
    },
  ])('$name', async ({ method, reply, toastCount }) => {
    const network = reply
      ? helper({ timeoutMs: 200 })
      : helper({ baseUrl: closedOrigin, timeoutMs: 5000 });
    const error = await failure(send(network, method, reply ? serve(reply) : 'app_data'));
    expect(error).toBeInstanceOf(FetchDataException);
    expect((error as FetchDataException).message).toBe('No Internet connection');
    expect(String(error)).toBe('Error During Communication: No Internet connection');
    expect(toasts).toEqual(
      Array.from({ length: toastCount }, () => ({
        message: 'Check internet connection!',
        style: expect.objectContaining({ backgroundColor: '#55706C', textColor: '#FFFFFF' }),
      })),
    );
  });
});

describe('NetworkHelper requests', () => {
  it('sends a GET to the prefix and the query as given, with no headers of its own', async () => {
    const network = helper();
    expect(network.baseUrl).toBe(`${origin}/api/app.php?`);
    const query = `${serve({})}&user=1&phone=919876543210&name=Ram%20Lal`;
    await network.get(query);
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe('GET');
    expect(received[0]?.url).toBe(`/api/app.php?${query}`);
    expect(received[0]?.headers['content-type']).toBeUndefined();
    expect(received[0]?.headers.authorization).toBeUndefined();
  });

  it('sends a POST with the fields form-encoded in UTF-8', async () => {
    const fields = {
      mandi: 'Pune & Co = 100%',
      hindi_name: 'पुणे',
      commodity: JSON.stringify(['Onion', 'Wheat']),
      empty: '',
    };
    const query = `get_mandi_data=1&${serve({})}`;
    await helper().post(query, fields);
    expect(received).toHaveLength(1);
    const request = received[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`/api/app.php?${query}`);
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    expect(Object.fromEntries(new URLSearchParams(request?.body))).toEqual(fields);
  });

  it.each<{
    name: string;
    idToken?: () => Promise<string | null | undefined>;
    authorization?: string;
  }>([
    {
      name: 'a token is sent as Bearer',
      idToken: async () => 'id.token.1',
      authorization: 'Bearer id.token.1',
    },
    { name: 'no token source sends none' },
    { name: 'a source without a user sends none', idToken: async () => null },
    { name: 'an empty token sends none', idToken: async () => '' },
    {
      name: 'a failing source sends none and the request still goes',
      idToken: () => Promise.reject(new Error('token refresh failed')),
    },
  ])('$name', async ({ idToken, authorization }) => {
    const network = helper({ idToken });
    await network.get(serve({}));
    await network.post(serve({}), { mandi: 'Pune' });
    expect(received.map((request) => request.headers.authorization)).toEqual([
      authorization,
      authorization,
    ]);
  });

  it('a token source that never answers ends in the time-out', async () => {
    const network = helper({ timeoutMs: 200, idToken: () => new Promise<never>(() => {}) });
    expect(String(await failure(network.post(serve({}), {})))).toBe(
      'Error During Communication: No Internet connection',
    );
    expect(received).toEqual([]);
  });
});

describe('NetworkHelper debug log', () => {
  const SECRET = 'eyJhbGciOiJSUzI1NiJ9.secret-id-token';
  const PUSH = 'fcm-push-token-0123456789';

  it('logs a GET by its tags, never the token', async () => {
    const network = helper({ idToken: async () => SECRET });
    const query = `${serve({ body: ENVELOPE })}&push_token=${PUSH}`;
    await network.get(query);
    expect(logLines).toEqual([
      `Get URLL--->${origin}/api/app.php?${query.replace(PUSH, '***')}`,
      `Get response--->${ENVELOPE}`,
    ]);
    expect(received[0]?.headers.authorization).toBe(`Bearer ${SECRET}`);
  });

  it('logs a POST by its tags, never the token', async () => {
    const network = helper({ idToken: async () => SECRET });
    const query = `update_fcm=1&${serve({ body: ENVELOPE })}`;
    const fields = { phone: '919876543210', push_token: PUSH };
    const masked = '{"phone":"919876543210","push_token":"***"}';
    await network.post(query, fields);
    expect(logLines).toEqual([
      `POST url--->${query}`,
      `Variables--->${masked}`,
      `Post response Variables--->${masked}`,
      'Post response STATUS CODE--->200',
      `Post response --->${ENVELOPE}`,
    ]);
    expect(new URLSearchParams(received[0]?.body).get('push_token')).toBe(PUSH);
  });

  it('logs a failing token source by its tag alone', async () => {
    const network = helper({
      idToken: () => Promise.reject(new Error('token refresh failed')),
    });
    await network.get(serve({}));
    expect(logLines[0]).toBe(`Get URLL--->${origin}/api/app.php?case=${nextCase}`);
    expect(logLines[1]).toBe('ID TOKEN ERROR--->Error: token refresh failed');
  });
});

describe('defaultNetworkConfig', () => {
  // Under the test runner the settings are the development ones: the service on this computer.
  it('takes the service address and time-out from the settings and the platform toast', () => {
    expect(defaultNetworkConfig()).toEqual({
      baseUrl: 'http://127.0.0.1:8080',
      timeoutMs: 30_000,
      toast: platformToast,
    });
    const idToken = async () => 'token';
    expect(defaultNetworkConfig({ timeoutMs: 10, idToken })).toMatchObject({
      baseUrl: 'http://127.0.0.1:8080',
      timeoutMs: 10,
      idToken,
    });
  });
});
