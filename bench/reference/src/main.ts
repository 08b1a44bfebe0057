// The plain Vue 3 app the handset is measured against: nothing but Vue, two screens, no libraries.
import { createApp } from "vue";
import ReferenceApp from "./ReferenceApp.vue";

createApp(ReferenceApp).mount("#app");
