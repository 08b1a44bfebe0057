import { readFileSync } from "node:fs";

const SOURCE = readFileSync(new URL("./in-page.js", import.meta.url), "utf8");

declare global {
  interface Window {
    __benchShown?: number;
    __benchTap?: Promise<number>;
  }
}

export interface TapTarget {
  /** The element that shows the next screen, and the text it must have. */
  readonly selector: string;
  readonly text?: string;
  /** Past this the screen counts as not shown (it waits for something). */
  readonly timeoutMs: number;
}

/** Page script: a call of one of the functions of in-page.js with JSON arguments. */
const call = (name: string, argument: unknown) => `${SOURCE}\n${name}(${JSON.stringify(argument)});`;

export const watchButtonShown = (label: string) => call("watchButtonShown", label);
export const armTap = (target: TapTarget) => call("armTap", target);
