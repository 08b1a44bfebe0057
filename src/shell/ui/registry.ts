import { type Component, defineComponent, h, onActivated, ref, type ShallowRef, shallowRef } from "vue";
import LoginPage from "../../login/ui/LoginPage.vue";
import { SCREEN_IDS, type ScreenId } from "../screens";
import { type ScreenLoader, screenTable } from "../subsystem";
import { SUBSYSTEMS } from "../subsystems";
import ScreenLoadFailed from "./ScreenLoadFailed.vue";

// Each screen's code loads the first time the screen is shown, so the login screen starts light.
// A screen that no subsystem draws yet shows its title and bars only.
//
// A load that fails (no network on the first visit) is not kept: the screen shows its bars and a
// retry line, and a tap on it, or the next visit to the screen, loads the code again. The line and
// the bars are part of the first load, so they show even when nothing else can be fetched.
const claimed = screenTable(SUBSYSTEMS);

type Loaded = { default: Component };

function lazyScreen(load: ScreenLoader): Component {
  let loaded: Component | undefined;
  return defineComponent({
    name: "LazyScreen",
    setup() {
      const shown: ShallowRef<Component | null> = shallowRef(loaded ?? null);
      const failed = ref(false);
      let loading = false;
      const attempt = (): void => {
        if (shown.value || loading) return;
        loading = true;
        failed.value = false;
        (load() as Promise<Loaded>).then(
          (module) => {
            loading = false;
            loaded = module.default;
            shown.value = module.default;
          },
          () => {
            loading = false;
            failed.value = true;
          },
        );
      };
      attempt();
      // The host keeps each screen's frame alive; showing the screen again after a failure retries.
      onActivated(() => {
        if (failed.value) attempt();
      });
      return () => {
        if (shown.value) return h(shown.value);
        return failed.value ? h(ScreenLoadFailed, { onRetry: attempt }) : null;
      };
    },
  });
}

const placeholder = lazyScreen(() => import("./ScreenPlaceholder.vue"));

// The first screen is part of the entry, so the login screen shows without waiting for more code.
const IN_ENTRY: Partial<Record<ScreenId, Component>> = { loginpage: LoginPage };

export const SCREEN_COMPONENTS: Readonly<Record<ScreenId, Component>> = Object.fromEntries(
  SCREEN_IDS.map((id) => {
    const load = claimed[id];
    return [id, IN_ENTRY[id] ?? (load ? lazyScreen(load) : placeholder)];
  }),
) as Record<ScreenId, Component>;
