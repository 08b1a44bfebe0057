// Where the controller's unit tests start a flow: at C001's door, or with a form filled in.
import type { MainCtrl } from "../../src/shell/app";
import type { TestApp } from "./app";

/** The customer's code read at the door and a position fix, for the flows that start with a scan. */
export function atTheDoor(t: TestApp): void {
  t.platform.scanner.outcomes.push({ kind: "result", cancelled: false, text: "C001" });
  t.platform.location.outcomes.push({ kind: "fix", latitude: 31.86, longitude: 117.28 });
}

/** An on-site order as the scan leaves it, ready to be saved. */
export function scannedOrder(m: MainCtrl): void {
  m.sao_get_client_id = "C001";
  m.sao_get_product_id = "P01";
  m.sao_get_jia_ge_biao_zhun = 30;
  m.sao_get_appAddressLat = 31.86;
  m.sao_get_appAddressLng = 117.28;
}

/** A new order form ready to be sent, so the reply of the save is what is tried. */
export function filledForm(m: MainCtrl): void {
  m.uposition = "1";
  m.client_id = "C001";
  m.client_add_id = "A0011";
  m.client_ser_check = ["P01"];
  m.appDateTime = "2025-06-01 09:30";
  m.server_name = { id: "SP001", name: "张师傅" };
}
