import { readFileSync } from "node:fs";

const SOURCE = readFileSync(new URL("./in-page.js", import.meta.url), "utf8");

declare global {
  interface Window {
    __benchSeen?: number;
    __benchShown?: number;
    __benchTap?: Promise<TapTime>;
    __benchSettled?: Promise<number>;
  }
}

/** A tap's time to its frame, from the end of the touch and from the click made of it. */
export interface TapTime {
  readonly fromTouch: number;
  readonly fromClick: number;
}

/** An element a user sees: by selector, and by its text or its placeholder. */
export interface Target {
  readonly selector: string;
  readonly text?: string;
  readonly placeholder?: string;
}

export interface TapTarget extends Target {
  /** Past this the screen counts as not shown (it waits for something). */
  readonly timeoutMs: number;
}

export interface SettledOptions {
  /** Start from the answer to a fetch whose address contains this, instead of the next input. */
  readonly afterReply?: string;
  /** How long the document must stay unchanged for the last frame to count as the end. */
  readonly quietMs: number;
  readonly timeoutMs: number;
}

/** Page script: a call of one of the functions of in-page.js with JSON arguments. */
const call = (name: string, argument?: unknown) =>
  `${SOURCE}\n${name}(${argument === undefined ? "" : JSON.stringify(argument)});`;

export const watchShown = (target: Target) => call("watchShown", target);
export const armTap = (target: TapTarget) => call("armTap", target);
export const armSettled = (options: SettledOptions) => call("armSettled", options);
export const noteReplies = () => call("noteReplies");
