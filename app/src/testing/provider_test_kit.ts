import type { TextCallback } from '../providers/operation';
import { setDebugLog } from '../utils/debug_log';
import { ScriptedServer } from './scripted_server';

/**
 * One scripted service for a test file, fresh between tests, with the debug log captured so a
 * test can check the tags its failure paths write.
 */
export function scriptedServerWithLog(): {
  readonly server: ScriptedServer;
  readonly log: string[];
} {
  const kit = { server: null as unknown as ScriptedServer, log: [] as string[] };
  beforeAll(async () => {
    kit.server = await ScriptedServer.start();
  });
  afterAll(async () => {
    await kit.server.close();
    setDebugLog({ enabled: false });
  });
  beforeEach(() => {
    kit.server.reset();
    kit.log.length = 0;
    setDebugLog({ enabled: true, sink: (line) => kit.log.push(line) });
  });
  afterEach(() => setDebugLog({ enabled: false }));
  return kit;
}

/** Callbacks that record "<name>: <text>" and let a test wait for the n-th call. */
export class Calls {
  readonly list: string[] = [];
  private readonly waiters: (() => void)[] = [];

  cb(name: string): TextCallback {
    return (text) => {
      this.list.push(`${name}: ${text}`);
      for (const waiter of this.waiters) waiter();
    };
  }

  reached(count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.list.length >= count) resolve();
      };
      this.waiters.push(check);
      check();
    });
  }
}
