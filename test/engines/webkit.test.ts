// The main flows on WebKit, Safari's engine, which every browser on an iPhone uses: WebKitGTK's
// MiniBrowser on Linux.

import { webKit } from "./drivers/webdriver";
import { engineFlows } from "./flows";

await engineFlows(webKit);
