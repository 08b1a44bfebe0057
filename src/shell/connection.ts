// Whether the handset is offline, for the slim "网络未连接" bar under the header. It adds to what the
// screens say about a failed request and replaces none of it.
import type { HttpClient, NetworkStatus } from "../platform/ports";

export interface ConnectionState {
  offline: boolean;
}

/**
 * The handset counts as offline from the moment it says so, or a request fails for want of a network
 * (no reply at all), until it says it is back or a request is answered. Any reply counts, a refusal or a
 * server error too: the network carried it.
 */
export class Connection {
  constructor(
    readonly state: ConnectionState,
    network: NetworkStatus,
  ) {
    network.onChange((online) => {
      this.state.offline = !online;
    });
  }

  static initialState(network: NetworkStatus): ConnectionState {
    return { offline: !network.online() };
  }

  /** The same client, whose outcomes keep the state. */
  watch(http: HttpClient): HttpClient {
    return {
      post: async (url, body, contentType) => {
        const outcome = await http.post(url, body, contentType);
        this.state.offline = outcome.kind !== "response";
        return outcome;
      },
    };
  }
}
