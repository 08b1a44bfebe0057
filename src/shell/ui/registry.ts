import { type Component, defineAsyncComponent } from "vue";
import type { ScreenId } from "../screens";

// Each screen's code loads the first time the screen is shown, so the login screen starts light.
// Screens whose flows are still being built show their title and bars only.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);
const later = lazy(() => import("./ScreenPlaceholder.vue"));

export const SCREEN_COMPONENTS: Readonly<Record<ScreenId, Component>> = {
  loginpage: lazy(() => import("../../login/ui/LoginPage.vue")),
  network_set: lazy(() => import("../../login/ui/LoginNetworkSet.vue")),
  homepage_new: lazy(() => import("../../screens/home/ui/HomePage.vue")),
  servicefind_new: lazy(() => import("../../screens/orders/ui/OrdersPendingList.vue")),
  alltask_new: lazy(() => import("../../screens/orders/ui/OrdersHistoryList.vue")),
  taskinfo_new: lazy(() => import("../../screens/orders/ui/OrdersAllList.vue")),
  select_history_detail_new: lazy(() => import("../../screens/orders/ui/OrdersFilter.vue")),
  taskdetail_new: lazy(() => import("../../screens/orders/ui/OrdersPendingDetail.vue")),
  historydetail_new: lazy(() => import("../../screens/orders/ui/OrdersHistoryDetail.vue")),
  alldetail_new: lazy(() => import("../../screens/orders/ui/OrdersAllDetail.vue")),
  task_query: later,
  alltask_query: later,
  service_jiazhen_new: later,
  service_product_new: later,
  begin_ser_pay_xiu_new: later,
  end_ser_pay_xiu_new: later,
  submit_detail_new_jie_shu: later,
  fu_wu_cont_need_new: later,
  pay_xiu_new: later,
  sao_choose_address_new: later,
  submit_detail_new: later,
  server_ping_new: later,
  userinfo_new_shouye: later,
  show_people_detail_new: later,
  show_history_service_detail: later,
  userinfo_new: later,
  newtask_new: later,
  wait_task_new: later,
  task_add_new: later,
  viewhistory_new: later,
  select_hui_fang_new: later,
  viewdetail_new: later,
  submit_meet_new: later,
  takephoto: later,
};
