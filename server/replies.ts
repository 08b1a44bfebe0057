import { versionOf } from "./changes.ts";
import type { Db } from "./db.ts";

/** Kept replies are dropped together once they hold more than this many bytes. */
export const KEPT_REPLY_BYTES = 32 * 1024 * 1024;

/**
 * Replies of the reading endpoints, kept as the bytes sent, by endpoint and exact request body,
 * until the database changes (any write of this connection, any commit of another): a reply of an
 * endpoint that reads nothing but the database and the request's fields is then the same again. The
 * handset asks for the same page over and over between writes (the pending count every 30 seconds,
 * a list opened again), and the whole reply is then one version check and a lookup.
 */
export class ReplyCache {
  private version = "";
  private readonly replies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = KEPT_REPLY_BYTES,
  ) {}

  /**
   * The kept reply to the request, or the one `answer` gives, kept for the next time. The version is
   * read before `answer` reads anything, so a change that comes in between only makes the kept reply
   * look older than it is: the next request reads it again.
   */
  reply(endpoint: string, body: string, answer: () => Buffer): Buffer {
    const version = versionOf(this.db);
    if (version !== this.version) {
      this.replies.clear();
      this.bytes = 0;
      this.version = version;
    }
    const key = `${endpoint}\n${body}`;
    const kept = this.replies.get(key);
    if (kept !== undefined) return kept;
    const reply = answer();
    if (this.bytes + reply.length > this.maxBytes) {
      this.replies.clear();
      this.bytes = 0;
    }
    this.replies.set(key, reply);
    this.bytes += reply.length;
    return reply;
  }
}
