import type { FastifyRequest } from "fastify";
import type { Attempt } from "./attempts.ts";
import type { FormFields } from "./form.ts";

/**
 * An endpoint as the way in sees it. The way in knows no endpoint by name: each says of itself what
 * the way in must do for it, and the server reads these declarations when it builds its routes. `C`
 * is what an endpoint is handed besides its fields and the request (the stand-in's database).
 */

/**
 * Answers a request: the JSON value to send (an envelope, or the catalogue's bare records), or a
 * promise of it. The fields are the form body's, empty for an upload.
 */
export type Handle<C> = (context: C, fields: FormFields, request: FastifyRequest) => unknown;

export interface Declared<C> {
  readonly handle: Handle<C>;
  /**
   * A write that must be done once: a repeat of its form body within the window gets the first
   * answer (repeats.ts). A write whose repeat does no harm (one that replaces what it wrote) need
   * not say so.
   */
  readonly once?: boolean;
  /** Its failures are limited per name and per address (attempts.ts). */
  readonly attempt?: Attempt<C>;
  /**
   * Its body is a multipart upload, which the handler reads itself; it gets a route of its own, the
   * only one that reads multipart bodies, with a limit of uploads per address.
   */
  readonly upload?: boolean;
}

/** An endpoint as a module writes it: its handler alone, or its handler with what it declares. */
export type Declaration<C> = Handle<C> | Declared<C>;

/** The declaration with its handler in its place. */
export const declared = <C>(declaration: Declaration<C>): Declared<C> =>
  typeof declaration === "function" ? { handle: declaration } : declaration;
