// The address part of a pick: what the new-order form holds once the picked customer's own record
// arrives (`customerListsUrl`).
import { asRecord, isPresent, type ReplyRecord } from "../../protocol/reply";
import { type Customer, type CustomerAddress, defaultAddress } from "../../records/customers";
import { type Key, keyOf, listOf, recordOf } from "../../records/values";

export interface PickedAddress {
  client_only_one: 0 | 1;
  /** Several addresses: the reply the selector lists. */
  sai_xuan_client_add?: ReplyRecord | never[];
  /** Several addresses: the chosen address's id; at most one: the reply shown read-only. */
  client_add: Key | ReplyRecord | "";
  /** One address: its id. */
  client_add_id: Key | "";
}

/** The addresses a `customerListsUrl` reply carries for its customer, in the back end's order. */
export function addressesOf(reply: unknown): CustomerAddress[] {
  const customer = recordOf<Customer>(asRecord(reply)?.obj);
  return listOf<unknown>(customer?.customerAddress).filter(
    (a): a is CustomerAddress => recordOf(a) !== undefined,
  );
}

/**
 * Several addresses: the selector offers them and the default one (if any) is chosen. One address
 * or none: the reply is kept for the read-only line and the address, if any, is the chosen one.
 * An absent reply chooses nothing.
 */
export function pickedAddress(reply: unknown): PickedAddress {
  if (!isPresent(reply))
    return { client_only_one: 1, sai_xuan_client_add: [], client_add: "", client_add_id: "" };
  const record = asRecord(reply) ?? {};
  const addresses = addressesOf(reply);
  if (addresses.length > 1) {
    const chosen = defaultAddress({ customerAddress: addresses });
    return {
      client_only_one: 0,
      sai_xuan_client_add: record,
      client_add: keyOf(chosen?.id) ?? "",
      client_add_id: "",
    };
  }
  return { client_only_one: 1, client_add: record, client_add_id: keyOf(addresses[0]?.id) ?? "" };
}
