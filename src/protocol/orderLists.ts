// The request body of an order list without filters: whose orders, which state, which page. The
// pending-count refresh and the pending list both send it for the first page of pending orders.
import { ROWS_PER_PAGE } from "../records/orders";
import type { Fields } from "./encode";

/** `rowsId`, the page size, as the back end reads it. */
export const ROWS_FIELD = String(ROWS_PER_PAGE);

export function plainListFields(uid: string | undefined, status: number, page: number): Fields {
  return [
    ["servePersonId", uid],
    ["status", status],
    ["pageId", String(page)],
    ["rowsId", ROWS_FIELD],
  ];
}

/** The first page of the user's pending orders (state 0). */
export const pendingListFields = (uid: string | undefined): Fields => plainListFields(uid, 0, 1);
