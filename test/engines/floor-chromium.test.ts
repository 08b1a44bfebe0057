// The main flows on Chromium 92, the oldest core the app supports: a vendor browser or a system
// WebView that is not updated through a store, without a QR detector of its own or the page policy's
// 'wasm-unsafe-eval'.

import { floorChromium } from "./drivers/puppeteer";
import { engineFlows } from "./flows";

await engineFlows(floorChromium);
