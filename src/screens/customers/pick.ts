// The address part of a pick: what the new-order form holds once the picked customer's own record
// arrives (`customerListsUrl`).
import { addressesOf, type Customer, type CustomerAddress, defaultAddress } from "../../records/customers";
import { type Key, keyOf } from "../../records/values";

export interface PickedAddress {
  client_only_one: 0 | 1;
  /** Several addresses: the addresses the selector lists. */
  sai_xuan_client_add?: CustomerAddress[];
  /** Several addresses: the chosen address's id; at most one: the customer, shown read-only. */
  client_add: Key | Customer | "";
  /** One address: its id. */
  client_add_id: Key | "";
}

/** What an absent reply leaves: nothing chosen and nothing for the selector to list. */
export function noPick(): PickedAddress {
  return { client_only_one: 1, sai_xuan_client_add: [], client_add: "", client_add_id: "" };
}

/**
 * Several addresses: the selector offers them and the default one (if any) is chosen. One address
 * or none: the customer is kept for the read-only line and the address, if any, is the chosen one.
 * A reply that carries no customer chooses nothing.
 */
export function pickedAddress(customer: Customer | undefined): PickedAddress {
  const addresses = addressesOf(customer);
  if (addresses.length > 1) {
    const chosen = defaultAddress({ customerAddress: addresses });
    return {
      client_only_one: 0,
      sai_xuan_client_add: addresses,
      client_add: keyOf(chosen?.id) ?? "",
      client_add_id: "",
    };
  }
  return { client_only_one: 1, client_add: customer ?? "", client_add_id: keyOf(addresses[0]?.id) ?? "" };
}
