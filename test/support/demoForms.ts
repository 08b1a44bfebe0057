import type { FormInput } from "./testServer.ts";

/**
 * An on-site save the demo data accepts: one P01 for C001 at its first address by SP001, 30 paid from
 * the balance, saved at the customer's door.
 */
export const DEMO_SAVE: FormInput = {
  customerId: "C001",
  customerAddress: "A0011",
  products: "P01,1;",
  servePersonId: "SP001",
  serveRequire: "",
  serveMoney: "30",
  appAddressLat: 31.866942,
  appAddressLng: 117.282699,
};
