import type { Envelope } from "../endpoints/endpoint.ts";

/**
 * An error answered as a refusal envelope with its own status and text. Thrown by the server's
 * guards (and usable by handlers); every other error is answered by its status alone.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
  }
}

/** A request over a rate limit; the login and the consumption query answer their own texts. */
export const TOO_MANY_REQUESTS = "请求过于频繁，请稍后再试";

/** The refusal text for a status the framework reports. */
export function refusalText(status: number): string {
  if (status === 404) return "接口不存在";
  if (status === 408) return "请求超时";
  if (status === 413) return "请求过大";
  if (status === 415) return "不支持的请求格式";
  if (status === 429) return TOO_MANY_REQUESTS;
  return status < 500 ? "请求格式错误" : "服务器内部错误";
}

export const refusalEnvelope = (text: string): Envelope => ({ success: false, msg: text });
