/*
 * Answers two customer requests: one record by its id, refused when none is found, and the list
 * belonging to one person.
 */
import { ok, refuse } from "../request/envelope.ts";
import { field } from "../request/form.ts";
import { seedCustomers } from "../seed/customers.ts";
import { customerById, customersOfPerson } from "../store/records.ts";
import type { Subsystem } from "./endpoint.ts";

export const customers: Subsystem = {
  name: "customers",
  seed: seedCustomers,
  endpoints: {
    customerListsUrl: (db, f, request) => {
      const customer = customerById(db, field(f, "id") ?? "", request.server.now());
      return customer ? ok(customer) : refuse("客户不存在");
    },
    // Here the id is the person's, not a customer's; a missing one is looked up as empty text.
    appointedCustomerUrl: (db, f, request) =>
      ok(customersOfPerson(db, field(f, "id") ?? "", request.server.now())),
  },
};
