// Bridges the moment between a payment's success and the server-made records reaching the store.

export const WAIT_STEP_MS = 250;
export const WAIT_DEFAULT_MS = 15_000;

export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/**
 * Probes at once, then every 250 ms until the timeout, and once more after it, so a record that arrives
 * during the last wait is still seen. A probe that throws ends the wait with its error.
 */
export async function waitForData<T>(probe: () => T | null | undefined, { timeout = WAIT_DEFAULT_MS }: { timeout?: number } = {}): Promise<T | null> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const found = probe();
    if (found != null) return found;
    await pause(WAIT_STEP_MS);
  }
  return probe() ?? null;
}
