import { type Component, defineAsyncComponent } from "vue";
import { SCREEN_IDS, type ScreenId } from "../screens";
import { screenTable } from "../subsystem";
import { SUBSYSTEMS } from "../subsystems";

// Each screen's code loads the first time the screen is shown, so the login screen starts light.
// A screen that no subsystem draws yet shows its title and bars only.
const placeholder = defineAsyncComponent(() => import("./ScreenPlaceholder.vue"));
const claimed = screenTable(SUBSYSTEMS);

export const SCREEN_COMPONENTS: Readonly<Record<ScreenId, Component>> = Object.fromEntries(
  SCREEN_IDS.map((id) => {
    const load = claimed[id];
    return [id, load ? defineAsyncComponent(load as () => Promise<{ default: Component }>) : placeholder];
  }),
) as Record<ScreenId, Component>;
