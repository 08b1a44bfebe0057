// The composition root in the browser: real platform adapters, observable state, the screens.
import { createApp, reactive } from "vue";
import { afterNextFrame } from "./platform/BrowserFrames";
import { browserPlatform, pageOrigin } from "./platform/browser";
import { keepDecoderWhenIdle } from "./platform/scanner/BrowserDecoderCache";
import { registerAppWorker } from "./platform/update/BrowserAppWorker";
import { builtInBaseAddress } from "./protocol/baseAddress";
import { beginApp } from "./shell/controller";
import AppRoot from "./shell/ui/AppRoot.vue";
import { SCREEN_CONTEXT, screenContext } from "./shell/ui/inject";
import { appUpdate } from "./shell/ui/update";

// The login screen is drawn at once; the remembered password fills its field when the credential
// store answers.
const { started } = beginApp(browserPlatform(), {
  defaultBaseUrl: builtInBaseAddress(__DEFAULT_BASE_URL__, __BASE_FOLLOWS_ORIGIN__, pageOrigin()),
  pageOrigin: pageOrigin(),
  // Screens watch the same objects the handlers change.
  observable: <T extends object>(value: T): T => reactive(value) as T,
});

createApp(AppRoot).provide(SCREEN_CONTEXT, screenContext(started)).mount("#app");

// The code behind the login follows once the login screen has been drawn; a screen that needs it
// before then waits for it, and one that finds it missing tries again.
afterNextFrame(() => void started.loadAll().catch(() => undefined));

registerAppWorker({
  onWaiting: (take) => {
    appUpdate.take = take;
  },
});

// Where the browser has no QR detector of its own, the decoder is kept for scans without a network.
keepDecoderWhenIdle();
