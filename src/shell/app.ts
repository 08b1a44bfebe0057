import type { PasswordDigest } from "../login/passwordDigest";
import type { Platform } from "../platform/ports";
import type { Ask } from "../protocol/ask";
import type { Catalogue } from "../protocol/catalogue";
import type { Endpoints } from "../protocol/endpoints";
import type { Handlers } from "./handlers";
import type { PageService } from "./pagesvc";
import type { State } from "./state";

/** The controller: every screen field and every handler, on one object. */
export type MainCtrl = State & Handlers;

/** What every handler module works with; built once by the composition root. */
export interface App {
  readonly mainctrl: MainCtrl;
  readonly platform: Platform;
  readonly pagesvc: PageService;
  /** Every request of every handler goes through this (see src/protocol/ask.ts). */
  readonly ask: Ask;
  /** The service catalogue requests, for the user logged in. */
  readonly catalogue: Catalogue;
  readonly endpoints: Endpoints;
  /** The base address in use for this run. */
  readonly baseAddress: string;
  /** The origin of the page the app runs in, when it has one. */
  readonly pageOrigin: string | undefined;
  /** The digest of a password that the login sends. */
  readonly passwordDigest: PasswordDigest;
  /** The year the app was started in; the date-time picker offers ten years either side. */
  readonly startYear: number;
  /** Takes the diagnostic text of a failed request and discards it. */
  debug(text: string): void;
}
