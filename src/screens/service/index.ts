// Service ordering on site: type browsing from the home tiles, the scan-to-order flow with its count
// and fee screens, the on-site save, the meal delivery and the customer's rating.
import { joinHandlers, type Subsystem } from "../../shell/subsystem";
import { type BrowseHandlers, type BrowseState, browseHandlers, initialBrowseState } from "./browse";
import { initialMealState, type MealState, mealScan } from "./meal";
import { initialRatingState, type RatingHandlers, type RatingState, ratingHandlers } from "./rating";
import { initialSaveState, type SaveHandlers, type SaveState, saveHandlers } from "./save";
import { initialScanState, type ScanHandlers, type ScanState, scanHandlers } from "./scan";

export type ServiceState = BrowseState & ScanState & SaveState & MealState & RatingState;
export type ServiceHandlers = BrowseHandlers & ScanHandlers & SaveHandlers & RatingHandlers;

export const service: Subsystem<ServiceState, ServiceHandlers> = {
  name: "service",
  state: () => ({
    ...initialBrowseState(),
    ...initialScanState(),
    ...initialSaveState(),
    ...initialMealState(),
    ...initialRatingState(),
  }),
  handlers: (app) =>
    joinHandlers(
      "service",
      browseHandlers(app, mealScan(app)),
      scanHandlers(app),
      saveHandlers(app),
      ratingHandlers(app),
    ),
  // Each screen's code, and the scanner's, loads the first time it is needed.
  screens: {
    service_jiazhen_new: () => import("./ui/ServiceTypes.vue"),
    service_product_new: () => import("./ui/ServiceProducts.vue"),
    fu_wu_cont_need_new: () => import("./ui/ServiceCount.vue"),
    pay_xiu_new: () => import("./ui/ServiceFee.vue"),
    submit_detail_new: () => import("./ui/ServiceDetail.vue"),
    sao_choose_address_new: () => import("./ui/ServiceAddress.vue"),
    server_ping_new: () => import("./ui/ServiceRating.vue"),
  },
};
