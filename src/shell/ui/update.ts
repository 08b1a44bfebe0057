import { shallowReactive } from "vue";
import type { ScreenId } from "../screens";

/** A new version of the app that is ready: `take` switches to it (the page reloads). */
export const appUpdate = shallowReactive<{ take: (() => void) | null }>({ take: null });

/**
 * The screens between flows, where reloading into a new version loses nothing under way: the offer
 * waits for the user to be on one of them.
 */
export const BETWEEN_FLOWS: ReadonlySet<ScreenId> = new Set<ScreenId>(["loginpage", "homepage_new"]);
