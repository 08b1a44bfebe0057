import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeEach } from "vitest";
import { buildServer, type ServerOptions } from "../../server/app.ts";
import { encodeBody } from "../../src/protocol/encode.ts";

/** The reply wrapper of most endpoints, as a test reads it. */
export interface Envelope<T = unknown> {
  success: boolean;
  msg: string;
  obj?: T;
}

/** Unset (undefined) fields are left out of the body, as the handset does. */
export type FormInput = Record<string, string | number | null | undefined>;

/** Writes fields the way the handset does, with the handset's own encoder. */
export function encodeForm(fields: FormInput): string {
  return encodeBody(Object.entries(fields));
}

/** A temporary directory holding one database file, removed by `remove`. */
export function tempDatabase() {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-server-"));
  return {
    dir,
    file: join(dir, "demo.db"),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A server on the file that serves no static files unless asked to. */
export function testServer(dbFile: string, options: Partial<ServerOptions> = {}): FastifyInstance {
  return buildServer({ dbFile, staticDir: join(dbFile, "..", "no-static"), ...options });
}

/** POSTs a form to an endpoint under the base address and answers the decoded JSON. */
export function poster(app: FastifyInstance) {
  return async <T = unknown>(endpoint: string, fields: FormInput = {}): Promise<T> => {
    const response = await app.inject({
      method: "POST",
      url: `/qorvel/base/${endpoint}`,
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: encodeForm(fields),
    });
    return response.json<T>();
  };
}

/**
 * A server on a temporary file, started again from the demo data before each test of the file that
 * calls this, closed and its file removed after the last. `app` and `post` reach the current one.
 */
export function demoServerPerTest(options: Partial<ServerOptions> = {}) {
  const db = tempDatabase();
  const start = () => testServer(db.file, { ...options, reset: true });
  let app = start();
  let post = poster(app);
  beforeEach(async () => {
    await app.close();
    app = start();
    post = poster(app);
  });
  afterAll(async () => {
    await app.close();
    db.remove();
  });
  return {
    /** The database file, and the directory that holds it. */
    file: db.file,
    dir: db.dir,
    get app() {
      return app;
    },
    post: <T = unknown>(endpoint: string, fields?: FormInput) => post<T>(endpoint, fields),
  };
}
