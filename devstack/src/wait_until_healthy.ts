/**
 * Polls `url` until it answers 2xx. Gives up when `exited` settles first (the service died) or
 * after `timeoutMs`.
 */
export async function waitUntilHealthy(
  name: string,
  url: string,
  exited: Promise<string>,
  timeoutMs: number,
): Promise<void> {
  let ended: string | undefined;
  void exited.then((how) => {
    ended = how;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (ended !== undefined) throw new Error(`The ${name} stopped while starting (${ended}).`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.body?.cancel();
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The ${name} did not answer ${url} within ${String(timeoutMs / 1000)} s.`);
}
