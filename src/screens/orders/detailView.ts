// The lines of the three detail screens, from the detail fields the row's handler filled. They differ
// in the fee label, when the time lines show and how the state is worded.
import { shown } from "../../protocol/reply";
import type { CustomerAddress } from "../../records/customers";
import { isStarted, progressLabel, stateLabel, status, type WorkOrder } from "../../records/orders";
import type { State } from "../../shell/state";
import type { TapContext } from "../../shell/taps";
import { serviceItemLines } from "./details";
import { LIST_MODE } from "./modes";

export type DetailKind = "pending" | "history" | "all";

/**
 * A line of text; the customer's phone number or address, which the handset's dialer or map app
 * opens; or the service items, one per entry.
 */
export type DetailLine =
  | { readonly kind: "text"; readonly label: string; readonly value: string; readonly text: string }
  | { readonly kind: "phone"; readonly label: string; readonly phone: string }
  | {
      readonly kind: "address";
      readonly label: string;
      readonly text: string;
      readonly address: CustomerAddress;
    }
  | { readonly kind: "items"; readonly label: string; readonly items: readonly string[] };

type DetailFields = Pick<
  State,
  | "history_detail_client_name"
  | "history_detail_client_tel"
  | "history_detail_client_add"
  | "history_detail_client_add_lat"
  | "history_detail_client_add_lng"
  | "history_detail_fu_wu_one_type"
  | "history_detail_fu_wu_two_type"
  | "history_detail_fu_wu_product"
  | "history_detail_serveMoney"
  | "history_detail_begin_time"
  | "history_detail_end_time"
  | "history_detail_service_people"
  | "history_detail_orderType"
>;

/** The part of the order that the state and progress texts read. */
function progressOf(m: DetailFields): WorkOrder {
  return {
    appBeginTime: m.history_detail_begin_time ?? undefined,
    orderType: m.history_detail_orderType,
  };
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export function detailLines(m: DetailFields, kind: DetailKind): DetailLine[] {
  // A label and the record's value after it, which the screen draws isolated from the label.
  const text = (label: string, value: string): DetailLine => ({
    kind: "text",
    label,
    value,
    text: label + value,
  });
  const progress = progressOf(m);
  const lines: DetailLine[] = [
    text("客户姓名：", shown(m.history_detail_client_name)),
    { kind: "phone", label: "客户电话：", phone: shown(m.history_detail_client_tel) },
    {
      kind: "address",
      label: "客户地址：",
      text: shown(m.history_detail_client_add),
      address: { addressLat: m.history_detail_client_add_lat, addressLng: m.history_detail_client_add_lng },
    },
  ];
  if (m.history_detail_fu_wu_one_type !== "")
    lines.push(text("服务类型一：", m.history_detail_fu_wu_one_type));
  if (m.history_detail_fu_wu_two_type !== "")
    lines.push(text("服务类型二：", m.history_detail_fu_wu_two_type));
  lines.push({
    kind: "items",
    label: "服务项：",
    items: serviceItemLines(m.history_detail_fu_wu_product, m.history_detail_fu_wu_two_type),
  });
  lines.push(text(kind === "history" ? "服务费用：" : "计费标准：", shown(m.history_detail_serveMoney)));
  if (kind === "history" || isStarted(progress)) {
    lines.push(text("开始服务时间：", shown(m.history_detail_begin_time)));
  }
  if (kind === "history" || present(m.history_detail_end_time)) {
    lines.push(text("服务结束时间：", shown(m.history_detail_end_time)));
  }
  lines.push(text("服务员姓名：", shown(m.history_detail_service_people)));
  const state =
    kind === "pending"
      ? progressLabel(progress)
      : kind === "history"
        ? status(m.history_detail_orderType)
        : stateLabel(progress);
  lines.push(text("工单状态：", state));
  return lines;
}

/** The pending order's details offer "开始服务" until it is started, then "结束服务". */
export function pendingStarted(m: Pick<State, "history_detail_begin_time">): boolean {
  return isStarted({ appBeginTime: m.history_detail_begin_time ?? undefined });
}

export function detailTaps({ mainctrl: m, pagesvc }: TapContext) {
  return {
    begin(): void {
      m.begin_task_click(
        m.taskdetail_data_id,
        m.history_detail_client_id,
        m.history_detail_fu_wu_product_id,
        m.history_detail_serveMoney,
      );
    },
    end(): void {
      m.jie_shu_task_click(
        m.taskdetail_data_id,
        m.history_detail_client_id,
        m.history_detail_serveMoney,
        m.history_detail_fu_wu_product_id,
      );
    },
    openVoid(): void {
      pagesvc.openPopup("delete_task_new");
      void m.get_zuo_fei_reason_click();
    },
    /** "确定" of the void popup: voids with the chosen reason and returns to the pending list. */
    confirmVoid(): void {
      void m.submit_zuo_fei_reason_click(m.taskdetail_data_id);
      pagesvc.closePopup();
      pagesvc.changepage("servicefind_new");
    },
    /** Going back reloads the pending orders, so a started or ended order shows its new state. */
    backToPending(): void {
      void m.show_task_orHistory_detail(LIST_MODE.pending, 1);
    },
    /** Going back reloads all orders, so a change made meanwhile shows in the list. */
    backToAll(): void {
      void m.show_task_orHistory_detail(LIST_MODE.all, 1);
    },
  };
}
