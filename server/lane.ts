import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import { corsHeaders } from "./guards.ts";
import { Refusal, refusalEnvelope, refusalText } from "./refusal.ts";

/**
 * The short way for the requests the handset makes most: a POSTed form to a read-only endpoint,
 * answered from the kept replies (replies.ts) straight from node:http, without the framework's
 * routing, hooks and reply machinery, which cost more than the rest of such a request.
 *
 * It takes only requests it answers exactly as the framework's route would (the same body, status
 * and headers, CORS included) and hands every other one on untouched: another method or path, a
 * body of another type, a body sent in chunks or longer than the limit, an escaped path. A request
 * it takes and cannot read is answered with the refusal the framework would give.
 */
export interface LaneOptions {
  /** The path prefix of the protocol: /<project>/base/. */
  readonly base: string;
  /** Endpoint path after the prefix → the bytes of its reply to a form body. */
  readonly answers: ReadonlyMap<string, (formText: string) => Buffer>;
  readonly allowedOrigins: readonly string[];
  readonly bodyLimit: number;
  /** The refusal (413) of a body with more fields than this. */
  readonly fieldLimit: number;
  countFields(body: string): number;
}

const FORM_TYPE = "application/x-www-form-urlencoded";
const JSON_TYPE = "application/json; charset=utf-8";

/** Whether the Content-Type names a form body (parameters such as the charset aside). */
function isForm(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const end = contentType.indexOf(";");
  return (end < 0 ? contentType : contentType.slice(0, end)).trim().toLowerCase() === FORM_TYPE;
}

/** The lane: `answer` takes a request of its own and says whether it did. */
export function protocolLane(options: LaneOptions) {
  const { base, answers, bodyLimit, fieldLimit } = options;
  const listed = new Set(options.allowedOrigins);

  function send(request: IncomingMessage, response: ServerResponse, status: number, body: Buffer): void {
    const protocol = (request.socket as Partial<TLSSocket>).encrypted ? "https" : "http";
    const headers: Record<string, string | number> = {
      ...corsHeaders(request.headers.origin, listed, protocol, request.headers.host),
      "content-type": JSON_TYPE,
      "content-length": body.length,
    };
    response.writeHead(status, headers);
    response.end(body);
  }

  function refuse(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    const status = error instanceof Refusal ? error.statusCode : 500;
    const text = error instanceof Refusal ? error.text : refusalText(500);
    send(request, response, status, Buffer.from(JSON.stringify(refusalEnvelope(text))));
  }

  /** Takes the request when it is one of the lane's; false leaves it to the framework. */
  function answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== "POST") return false;
    const url = request.url ?? "";
    if (!url.startsWith(base)) return false;
    const query = url.indexOf("?");
    const path = url.slice(base.length, query < 0 ? undefined : query);
    const reply = answers.get(path);
    if (reply === undefined) return false;
    const { headers } = request;
    const length = Number(headers["content-length"]);
    if (
      !isForm(headers["content-type"]) ||
      headers["transfer-encoding"] !== undefined ||
      !Number.isInteger(length) ||
      length < 0 ||
      length > bodyLimit
    )
      return false;

    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("error", () => request.destroy());
    request.on("end", () => {
      try {
        const text = Buffer.concat(chunks).toString("utf8");
        if (options.countFields(text) > fieldLimit) throw new Refusal(413, refusalText(413));
        send(request, response, 200, reply(text));
      } catch (error) {
        refuse(request, response, error);
      }
    });
    return true;
  }

  return { answer };
}
