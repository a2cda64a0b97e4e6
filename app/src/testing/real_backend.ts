import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { nodeFetch } from './fake_services';

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const API_KEY = 'fake-api-key';

/**
 * The real Fasalnet service and the local Auth emulator, started in a child process for the
 * app's contract tests: what the state objects send and decode is checked against the real thing.
 */
export class RealBackend {
  private constructor(
    private readonly child: ChildProcess,
    readonly serviceUrl: string,
    readonly emulatorHost: string,
    readonly projectId: string,
  ) {}

  static start(): Promise<RealBackend> {
    const child = spawn(
      process.execPath,
      [path.join(repoRoot, 'scripts', 'contract_backend.mjs')],
      {
        cwd: repoRoot,
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
        if (!line) return;
        const parsed = JSON.parse(line) as {
          serviceUrl: string;
          emulatorHost: string;
          projectId: string;
        };
        resolve(new RealBackend(child, parsed.serviceUrl, parsed.emulatorHost, parsed.projectId));
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
      });
      child.on('exit', (code) =>
        reject(new Error(`backend ended (${code}) before starting:\n${output}`)),
      );
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.stdin?.end();
    await ended;
  }

  private async identity(operation: string, body: unknown): Promise<Record<string, unknown>> {
    const reply = await nodeFetch()(
      `http://${this.emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${API_KEY}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    const json = (await reply.json()) as Record<string, unknown>;
    if (!reply.ok) throw new Error(`Auth emulator ${operation}: ${JSON.stringify(json)}`);
    return json;
  }

  /** Signs a phone number in at the emulator, as the SMS flow would, and returns its ID token. */
  async signInWithPhone(e164: string): Promise<{ idToken: string; uid: string }> {
    const sent = await this.identity('sendVerificationCode', {
      phoneNumber: e164,
      recaptchaToken: 'test-recaptcha-token',
    });
    const codes = (await (
      await nodeFetch()(
        `http://${this.emulatorHost}/emulator/v1/projects/${this.projectId}/verificationCodes`,
      )
    ).json()) as { verificationCodes?: { sessionInfo: string; code: string }[] };
    const code = codes.verificationCodes?.find((c) => c.sessionInfo === sent.sessionInfo)?.code;
    if (!code) throw new Error(`no code was sent to ${e164}`);
    const signedIn = await this.identity('signInWithPhoneNumber', {
      sessionInfo: sent.sessionInfo,
      code,
    });
    return { idToken: String(signedIn.idToken), uid: String(signedIn.localId) };
  }
}
