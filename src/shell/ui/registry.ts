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

interface LazyScreen {
  readonly component: Component;
  /** Fetches and runs the screen's code now, so that its first showing need not wait for it. */
  preload(context: ScreenContext): Promise<void>;
}

function lazyScreen(load: Loader): LazyScreen {
  let loaded: Component | undefined;
  const preload = async (context: ScreenContext): Promise<void> => {
    if (loaded) return;
    loaded = ((await load(context)) as Loaded).default;
  };
  const component = defineComponent({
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
  return { component, preload };
}

// The first screen is part of the entry, so the login screen shows without waiting for more code.
const IN_ENTRY: Partial<Record<ScreenId, Component>> = { loginpage: LoginPage };

const LAZY: Partial<Record<ScreenId, LazyScreen>> = Object.fromEntries(
  SCREEN_IDS.filter((id) => !IN_ENTRY[id]).map((id) => [id, lazyScreen(claimed[id] ?? laterScreen(id))]),
);

export const SCREEN_COMPONENTS: Readonly<Record<ScreenId, Component>> = Object.fromEntries(
  SCREEN_IDS.map((id) => [id, IN_ENTRY[id] ?? (LAZY[id] as LazyScreen).component]),
) as Record<ScreenId, Component>;

/**
 * The screens that one tap on the home screen or on the footer opens, and the order details their
 * rows open: the ones a user goes to first after logging in.
 */
export const NEXT_TO_HOME: readonly ScreenId[] = [
  "servicefind_new",
  "taskdetail_new",
  "alltask_new",
  "historydetail_new",
  "service_jiazhen_new",
  "userinfo_new_shouye",
  "show_people_detail_new",
  "taskinfo_new",
  "alldetail_new",
  "viewhistory_new",
  "wait_task_new",
];

/**
 * Fetches and runs the code of the given screens one after another, each when the page is idle, so
 * that the first tap on them shows them without waiting for the network or for the code to run.
 * A screen whose code fails to load here loads it when it is first shown, as it would have.
 */
export async function preloadScreens(
  context: ScreenContext,
  ids: readonly ScreenId[],
  whenIdle: () => Promise<void>,
): Promise<void> {
  for (const id of ids) {
    await whenIdle();
    await LAZY[id]?.preload(context).catch(() => undefined);
  }
}
