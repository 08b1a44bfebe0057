// Asks the stand-in back end of the browser tests directly, to read back what the app made it store.
import { encodeBody } from "../../../src/protocol/encode";
import { ENDPOINT_PATHS } from "../../../src/protocol/endpoints";
import { e2e } from "../server";

/** POSTs the fields to the endpoint, form-encoded as the handset does, and answers the decoded reply. */
export async function askServer<T>(
  endpoint: keyof typeof ENDPOINT_PATHS,
  fields: Record<string, string | number>,
): Promise<T> {
  const response = await fetch(`${e2e().origin}/qorvel/base/${ENDPOINT_PATHS[endpoint]}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: encodeBody(Object.entries(fields)),
  });
  return (await response.json()) as T;
}
