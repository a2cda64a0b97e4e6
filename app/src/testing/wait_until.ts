/**
 * Resolves once `condition` holds, looking again after each short turn of the event loop. The
 * deadline is wall time, generous for a loaded machine, so that a condition that never comes
 * fails the test with its own text instead of hanging it. Real timers only: under fake timers,
 * advance them instead.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error(`Not reached within ${timeoutMs} ms: ${condition.toString()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
