// A real HTTP client for tests that run the controller against the stand-in server in Node.
import type { HttpClient, HttpOutcome } from "../../src/platform/ports";

export class NodeHttpClient implements HttpClient {
  readonly bodies: string[] = [];

  async post(url: string, body: string, contentType: string): Promise<HttpOutcome> {
    this.bodies.push(body);
    try {
      const response = await fetch(url, { method: "POST", headers: { "Content-Type": contentType }, body });
      return { kind: "response", status: response.status, body: await response.text() };
    } catch (error) {
      return { kind: "unreachable", error: String(error) };
    }
  }
}
