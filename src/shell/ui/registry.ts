import { type Component, defineComponent, h, ref, type ShallowRef, shallowRef } from "vue";
import LoginPage from "../../login/ui/LoginPage.vue";
import { FIRST_SUBSYSTEMS } from "../firstSubsystems";
import { SCREEN_IDS, type ScreenId } from "../screens";
import { type ScreenLoader, screenTable } from "../subsystem";
import { onScreenShownAgain, type ScreenContext, useApp, useScreenId } from "./inject";
import ScreenLoadFailed from "./ScreenLoadFailed.vue";

// Each screen's code loads the first time the screen is shown, so the login screen starts light.
// A screen that no subsystem draws yet shows its title and bars only.
//
// A load that fails (no network on the first visit) is not kept: the screen shows its bars and a
// retry line, and a tap on it, or the next visit to the screen, loads the code again. The tap also
// runs the screen's load (the handler its control ran) again: its request went out with the code's
// and most likely failed the same way, and the code alone would show the screen empty. The line and
// the bars are part of the first load, so they show even when nothing else can be fetched.
//
// The screens of the subsystems behind the login wait for those subsystems' code (their fields and
// handlers) before their own.
const claimed = screenTable(FIRST_SUBSYSTEMS);

type Loaded = { default: Component };
type Loader = (context: ScreenContext) => Promise<unknown>;

const placeholderCode = () => import("./ScreenPlaceholder.vue");

function laterScreen(id: ScreenId): Loader {
  return async ({ loadAll }) => {
    await loadAll();
    const { LATER_SUBSYSTEMS } = await import("../laterSubsystems");
    const load: ScreenLoader = screenTable(LATER_SUBSYSTEMS)[id] ?? placeholderCode;
    return load();
  };
}

function lazyScreen(load: Loader): Component {
  let loaded: Component | undefined;
  return defineComponent({
    name: "LazyScreen",
    setup() {
      const context = useApp();
      const screen = useScreenId(context.pagesvc.state.current);
      const shown: ShallowRef<Component | null> = shallowRef(loaded ?? null);
      const failed = ref(false);
      let loading = false;
      const attempt = (): void => {
        if (shown.value || loading) return;
        loading = true;
        failed.value = false;
        (load(context) as Promise<Loaded>).then(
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
      const retry = (): void => {
        context.pagesvc.reload(screen);
        attempt();
      };
      attempt();
      // The host keeps each screen's frame alive; showing the screen again after a failure retries.
      onScreenShownAgain(() => {
        if (failed.value) attempt();
      });
      return () => {
        if (shown.value) return h(shown.value);
        return failed.value ? h(ScreenLoadFailed, { onRetry: retry }) : null;
      };
    },
  });
}

// The first screen is part of the entry, so the login screen shows without waiting for more code.
const IN_ENTRY: Partial<Record<ScreenId, Component>> = { loginpage: LoginPage };

export const SCREEN_COMPONENTS: Readonly<Record<ScreenId, Component>> = Object.fromEntries(
  SCREEN_IDS.map((id) => {
    const load = claimed[id];
    return [id, IN_ENTRY[id] ?? lazyScreen(load ?? laterScreen(id))];
  }),
) as Record<ScreenId, Component>;
