// The main flows on Debian's Chromium, the current engine of Chrome and Android's WebView.

import { debianChromium } from "./drivers/playwright";
import { engineFlows } from "./flows";

await engineFlows(debianChromium);
