// The customer consumption query: without a staff login, a customer's month's consumption and
// balance and the account history, by the customer's name and identity-card number.
import { readMonthFigures } from "../../records/account";
import type { App } from "../../shell/app";
import { STORAGE_KEYS } from "../../shell/constants";
import { LIST_MODE } from "./modes";

export interface QueryHandlers {
  task_query(): Promise<void>;
  /** "筛选" of the account history: the filter form for the history, without resetting it. */
  alltask_query_filter_click(): void;
  /** "返回登陆" of the account history. */
  alltask_query_back_click(): void;
}

export const QUERY_TEXTS = {
  noName: "查询帐号不能为空",
  noIdCard: "查询电话不能为空",
} as const;

const two = (n: number) => String(n).padStart(2, "0");

/** From the first of the month at 00:00 to today at 23:59, by the handset's local date, to the minute. */
export function monthRange(now: Date): { begin: string; end: string } {
  const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`;
  return { begin: `${month}-01 00:00`, end: `${month}-${two(now.getDate())} 23:59` };
}

export function queryHandlers(app: App): QueryHandlers {
  const s = () => app.mainctrl;
  // The filter times hold the query's month range while its entries are shown, so that a page change
  // of the same query still asks for the month; they are emptied when the filter form is opened from
  // the history (it starts with empty times) and when the user leaves it, so no later order list
  // carries the range.
  let rangeHeld = false;

  function releaseRange(): void {
    if (!rangeHeld) return;
    rangeHeld = false;
    const m = s();
    m.choose_history_beginTime = "";
    m.choose_history_endTime = "";
  }

  return {
    async task_query() {
      const m = s();
      const name = m.query_username ?? "";
      const idCard = m.query_password ?? "";
      if (name === "") {
        m.query_errormsg = QUERY_TEXTS.noName;
        return;
      }
      if (idCard === "") {
        m.query_errormsg = QUERY_TEXTS.noIdCard;
        return;
      }
      m.query_errormsg = "";
      const range = monthRange(app.platform.clock.now());
      m.choose_history_beginTime = range.begin;
      m.choose_history_endTime = range.end;
      rangeHeld = true;

      app.platform.kv.set(STORAGE_KEYS.queryUserName, name);
      // The number goes to the protected store only; a failure to keep it does not stop the query.
      const stored = app.platform.credentials.set(STORAGE_KEYS.queryPassWord, idCard).catch(() => undefined);

      m.choose_task_list_status = LIST_MODE.consumption;
      m.choose_task_list_customer = undefined;
      m.choose_task_list_type_to_product = [];
      // The next staff login loads the first-level types again.
      m.fuwu_type_father = [];

      const figures = app
        .ask(
          app.endpoints.query_customUrl,
          [
            ["customerName", name],
            ["customerIdCard", idCard],
            ["serveBeginTime", range.begin],
            ["serveEndTime", range.end],
          ],
          readMonthFigures,
        )
        .then((answer) => {
          if (!answer.ok) return;
          m.monthConsume = answer.value.monthConsume;
          m.monthBalance = answer.value.monthBalance;
        });
      const entries = m.show_task_orHistory_detail(LIST_MODE.consumption, 1);
      app.pagesvc.changepage("alltask_query");
      await Promise.all([figures, entries, stored]);
    },

    alltask_query_filter_click() {
      releaseRange();
      app.pagesvc.changepage("select_history_detail_new");
    },

    alltask_query_back_click() {
      releaseRange();
      app.pagesvc.changepage("loginpage");
    },
  };
}
