// Every screen of the walk's half up to the door, as staff and elderly customers use it (support/accessibility.ts).
import { describe, test } from "vitest";
import { useBrowser } from "./browser";
import { checkAccessible } from "./support/accessibility";
import { fakeCameraFlags } from "./support/fakeCamera";
import { WALK_HALVES, walkVideo } from "./support/screenWalk";

const tab = useBrowser(fakeCameraFlags(walkVideo()));

describe("every screen up to the door", () => {
  test.each(WALK_HALVES["up to the door"])(
    "$name: no serious axe violation, every control at least 44 px",
    (stop) => checkAccessible(tab(), stop),
  );
});
