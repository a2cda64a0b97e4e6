import { checkServiceSettings, loadSettings, SettingsError } from './settings.ts';
import { createService } from './service.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
    checkServiceSettings(settings);
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`fasalnet: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  if (settings.authEmulatorHost) {
    process.stderr.write(
      `fasalnet: using the Auth emulator at ${settings.authEmulatorHost}; unsigned tokens are accepted (development only)\n`,
    );
  }
  const service = await createService(settings, { logger: process.env.LOG_REQUESTS !== '0' });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info(`${signal}: stopping`);
    // New connections are refused at once and requests in flight may finish; whatever is
    // still open at the deadline (a client that never ends its request) is cut.
    const deadline = setTimeout(() => {
      process.stderr.write(
        `fasalnet: connections still open after ${settings.shutdownTimeoutMs} ms; closing them\n`,
      );
      service.app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`fasalnet: error while stopping: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // Before the address is printed: a parent may signal as soon as it has read it.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  await service.app.listen({ port: settings.port, host: settings.host });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // One line that a parent process can wait for; the port matters when PORT=0.
  process.stdout.write(`listening on http://${settings.host}:${port}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `fasalnet: failed to start: ${err instanceof Error ? err.stack : String(err)}\n`,
  );
  process.exit(1);
});
