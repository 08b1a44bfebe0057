// A meal delivered at the door, recorded with one scan: the customer's code is checked, the position
// taken, and one fixed meal product is saved at the customer's address nearest to the handset.

import { productListText } from "../../records/catalogue";
import { addressesOf } from "../../records/customers";
import { readEnvelope } from "../../records/envelope";
import type { Key } from "../../records/values";
import type { App } from "../../shell/app";
import { alertUser, write } from "../../shell/write";
import { customerOf, DOOR_TEXTS, lookUpCustomer, oneScanAtATime, scanAtDoor, showNotice } from "./door";
import { nearestAddress } from "./nearest";
import { saveFields } from "./save";

/** What every meal records, whatever products the meal type lists. */
export const MEAL = {
  productId: "10f609db-5b4d-4ad5-aaef-50317a0bffa6",
  fee: "15",
  /** The customer was at home. */
  remark: "在家",
} as const;

export interface MealState {
  ji_shi_get_client_name: string | undefined;
  /** The address the last meal was recorded at. */
  fuwu_product_click_count_min_place_value: Key | undefined;
}

export const initialMealState = (): MealState => ({
  ji_shi_get_client_name: undefined,
  fuwu_product_click_count_min_place_value: undefined,
});

/** The meal scan; it has no screen of its own and leaves the user on the type list. */
export function mealScan(app: App): () => Promise<void> {
  const m = () => app.mainctrl;
  const once = oneScanAtATime();
  const hide = () => app.pagesvc.loading("hide");

  return async () => {
    const fix = await scanAtDoor(app, once);
    if (!fix) return;
    const c = m();
    c.fuwu_product_click_count_min_place_value = undefined;

    // Asked again after the fix, for the name and the addresses as they are now.
    const answer = await lookUpCustomer(app, c.sao_get_client_id);
    if (!answer.ok && answer.why === "failed") {
      alertUser(app, DOOR_TEXTS.invalidCode);
      hide();
      return;
    }
    const customer = customerOf(answer);
    if (!customer) {
      hide();
      return;
    }
    c.ji_shi_get_client_name = customer.name;
    const address = nearestAddress(addressesOf(customer), fix.latitude, fix.longitude);
    if (!address || address.id === undefined || address.id === "") {
      // A meal is not recorded without the address it was delivered to.
      alertUser(app, DOOR_TEXTS.noAddress);
      hide();
      return;
    }
    c.fuwu_product_click_count_min_place_value = address.id;

    const saved = await write(
      app,
      "meal",
      app.endpoints.submitFuWuTaskUrl,
      saveFields(c, address.id, productListText([{ id: MEAL.productId, count: 1 }]), MEAL.remark, MEAL.fee),
      readEnvelope,
    );
    hide();
    if (!saved.ok) return;
    if (saved.value.success) showNotice(app, c.ji_shi_get_client_name, saved.value.obj);
    else alertUser(app, saved.value.message || DOOR_TEXTS.submitFailed);
  };
}
