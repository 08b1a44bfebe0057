// Every screen of the walk's half from the door on at the largest text size (support/largeText.ts).
import { describe, test } from "vitest";
import { useBrowser } from "./browser";
import { fakeCameraFlags } from "./support/fakeCamera";
import { checkLargeText, LARGE_TEXT } from "./support/largeText";
import { WALK_HALVES, walkVideo } from "./support/screenWalk";

const tab = useBrowser(fakeCameraFlags(walkVideo()));

describe(`every screen from the door on at ${LARGE_TEXT}`, () => {
  test.each(WALK_HALVES["from the door on"])(
    "$name: texts fit their boxes, every control can be tapped",
    (stop) => checkLargeText(tab(), stop),
  );
});
