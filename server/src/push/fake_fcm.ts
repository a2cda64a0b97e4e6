// Test support: firebase-admin's real Messaging, with its HTTP connections diverted to a local
// server that records the FCM v1 "messages:send" requests and answers them like FCM would.
import { createServer, Agent, type IncomingMessage } from 'node:http';
import http2 from 'node:http2';
import { connect as netConnect, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

export interface RecordedSend {
  path: string;
  authorization: string | undefined;
  /** The parsed JSON body: `{ message: {...} }`. */
  body: unknown;
  token: string;
}

export interface FcmReply {
  status: number;
  body: unknown;
}

export const ACCESS_TOKEN = 'fake-access-token';

/** FCM's answer for a token of an uninstalled app. */
export const UNREGISTERED: FcmReply = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/** The older error form that firebase-admin reads as an invalid registration token. */
export const INVALID_REGISTRATION: FcmReply = {
  status: 400,
  body: { error: 'InvalidRegistration' },
};

/** A fault of the message, not of the token: the token must be kept. */
export const INVALID_ARGUMENT: FcmReply = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'Request contains an invalid argument.',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
      ],
    },
  },
};

export interface FakeFcm {
  /** A Messaging for the project whose requests end up in `sends`. */
  messaging(projectId: string): Messaging;
  sends: RecordedSend[];
  close(): Promise<void>;
}

function tokenOf(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const m = body.message;
    if (typeof m === 'object' && m !== null && 'token' in m && typeof m.token === 'string') {
      return m.token;
    }
  }
  return '';
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Starts the recorder; `reply` answers each message by its token (success by default).
 * firebase-admin's default HTTP/2 transport opens its own connection to Google, which this
 * setup cannot divert, so it is switched to the HTTP/1.1 transport and HTTP/2 connections are
 * refused outright while the fake runs.
 */
export async function startFakeFcm(
  reply: (token: string) => FcmReply | null = () => null,
): Promise<FakeFcm> {
  const sends: RecordedSend[] = [];
  let counter = 0;
  const server = createServer((req, res) => {
    // A body that cannot be read or parsed is answered with a 400 below, never left hanging.
    void readBody(req)
      .then((text) => {
        const body: unknown = JSON.parse(text);
        const token = tokenOf(body);
        sends.push({ path: req.url ?? '', authorization: req.headers.authorization, body, token });
        const r = reply(token) ?? {
          status: 200,
          body: { name: `projects/p/messages/${(counter += 1)}` },
        };
        res.writeHead(r.status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(r.body));
      })
      .catch((error: unknown) => {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(String(error));
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  class LoopbackAgent extends Agent {
    override createConnection(): Duplex {
      // Plain HTTP to the recorder whatever host and scheme the request names.
      return netConnect({ port, host: '127.0.0.1' });
    }
  }
  const agent = new LoopbackAgent({ keepAlive: true });
  // The request names https://fcm.googleapis.com; Node only hands it to an agent of that scheme.
  Object.defineProperty(agent, 'protocol', { value: 'https:' });

  const originalConnect = http2.connect;
  http2.connect = (() => {
    throw new Error('HTTP/2 connection attempted in a test: it would have reached Google');
  }) as typeof http2.connect;

  const apps: ReturnType<typeof initializeApp>[] = [];
  return {
    sends,
    messaging(projectId) {
      const app = initializeApp(
        {
          projectId,
          httpAgent: agent,
          credential: {
            getAccessToken: async () => ({ access_token: ACCESS_TOKEN, expires_in: 3600 }),
          },
        },
        `fake-fcm-${randomUUID()}`,
      );
      apps.push(app);
      const messaging = getMessaging(app);
      messaging.enableLegacyHttpTransport();
      return messaging;
    },
    async close() {
      http2.connect = originalConnect;
      await Promise.all(apps.map((a) => deleteApp(a)));
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
