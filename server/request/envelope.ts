/**
 * The protocol's reply wrapper, and refusals. Every endpoint answers an envelope (the catalogue's
 * answer bare records instead); the way in answers its own refusals in the same form.
 */

/** The reply wrapper: `obj` holds the answer, or the figures a refusal goes with. */
export interface Envelope {
  success: boolean;
  msg: string;
  obj?: unknown;
}

export const ok = (obj?: unknown, msg = ""): Envelope =>
  obj === undefined ? { success: true, msg } : { success: true, msg, obj };
export const refuse = (msg: string): Envelope => ({ success: false, msg });

/**
 * A refusal thrown rather than answered: by the way in's guards (with their own status), and inside
 * an endpoint's transaction, whose throw rolls it back. It is answered with its status (200 unless
 * given) and its envelope; every other error is answered by its status alone.
 */
export class Refusal extends Error {
  readonly statusCode: number;
  readonly envelope: Envelope;

  constructor(text: string, { status = 200, obj }: { status?: number; obj?: unknown } = {}) {
    super(text);
    this.statusCode = status;
    this.envelope = obj === undefined ? refuse(text) : { success: false, msg: text, obj };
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
