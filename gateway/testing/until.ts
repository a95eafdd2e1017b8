/**
 * Waits until `check` holds, looking every 10 ms. The limit only stops a test that would hang: on a
 * loaded machine a server of the test may take seconds to answer, which is no fault.
 */
export async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}
