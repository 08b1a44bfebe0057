// Controls the test back end that the global setup runs: stop it, start it again, or restore the demo data.
import { inject } from "vitest";

async function control(action: "stop" | "start" | "reset"): Promise<void> {
  const response = await fetch(`${inject("e2e").controlUrl}/${action}`, { method: "POST" });
  if (!response.ok)
    throw new Error(`test server ${action} failed: ${response.status} ${await response.text()}`);
}

export const testServer = {
  /** Closes the back end; the page then meets a refused connection. */
  stop: () => control("stop"),
  start: () => control("start"),
  /** Starts again from the demo data, for test files that change orders. */
  reset: () => control("reset"),
};
