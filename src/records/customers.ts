import { readEnvelope } from "./envelope";
import { codeOf, type Key, keyOf, listOf, optionalText, readFields, recordsOf } from "./values";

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

/** The customer's addresses, in the back end's order; none for no customer. */
export function addressesOf(customer: Customer | null | undefined): CustomerAddress[] {
  return listOf<CustomerAddress>(customer?.customerAddress);
}

/** Every address of the customer marked default, in list order (what a list row shows). */
export function defaultAddresses(customer: Customer | null | undefined): CustomerAddress[] {
  return addressesOf(customer).filter(isDefaultAddress);
}

/** The customer's default address: the first one marked default, if any. */
export function defaultAddress(customer: Customer | null | undefined): CustomerAddress | undefined {
  return defaultAddresses(customer)[0];
}

export function readCustomerAddress(value: unknown): CustomerAddress | undefined {
  return readFields(value, (a) => ({
    id: keyOf(a.id),
    address: optionalText(a.address),
    defaultaddress: keyOf(a.defaultaddress),
    addressLat: keyOf(a.addressLat),
    addressLng: keyOf(a.addressLng),
  }));
}

export function readCustomer(value: unknown): Customer | undefined {
  return readFields(value, (c) => ({
    id: keyOf(c.id),
    name: optionalText(c.name),
    phone: optionalText(c.phone),
    customerBalance: keyOf(c.customerBalance),
    consumption: keyOf(c.consumption),
    customerAddress: recordsOf(c.customerAddress, (a) => readCustomerAddress(a) ?? {}),
  }));
}

export function readServePerson(value: unknown): ServePerson | undefined {
  return readFields(value, (p) => ({
    id: keyOf(p.id),
    name: optionalText(p.name),
    mobilephone: optionalText(p.mobilephone),
  }));
}

/** A customer list in an envelope's `obj` (the user's assigned customers): its records only. */
export const readCustomerList = (reply: unknown): Customer[] =>
  recordsOf(readEnvelope(reply).obj, (c) => readCustomer(c) ?? {});

/** The customer of a `customerListsUrl` reply; undefined when it carries none (an unknown code). */
export const readCustomerReply = (reply: unknown): Customer | undefined =>
  readCustomer(readEnvelope(reply).obj);

/** The person of a `fuwuPeopleUrl` reply. */
export const readPersonReply = (reply: unknown): ServePerson | undefined =>
  readServePerson(readEnvelope(reply).obj);

/**
 * A `loginPeopleSecurityUrl` reply: its `obj` is the user's own record for ordinary staff, and the
 * list of the persons he may assign for a dispatcher. Both readings are kept; the caller knows which
 * one the user's position asks for.
 */
export interface PersonsReply {
  readonly self: ServePerson | undefined;
  readonly persons: ServePerson[];
}

export function readPersonsReply(reply: unknown): PersonsReply {
  const obj = readEnvelope(reply).obj;
  return { self: readServePerson(obj), persons: recordsOf(obj, (p) => readServePerson(p) ?? {}) };
}
