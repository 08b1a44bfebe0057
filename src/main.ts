// The composition root in the browser: real platform adapters, observable state, the screens.
import { createApp, reactive } from "vue";
import { browserPlatform } from "./platform/browser";
import { startApp } from "./shell/controller";
import AppRoot from "./shell/ui/AppRoot.vue";
import { SCREEN_CONTEXT, screenContext } from "./shell/ui/inject";

const started = await startApp(browserPlatform(), {
  defaultBaseUrl: __DEFAULT_BASE_URL__,
  // Screens watch the same objects the handlers change.
  observable: <T extends object>(value: T): T => reactive(value) as T,
});

createApp(AppRoot).provide(SCREEN_CONTEXT, screenContext(started)).mount("#app");
