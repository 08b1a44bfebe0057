import { codeOf, type Key, listOf } from "./values";

export interface CustomerAddress {
  id?: Key;
  address?: string;
  /** 1 (or "1") marks a default address. */
  defaultaddress?: number | string;
  addressLat?: number | string;
  addressLng?: number | string;
}

export interface Customer {
  id?: Key;
  name?: string;
  phone?: string;
  customerBalance?: number | string;
  consumption?: number | string;
  customerAddress?: CustomerAddress[] | null;
}

export interface ServePerson {
  id?: Key;
  name?: string;
  mobilephone?: string;
}

export function isDefaultAddress(address: CustomerAddress | null | undefined): boolean {
  return codeOf(address?.defaultaddress) === 1;
}

/** Every address of the customer marked default, in list order (what a list row shows). */
export function defaultAddresses(customer: Customer | null | undefined): CustomerAddress[] {
  return listOf<CustomerAddress>(customer?.customerAddress).filter(isDefaultAddress);
}

/** The customer's default address: the first one marked default, if any. */
export function defaultAddress(customer: Customer | null | undefined): CustomerAddress | undefined {
  return defaultAddresses(customer)[0];
}
